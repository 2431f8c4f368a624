import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile-hints-plugin';

const root = mkdtempSync(join(tmpdir(), 'vesk-hints-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// An entry that loads two chunks sharing a third: Vite writes its preload helper at the head of
// the entry's chunk.
const files = {
  'entry.js':
    "globalThis.load = () => import('./a.js');\nglobalThis.other = () => import('./b.js');\n",
  'a.js': "import { s } from './shared.js';\nexport function f() {\n  return s() + 1;\n}\n",
  'b.js': "import { s } from './shared.js';\nexport function g() {\n  return s() + 2;\n}\n",
  'shared.js': 'export function s() {\n  return 40;\n}\n',
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);

async function output(sourcemap: boolean) {
  const result = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: {
      write: false,
      minify: true,
      sourcemap,
      rolldownOptions: { input: join(root, 'entry.js') },
    },
  })) as Rolldown.RolldownOutput;
  return result.output;
}

describe('compileHints', () => {
  it.each([false, true])(
    'begins every chunk with the hint, ahead of what the build writes at its head (source maps: %s)',
    async (sourcemap) => {
      const out = await output(sourcemap);
      const chunks = out.filter((o) => o.type === 'chunk');
      expect(chunks).toHaveLength(4);
      for (const c of chunks) expect(c.code.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
      expect(chunks.find((c) => c.isEntry)!.code).toContain('__vite__mapDeps');
      for (const c of chunks) {
        const map = out.find((o) => o.fileName === `${c.fileName}.map`);
        if (!sourcemap) {
          expect(map).toBeUndefined();
          continue;
        }
        // The map's first line is the hint's, with nothing of the sources on it, and the line
        // of the sources' own code is mapped where the chunk has it.
        const source = map!.type === 'asset' ? String(map!.source) : '';
        const lines = (JSON.parse(source) as { mappings: string }).mappings.split(';');
        expect(lines[0]).toBe('');
        const own = c.code.split('\n').findIndex((l) => /globalThis|return/.test(l));
        expect(own).toBeGreaterThan(0);
        expect(lines[own]).not.toBe('');
      }
    },
  );
});
