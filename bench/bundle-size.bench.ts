import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { spawnSync } from 'node:child_process';
import { startJs } from './bundle-size';

// Builds the application into a scratch folder and reports the gzip size of the JavaScript it
// loads before its first screen (every screen is loaded when first opened), with the database's
// worker that it starts. Target: under 250 kB.
const LIMIT = 250 * 1000;
const out = mkdtempSync(join(tmpdir(), 'vesk-bundle-'));
// A separate process, so the test runner's NODE_ENV does not turn this into a development build.
const env = { ...process.env };
delete env.NODE_ENV;
const built = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit', env },
);
if (built.status !== 0) throw new Error('vite build failed');
const size = startJs(out);
const kB = (n: number) => `${(n / 1000).toFixed(2)} kB`;
console.log(
  `first-load JS of the application and its start's workers: ${kB(size.raw)} raw, ` +
    `${kB(size.gzip)} gzip ` +
    `(target under ${kB(LIMIT)}) in ${size.files.join(', ')}`,
);
if (size.gzip >= LIMIT)
  throw new Error(`first-load JS is ${kB(size.gzip)} gzip, over ${kB(LIMIT)}`);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('bundle size', () => {
  bench('measure the first-load JS (gzip level 9)', () => {
    startJs(out);
  });
});
