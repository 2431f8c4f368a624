export * from './bytes';
export * from './codes';
export * from './container';
export * from './device-info';
export * from './text';
export * from './transport';
export * from './usb-bridge';
