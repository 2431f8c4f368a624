// Builds the web service client check page with Vite and serves it on a free loopback port.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { serveBuiltPage, type DbPage } from '../db-page/serve';

export function serveNetPage(): Promise<DbPage> {
  // The React plugin keeps the client's state library's module directives as they are.
  return serveBuiltPage(resolve(import.meta.dirname), 'net-page', { plugins: [react()] });
}
