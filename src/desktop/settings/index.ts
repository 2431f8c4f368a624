export { DesktopSettings, _exportMine } from './desktop-settings';
export { SETUP_COMMAND } from './settings-model';
