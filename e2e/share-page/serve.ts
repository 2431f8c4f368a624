// Builds the share cards check page with Vite and serves it on a free loopback port.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { serveBuiltPage, type DbPage } from '../db-page/serve';

export function serveSharePage(): Promise<DbPage> {
  return serveBuiltPage(resolve(import.meta.dirname), 'share-page', {
    plugins: [react()],
    build: { chunkSizeWarningLimit: 4096 },
  });
}
