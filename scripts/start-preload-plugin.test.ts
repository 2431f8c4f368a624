/*
 * Checks three functions that work on a finished bundle or module graph, using small hand-made
 * data instead of a real build. The first two suites share one bundle of chunks: one follows chunk
 * imports from a list of modules, the other inserts a script tag into a page string. The last
 * suite asks the chunk groups to name the modules of a graph that is separate from that bundle.
 */
import { describe, expect, it } from 'vitest';
import { startChunkGroups, startChunks, withEarlyScript } from './start-preload-plugin.ts';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
});

/**
 * Keys repeat each `fileName` because imports are looked up by key. Module ids are absolute, as
 * paths are resolved against `/app` before they are compared.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['/app/src/main.tsx']),
  'assets/library.js': chunk(
    'assets/library.js',
    ['/app/src/features/library/index.ts', '/app/src/features/library/screen.tsx'],
    ['assets/index.js', 'assets/shared.js'],
  ),
  'assets/shell.js': chunk('assets/shell.js', ['/app/src/shell.tsx'], ['assets/shared.js']),
  'assets/shared.js': chunk('assets/shared.js', ['/app/src/design/card.tsx'], ['assets/deep.js']),
  'assets/deep.js': chunk('assets/deep.js', ['/app/src/format/json.ts']),
  'assets/index.css': { type: 'asset' },
};

describe('startChunks', () => {
  it('gives the chunks holding the modules and everything they import, each once', () => {
    // Order counts here: library.js is followed depth first through index.js, shared.js and
    // deep.js before shell.js, whose import of shared.js is then already present.
    expect(startChunks(bundle, '/app', ['src/features/library/index.ts', 'src/shell.tsx'])).toEqual(
      [
        'assets/library.js',
        'assets/index.js',
        'assets/shared.js',
        'assets/deep.js',
        'assets/shell.js',
      ],
    );
  });

  it('fails for a module that no chunk holds', () => {
    expect(() => startChunks(bundle, '/app', ['src/features/gone.ts'])).toThrow(
      'no chunk holds src/features/gone.ts',
    );
  });
});

describe('withEarlyScript', () => {
  // The four spaces before the script matter, since the inserted tag ends with a line break and
  // the same indent.
  const page =
    '<head>\n    <script type="module" crossorigin src="/assets/index.js"></script>\n</head>';
  const early = (imports: string[]) => ({
    ...bundle,
    'assets/boot.js': chunk('assets/boot.js', ['/app/src/boot.ts', '/app/src/db.ts'], imports),
  });

  it("puts the module's chunk before the application's script", () => {
    expect(withEarlyScript(page, early([]), '/app', 'src/boot.ts')).toBe(
      '<head>\n    <script type="module" crossorigin src="/assets/boot.js"></script>\n' +
        '    <script type="module" crossorigin src="/assets/index.js"></script>\n</head>',
    );
  });

  it('fails for a chunk that would wait for another', () => {
    expect(() => withEarlyScript(page, early(['assets/deep.js']), '/app', 'src/boot.ts')).toThrow(
      'early script: src/boot.ts imports assets/deep.js',
    );
  });
});

describe('startChunkGroups', () => {
  // A start: the entry (with React) and its first script; the library and the database, loaded
  // with `import()`, share a card and the query builder with later screens.
  const graph: Record<string, string[]> = {
    '/app/src/main.tsx': ['/app/src/boot.ts', '/app/node_modules/react/index.js'],
    '/app/src/boot.ts': ['/app/src/db-start.ts'],
    '/app/src/db-start.ts': [],
    '/app/node_modules/react/index.js': [],
    '/app/src/library.tsx': [
      '/app/src/card.tsx',
      '/app/node_modules/react/index.js',
      '/app/src/db-start.ts',
    ],
    '/app/src/card.tsx': ['/app/node_modules/react/index.js'],
    '/app/src/db.ts': ['/app/node_modules/kysely/index.js', '/app/src/card-model.ts'],
    '/app/src/card-model.ts': [],
    '/app/node_modules/kysely/index.js': ['/app/node_modules/kysely/select.js'],
    '/app/node_modules/kysely/select.js': [],
    '/app/src/editor.tsx': ['/app/src/card.tsx'],
  };
  const ctx = {
    // An id outside the graph gives null, which the walk takes as a module without imports.
    getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id]! } : null),
  };
  const groups = startChunkGroups('/app', {
    early: 'src/boot.ts',
    entry: 'src/main.tsx',
    modules: ['src/library.tsx', 'src/db.ts'],
    name: 'library',
    lazyPackages: ['kysely'],
  });
  const [early, entry, start] = groups as [Group, Group, Group];
  type Group = (typeof groups)[number];
  // A function name returns null for a module its group does not take; a fixed name, as the entry
  // group has, ignores the id.
  const nameOf = (group: Group, id: string) =>
    typeof group.name === 'function' ? group.name(id, ctx) : group.name;
  const named = (group: Group) => Object.keys(graph).filter((id) => nameOf(group, id) !== null);

  it('keeps the first script with what it imports in a chunk of its own, first', () => {
    expect(named(early)).toEqual(['/app/src/boot.ts', '/app/src/db-start.ts']);
    expect(nameOf(early, '/app/src/boot.ts')).toBe('boot');
    expect(early.priority).toBeGreaterThan(entry.priority ?? 0);
  });

  it("puts the start's own modules into one chunk, without the entry's or a lazy package's", () => {
    // The entry already reaches db-start.ts and react, so the walk skips them. Both kysely modules
    // are reached through db.ts but dropped as lazy, and editor.tsx is imported by nothing in the
    // start. The result follows the key order of `graph`.
    expect(named(start)).toEqual([
      '/app/src/library.tsx',
      '/app/src/card.tsx',
      '/app/src/db.ts',
      '/app/src/card-model.ts',
    ]);
    // card.tsx stays in this chunk although editor.tsx imports it too.
    expect(nameOf(start, '/app/src/card.tsx')).toBe('library');
  });
});
