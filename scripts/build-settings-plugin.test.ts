/*
 * Checks that real Vite builds refuse bad base URLs and keep development identities out of
 * production output. The build helper runs Vite in a child process and returns its exit status,
 * its messages and the text of the files it wrote, which the tests then search. The warning test
 * calls the plugin's hook directly instead, with a hand-made config.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSettings } from './build-settings-plugin';

/**
 * Filled by each build and emptied from disk once after the last test, so a failed assertion
 * leaves no directory behind.
 */
const outDirs: string[] = [];
afterAll(() => {
  for (const d of outDirs) rmSync(d, { recursive: true, force: true });
});

// The sign-in module alone, built as a library so that nothing of it is left out as unused.
const SIGN_IN = 'src/core/auth/google-id-token.ts';

/**
 * Runs a Vite build of the project in a process of its own, as `npm run build` does, with `env`
 * in place of any VITE_ settings of this one; `entry` builds that module alone.
 */
function build(env: Record<string, string>, options: { mode?: string; entry?: string } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'vesk-build-'));
  outDirs.push(outDir);
  const clean: Record<string, string | undefined> = { ...process.env };
  // Vitest sets NODE_ENV for its own run, and the child would inherit it.
  delete clean.NODE_ENV;
  for (const key of Object.keys(clean)) if (key.startsWith('VITE_')) delete clean[key];
  const lib = options.entry
    ? `lib: { entry: ${JSON.stringify(options.entry)}, formats: ['es'], fileName: 'entry' },`
    : '';
  // JSON.stringify turns each value into a quoted literal, so a path with backslashes survives
  // inside the script.
  const script = `import { build } from 'vite';
await build({
  configFile: 'vite.config.ts',
  mode: ${JSON.stringify(options.mode ?? 'production')},
  logLevel: 'warn',
  build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true, ${lib} },
});`;
  // A failing child does not throw here; it shows as a status other than 0.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  // mkdtempSync has already made the directory, so a build that wrote nothing gives an empty list,
  // not an error.
  const texts = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html)$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'));
  return { status: run.status, output: run.stdout + run.stderr, texts };
}

const identities = ['leak@vesk.test', 'dev@vesk.test', 'dev-identity:'];
/**
 * Keeps the order of identities, so a full match equals that array.
 */
const found = (texts: string[]) => identities.filter((id) => texts.some((t) => t.includes(id)));

describe('the build settings at build time', () => {
  // In turn: plain http to another machine, https with a path after the origin, and a local
  // address with the wrong protocol.
  it.each(['http://example.com', 'https://api.vesk.example/v1', 'ftp://127.0.0.1'])(
    'refuses to build for the base URL %s',
    (url) => {
      const r = build({ VITE_API_BASE_URL: url });
      expect(r.status).not.toBe(0);
      expect(r.output).toContain('VITE_API_BASE_URL must be an https origin');
      expect(r.texts).toEqual([]);
    },
  );

  it('builds for production without any development identity, whatever the environment says', () => {
    const env = { VITE_API_BASE_URL: 'http://127.0.0.1:8787', VITE_DEV_IDENTITY: 'leak@vesk.test' };
    const app = build(env);
    expect(app.status).toBe(0);
    expect(found(app.texts)).toEqual([]);
    const signIn = build(env, { entry: SIGN_IN });
    // Finding the base URL shows that the settings did reach this bundle, so the missing
    // identities below mean something.
    expect(signIn.texts.join('')).toContain('http://127.0.0.1:8787');
    expect(found(signIn.texts)).toEqual([]);
    // The browser tests' own mode keeps it.
    const e2e = build(env, { entry: SIGN_IN, mode: 'e2e' });
    expect(found(e2e.texts)).toEqual(identities);
  }, 120_000);

  it('says plainly when a production build points at the local stand-in', () => {
    const warnings: string[] = [];
    // Carries just the four config fields the hook reads, and collects its warnings in the array
    // above.
    const resolved = (mode: string, env: Record<string, string>) =>
      ({ command: 'build', mode, env, logger: { warn: (m: string) => warnings.push(m) } }) as never;
    const hook = buildSettings().configResolved as (config: never) => void;
    hook(resolved('production', { VITE_API_BASE_URL: 'https://api.vesk.example' }));
    // No base URL here either, but the mode is not production, so no warning is due.
    hook(resolved('e2e', {}));
    expect(warnings).toEqual([]);
    hook(resolved('production', {}));
    expect(warnings).toEqual([
      expect.stringMatching(/^This production build points at the local stand-in web service/),
    ]);
  });
});
