// Builds the share cards check page with Vite and serves it on a free loopback port, as the web
// service's origin, so that the pictures it serves are shown on the cards as a service's are.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { serveBuiltPage, type DbPage } from '../db-page/serve';

export function serveSharePage(): Promise<DbPage> {
  return serveBuiltPage(resolve(import.meta.dirname), 'share-page', (url) => ({
    plugins: [react()],
    define: { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(new URL(url).origin) },
    build: { chunkSizeWarningLimit: 4096 },
  }));
}
