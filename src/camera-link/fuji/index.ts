export * from './fuji-camera';
export * from './fuji-prop';
export * from './preset';
export * from './preset-codec';
export * from './preset-writer';
export * from './write-result';
