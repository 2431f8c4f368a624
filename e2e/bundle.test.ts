import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/** Every text file of a build, joined. */
function bundleText(dir: string): string {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|html|css|json|webmanifest)$/.test(entry.name)) continue;
    out.push(readFileSync(join(entry.parentPath, entry.name), 'utf8'));
  }
  return out.join('\n');
}

// Texts found only in the simulated body and its browser install.
const simMarkers = ['veskSim', 'NOSTALGIC AMBER', 'The transfer was cancelled.'];

const outDir = mkdtempSync(join(tmpdir(), 'vesk-production-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the production bundle', () => {
  it('holds none of the simulated camera, which the browser-test build carries', () => {
    const build = spawnSync(
      'node_modules/.bin/vite',
      ['build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      // Vitest sets NODE_ENV to "test", under which Vite would bundle React's development build.
      { encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
    );
    expect(build.stderr).toBe('');
    expect(build.status).toBe(0);
    const production = bundleText(outDir);
    expect(production.length).toBeGreaterThan(100_000);
    expect(simMarkers.filter((m) => production.includes(m))).toEqual([]);
    // The build the browser tests run (made once by the global setup) shows that the markers do
    // find the simulated body where it is bundled.
    const e2e = bundleText('dist');
    expect(simMarkers.filter((m) => e2e.includes(m))).toEqual(simMarkers);

    // Its page's policy lets Google's sign-in load, which the browser-test build's does not.
    const policy = (dir: string) =>
      /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
        readFileSync(join(dir, 'index.html'), 'utf8'),
      )?.[1];
    expect(policy(outDir)).toContain(
      "script-src 'self' 'wasm-unsafe-eval' https://accounts.google.com/gsi/client;",
    );
    expect(policy('dist')).toContain("script-src 'self' 'wasm-unsafe-eval';");
  }, 120_000);

  it('starts without the code its first screen does not show, which loads on first use', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const start = [
      ...html.matchAll(
        /<script\b[^>]*\bsrc="([^"]+)"|<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g,
      ),
    ].map((m) => m[1] ?? m[2]!);
    // The start screen's chunks are preloaded by the page itself.
    expect(start.some((f) => /\/library-[\w-]+\.js$/.test(f))).toBe(true);
    // The page's first script opens the database, and waits for no other chunk.
    const [first] = start;
    expect(first).toMatch(/\/vesk-db-boot-[\w-]+\.js$/);
    expect(readFileSync(join(outDir, first!), 'utf8')).not.toMatch(/\bimport\s*[{*\w]|import\(/);
    const text = start.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n');
    // Each of the application's has its functions compiled as it streams in.
    for (const f of start.filter((f) => f.startsWith('/assets/')))
      expect(readFileSync(join(outDir, f), 'utf8')).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    // An error code of the HTTP library; node kinds of the query builder; a failure of the camera
    // service; the sheet and the popover the library's controls open; the tooltip and its
    // positioning library; Google's sign-in script; the WebUSB host; the not-found screen.
    const markers = [
      'ERR_BAD_OPTION_VALUE',
      'SelectQueryNode',
      'OnConflictNode',
      'bulk IN: the session was released',
      'SwipeableDrawer',
      'MuiPopover',
      'MuiTooltip',
      'preventOverflow',
      'https://accounts.google.com/gsi/client',
      'fuji/usb: unknown method',
      'Nothing lives at this address.',
    ];
    expect(markers.filter((m) => text.includes(m))).toEqual([]);
    expect(markers.every((m) => bundleText(outDir).includes(m))).toBe(true);
  });

  it('leaves out the parts of its libraries that it never runs', () => {
    // Of SQLite, in the database worker: the Worker1 message API, the "opfs" VFS (which needs
    // cross-origin isolation), the virtual-table helpers and the key-value VFS of the page's own
    // thread, tracing to the console. Of the themes: the CSS-variable themes and their provider,
    // and their source for a build tool. Of Emotion: what its `withTheme` needs, and the
    // ready-made components of `styled` for each tag.
    const left = {
      'node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.mjs': [
        'worker1-ready',
        'sqlite3-opfs-async-proxy.js',
        'nthConstraintUsage',
        'kvstorageRead()',
        'SQL TRACE #',
      ],
      'node_modules/@mui/material/styles/createThemeWithVars.mjs': ['SpeedDialAction'],
      'node_modules/@mui/system/cssVars/createCssVarsProvider.mjs': ['data-mui-color-scheme'],
      'node_modules/hoist-non-react-statics/dist/hoist-non-react-statics.cjs.js': [
        'getDefaultProps',
      ],
      'node_modules/@emotion/styled/dist/emotion-styled.browser.esm.js': ['marquee', 'hgroup'],
    };
    const production = bundleText(outDir);
    for (const [file, markers] of Object.entries(left)) {
      const source = readFileSync(file, 'utf8');
      expect(markers.filter((m) => source.includes(m))).toEqual(markers);
      expect(markers.filter((m) => production.includes(m))).toEqual([]);
    }
  });
});
