// The page asks for the JavaScript of its start screen with its own first requests: a
// modulepreload link for every chunk of the modules the start loads with `import()`, and for
// the chunks those import, rather than one chunk after another as each one runs.
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  imports: string[];
  moduleIds: string[];
}

/**
 * The files to preload for `modules` (paths from the project's root) in `bundle`: their chunks
 * and every chunk those import, in a stable order. A module found in no chunk is an error, so a
 * list that no longer matches the code fails the build.
 */
export function startChunks(
  bundle: Record<string, { type: string }>,
  root: string,
  modules: readonly string[],
): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const chunk = bundle[fileName] as Chunk | undefined;
    for (const i of chunk?.imports ?? []) visit(i);
  };
  for (const m of modules) {
    const id = resolve(root, m);
    const chunk = chunks.find((c) => c.moduleIds.includes(id));
    if (!chunk) throw new Error(`start preload: no chunk holds ${m}`);
    visit(chunk.fileName);
  }
  return [...files];
}

/** Adds the preload links of `modules` (see `startChunks`) to the built page. */
export function preloadStartChunks(modules: readonly string[]): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'vesk-start-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        return startChunks(ctx.bundle, root, modules)
          .filter((f) => !html.includes(`${base}${f}"`))
          .map((f): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
            injectTo: 'head',
          }));
      },
    },
  };
}
