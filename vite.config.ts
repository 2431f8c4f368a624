import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { assetFileNames } from './scripts/asset-names.ts';
import { buildSettings } from './scripts/build-settings-plugin.ts';
import { contentSecurityPolicyMeta } from './scripts/csp-plugin.ts';
import { pwaOptions } from './scripts/pwa.ts';
import {
  earlyScript,
  preloadStartChunks,
  groupStartChunks,
} from './scripts/start-preload-plugin.ts';
import { trimSqliteBundle } from './scripts/sqlite-trim-plugin.ts';
import { leaveOutModules } from './scripts/left-out-modules-plugin.ts';
import { compileHints } from './scripts/compile-hints-plugin.ts';

// What a start in the default (phone) layout loads with `import()` as it begins: the shell and its
// library tab (`preloadStartScreens` in src/router.tsx) and the database (src/main.tsx). The page
// preloads their chunks with its first requests; the desktop layout shares most of them.
const START_MODULES = [
  'src/features/shell/shell-scaffold.tsx',
  'src/features/library/index.ts',
  'src/data/vesk-db.ts',
];

/** The page's first script: it opens the database while the application's script loads. */
const EARLY_MODULE = 'src/data/vesk-db-boot.ts';

export default defineConfig({
  plugins: [
    react(),
    buildSettings(),
    contentSecurityPolicyMeta(),
    preloadStartChunks(START_MODULES),
    // The database opens while the application's script loads (src/data/vesk-db-boot.ts).
    earlyScript(EARLY_MODULE),
    // The start's modules in as few files as the first script and the entry allow: one for those
    // the start loads with `import()` (named after the screen it draws), apart from the part of
    // the query builder that it shares with the database's later chunks.
    groupStartChunks({
      early: EARLY_MODULE,
      entry: 'src/main.tsx',
      modules: START_MODULES,
      name: 'library',
      lazyPackages: ['kysely'],
    }),
    // Library modules on paths the application never takes.
    leaveOutModules(),
    VitePWA(pwaOptions),
    // The application's functions are compiled as its scripts stream in, not on first call.
    compileHints(),
  ],
  resolve: {
    alias: [
      // Emotion's `styled` without the ready-made component for every HTML and SVG tag that the
      // package's entry makes as it loads (and the prop-name pattern the first of them compiles):
      // MUI, its one user here, calls it as a function.
      { find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' },
      // SQLite itself: the package's entry also installs a promise API over a worker of its own,
      // which the database's worker does not use.
      {
        find: /^@sqlite\.org\/sqlite-wasm$/,
        replacement: fileURLToPath(
          new URL(
            'node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.mjs',
            import.meta.url,
          ),
        ),
      },
    ],
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  worker: {
    format: 'es',
    // The database worker's script without the parts of SQLite it cannot use.
    plugins: () => [trimSqliteBundle()],
    rolldownOptions: { output: { assetFileNames } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Every browser the application runs in (Chromium, for WebUSB) preloads modules itself.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: { output: { assetFileNames } },
  },
});
