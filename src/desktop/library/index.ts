export { DesktopLibrary, desktopSelectedRecipeProvider } from './desktop-library';
