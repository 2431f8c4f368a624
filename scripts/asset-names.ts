// SQLite's wasm loader looks for "sqlite3.wasm" beside its own script, whatever it is told, so
// that one asset keeps its plain name; every other asset is named by its content.
export function assetFileNames(info: { names?: readonly string[] }): string {
  return info.names?.includes('sqlite3.wasm')
    ? 'assets/sqlite3.wasm'
    : 'assets/[name]-[hash][extname]';
}
