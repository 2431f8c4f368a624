// Builds the share cards check page with Vite and serves it on a free loopback port, as the web
// service's origin, so that the pictures it serves are shown on the cards as a service's are.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { serveBuiltPage, type DbPage } from '../db-page/serve';

/**
 * The page is built for production, as the application is: the test runner's NODE_ENV ("test")
 * would make it a development build of React, which renders several times slower.
 */
export async function serveSharePage(): Promise<DbPage> {
  const env = process.env;
  const was = env.NODE_ENV;
  env.NODE_ENV = 'production';
  try {
    return await serveBuiltPage(resolve(import.meta.dirname), 'share-page', (url) => ({
      plugins: [react()],
      define: { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(new URL(url).origin) },
      build: { chunkSizeWarningLimit: 4096 },
    }));
  } finally {
    env.NODE_ENV = was;
  }
}
