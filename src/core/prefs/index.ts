export {
  LibraryLayout,
  libraryLayoutKey,
  LibraryLayoutNotifier,
  libraryLayoutProvider,
} from './library-layout';
export { sharedPrefsProvider } from './shared-prefs';
