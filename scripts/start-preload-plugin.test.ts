import { describe, expect, it } from 'vitest';
import { startChunks, withEarlyScript } from './start-preload-plugin.ts';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
});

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
