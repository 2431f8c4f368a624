// The page asks for the JavaScript of its start screen with its own first requests: a
// modulepreload link for every chunk of the modules the start loads with `import()`, and for
// the chunks those import, rather than one chunk after another as each one runs.
import { basename, resolve } from 'node:path';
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

/**
 * Adds the preload links of `modules` (see `startChunks`) to the built page. Their chunks are then
 * there from the page's first requests, so an `import()` of one of them from another of them is
 * given no list of chunks to preload at run time (which the page would only find it has already):
 * the `build.modulePreload.resolveDependencies` this plugin sets leaves those out.
 */
export function preloadStartChunks(modules: readonly string[]): Plugin {
  let root = process.cwd();
  let base = '/';
  let start = new Set<string>();
  return {
    name: 'vesk-start-preload',
    apply: 'build',
    enforce: 'pre',
    config(config) {
      const preload = config.build?.modulePreload;
      if (preload === false) return;
      const own = typeof preload === 'object' ? preload.resolveDependencies : undefined;
      return {
        build: {
          modulePreload: {
            ...(typeof preload === 'object' ? preload : {}),
            resolveDependencies: (file, deps, context) => {
              const resolved = own ? own(file, deps, context) : deps;
              return start.has(file) && start.has(context.hostId)
                ? resolved.filter((d) => !start.has(d))
                : resolved;
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        // A build without the start's modules (of one module alone, as a library) has nothing
        // to leave out; the page's own build fails below when the list no longer matches.
        try {
          start = new Set(startChunks(bundle, root, modules));
        } catch {
          start = new Set();
        }
      },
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

/**
 * Builds `module` (a path from the project's root) as a chunk of its own, and has the page run it
 * before the application's script, as soon as the page is read, while that script still loads.
 * The application imports the same module, so it runs once; the chunk must import nothing of the
 * application's, which would make the page wait for that as well (the build fails when it does).
 */
export function earlyScript(module: string): Plugin {
  let root = process.cwd();
  let base = '/';
  let id = '';
  return {
    name: 'vesk-early-script',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      id = resolve(root, module);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The emitted chunk's own file, when it only imports the chunk that holds the module, is
        // never asked for.
        for (const [name, c] of Object.entries(bundle)) {
          const chunk = c as Chunk & { facadeModuleId?: string | null; code?: string };
          if (c.type === 'chunk' && chunk.facadeModuleId === id && !chunk.moduleIds.includes(id)) {
            delete bundle[name];
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.bundle) return withEarlyScript(html, ctx.bundle, root, module, base);
      },
    },
  };
}

/**
 * `html` with a module script for the chunk of `bundle` that holds `module`, before its first
 * module script. A chunk that imports another is an error.
 */
export function withEarlyScript(
  html: string,
  bundle: Record<string, { type: string }>,
  root: string,
  module: string,
  base = '/',
): string {
  const id = resolve(root, module);
  // The chunk that holds the module (which the chunk emitted for it may only import).
  const chunk = Object.values(bundle).find(
    (c): c is Chunk => c.type === 'chunk' && (c as Chunk).moduleIds.includes(id),
  );
  if (!chunk) throw new Error(`early script: no chunk holds ${module}`);
  if (chunk.imports.length > 0) {
    throw new Error(`early script: ${module} imports ${chunk.imports.join(', ')}`);
  }
  // The page runs its module scripts in their order, each once it has arrived, so this one runs
  // as soon as the page is read.
  const tag = `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>\n    `;
  const at = html.indexOf('<script type="module"');
  if (at < 0) throw new Error('early script: the page has no module script');
  return html.slice(0, at) + tag + html.slice(at);
}

interface GraphInfo {
  importedIds: readonly string[];
}

/** The modules `from` imports, and what those import in turn, leaving out those in `skip`. */
function staticallyReached(
  info: (id: string) => GraphInfo | null,
  from: readonly string[],
  skip: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const queue = from.filter((id) => !skip.has(id));
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of info(id)?.importedIds ?? []) {
      if (!seen.has(next) && !skip.has(next)) queue.push(next);
    }
  }
  return seen;
}

/**
 * The chunk groups (`output.codeSplitting.groups`) of a start: the page's first script (`early`)
 * with everything it imports in one chunk of its own, as `earlyScript` needs; the rest of what the
 * application's script (`entry`) runs before it begins in the entry's chunk, which the groups'
 * chunks would otherwise split by who else imports each part; and the modules the start loads
 * with `import()` (`modules`, with what they import) that those two do not hold in one chunk
 * named `name`, so the page asks for, and compiles, one file for them rather than one for each
 * part that other screens share too. Modules of `lazyPackages` are left to the bundler: the start
 * uses a part of them, which it shares with chunks that load later. Paths are from the project's
 * root.
 */
export function startChunkGroups(
  root: string,
  o: {
    early: string;
    entry: string;
    modules: readonly string[];
    name: string;
    lazyPackages: readonly string[];
  },
) {
  let early: Set<string> | undefined;
  let start: Set<string> | undefined;
  type Context = { getModuleInfo(id: string): GraphInfo | null };
  const sets = (ctx: Context) => {
    const info = (m: string) => ctx.getModuleInfo(m);
    early ??= staticallyReached(info, [resolve(root, o.early)]);
    start ??= staticallyReached(
      info,
      o.modules.map((m) => resolve(root, m)),
      staticallyReached(info, [resolve(root, o.entry), resolve(root, o.early)]),
    );
    return { early, start };
  };
  const lazy = o.lazyPackages.map((p) => `/node_modules/${p}/`);
  const inLazy = (id: string) => lazy.some((p) => id.replaceAll('\\', '/').includes(p));
  return [
    {
      debugName: 'early script',
      name: (id: string, ctx: Context) =>
        sets(ctx).early.has(id) ? basename(o.early).replace(/\.\w+$/, '') : null,
      priority: 2,
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'entry',
      name: 'index',
      tags: ['$initial' as const],
      priority: 1,
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'start',
      name: (id: string, ctx: Context) => (sets(ctx).start.has(id) && !inLazy(id) ? o.name : null),
      includeDependenciesRecursively: false,
    },
  ];
}

/**
 * Builds the start's chunks as `startChunkGroups` says (paths from the project's root). A module
 * built alone, as a library, keeps the bundler's own chunks.
 */
export function groupStartChunks(o: Parameters<typeof startChunkGroups>[1]): Plugin {
  return {
    name: 'vesk-start-chunks',
    apply: 'build',
    config(config) {
      if (config.build?.lib) return;
      const groups = startChunkGroups(resolve(config.root ?? process.cwd()), o);
      return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } };
    },
  };
}
