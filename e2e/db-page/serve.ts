// Builds a test page with Vite and serves it on a free loopback port: the database check page,
// and the pages other browser tests build the same way.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { assetFileNames } from '../../scripts/asset-names';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface DbPage {
  url: string;
  close(): Promise<void>;
}

export async function serveDbPage(): Promise<DbPage> {
  return serveBuiltPage(resolve(import.meta.dirname), 'db-page', {
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
}

/**
 * Builds the page whose index.html is in `root` with Vite (into .test-results/`name`) and serves
 * the build on a free loopback port. `settings` add to the build's own; as a function they are
 * given the page's address.
 */
export async function serveBuiltPage(
  root: string,
  name: string,
  settings: InlineConfig | ((url: string) => InlineConfig) = {},
): Promise<DbPage> {
  const outDir = resolve(import.meta.dirname, '../../.test-results', name);
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  const close = () => new Promise<void>((r) => server.close(() => r()));
  const config = typeof settings === 'function' ? settings(url) : settings;
  try {
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'warn',
      worker: { format: 'es', rolldownOptions: { output: { assetFileNames } } },
      ...config,
      build: {
        ...config.build,
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: { output: { assetFileNames } },
      },
    });
  } catch (e) {
    await close();
    throw e;
  }
  return { url, close };
}
