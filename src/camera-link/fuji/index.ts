export * from './fuji-prop';
export * from './preset';
export * from './preset-codec';
