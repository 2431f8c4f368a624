import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { assetFileNames } from './scripts/asset-names.ts';
import { buildSettings } from './scripts/build-settings-plugin.ts';

export default defineConfig({
  plugins: [react(), buildSettings()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es', rolldownOptions: { output: { assetFileNames } } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { assetFileNames } },
  },
});
