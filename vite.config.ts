import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { assetFileNames } from './scripts/asset-names.ts';
import { buildSettings } from './scripts/build-settings-plugin.ts';
import { contentSecurityPolicyMeta } from './scripts/csp-plugin.ts';
import { pwaOptions } from './scripts/pwa.ts';

export default defineConfig({
  plugins: [react(), buildSettings(), contentSecurityPolicyMeta(), VitePWA(pwaOptions)],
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
