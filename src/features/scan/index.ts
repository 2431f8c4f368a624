export { ScanScreen, ScanView, type ScanNavigation } from './scan-screen';
export { codeScannerProvider, MobileCodeScanner, type CodeScanner } from './code-scanner';
