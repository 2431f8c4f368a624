export { MineScreen, MineView, type MineNavigation } from './mine-screen';
export { mineLists, mineStatus, type MineStatus } from './mine-model';
