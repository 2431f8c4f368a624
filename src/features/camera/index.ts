export { CameraArt, HatchPainter, knownBodyFor } from './camera-art';
export { drOf, wbOf } from './camera-model';
export { CameraScreen, CameraScreenView, type CameraScreenNavigation } from './camera-screen';
export { showConnectionGuide } from './connection-guide';
export { SlotPanel, type SlotPanelProps } from './slot-panel';
export {
  SupportedCamerasScreen,
  SupportedCamerasScreenView,
  takesWrites,
} from './supported-cameras-screen';
