export { BootScreen } from './boot-screen';
export { NotFoundScreen } from './not-found-screen';
export { PageHeader } from './page-header';
export { chooseLayout, desktopModeProvider } from './desktop-mode';
export {
  AppNavigationProvider,
  LazyBoundary,
  PageLayer,
  PageStack,
  useAppNavigation,
  usePageScrollElement,
  type AppNavigation,
  type NavigationShell,
  type ShellTab,
} from './page-stack';
export { EXEMPT_PATHS, isInAppPath, redirectFor } from './redirect';
export { ShellScaffold, useShellDuties } from './shell-scaffold';
export { CameraReporter, syncOnResume } from './shell-model';
export { useStillShown } from '../../core/still-shown';
