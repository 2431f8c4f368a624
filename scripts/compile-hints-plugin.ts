// V8 compiles a function when it is first called, on the page's main thread: the first render
// calls hundreds of them (React's, the router's, the screens'), and on a slow phone their
// compilation is a good part of the time before the first card is painted. A script that begins
// with the compile-hint comment has all its functions compiled with the script itself, which for
// the larger ones happens on a background thread while they stream in, so the main thread finds
// them ready.
import type { Plugin } from 'vite';

/** The comment that asks V8 to compile every function of a script eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint at the very start of every JavaScript chunk of the build: after the
 * minifier (which drops comments) and after the plugins that write code at a chunk's head.
 */
export function compileHints(): Plugin {
  return {
    name: 'vesk-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // The source map (already written out beside the chunk) moves down by the hint's line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}
