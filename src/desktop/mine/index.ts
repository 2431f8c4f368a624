export { DesktopMine } from './desktop-mine';
