// Modules that a library's code imports on a path the application never takes, built as stand-ins
// whose exports throw when used: the start's script does not carry them. A stand-in keeps the
// module's exports, read from the module itself, so a library version that changes them fails
// the build.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export interface LeftOut {
  /** The module's path below node_modules. */
  module: string;
  /** Why the application never needs it, for the error a use throws. */
  why: string;
  /** Its exports (`default` for the default export), as the module has them. */
  exports: readonly string[];
}

export const leftOutModules: readonly LeftOut[] = [
  // The application's themes have no CSS variables and no colour schemes: `createTheme` builds
  // them without variables and `ThemeProvider` provides them as they are.
  {
    module: '@mui/material/styles/createThemeWithVars.mjs',
    why: 'themes with CSS variables',
    exports: ['createGetCssVar', 'default'],
  },
  {
    module: '@mui/material/styles/ThemeProviderWithVars.mjs',
    why: 'themes with CSS variables',
    exports: [
      'CssVarsProvider',
      'useColorScheme',
      'getInitColorSchemeScript',
      'Experimental_CssVarsProvider',
    ],
  },
  // A theme's `toRuntimeSource`, for the Pigment CSS build tool. (The source it writes starts a
  // line with `export default`, which reads as an export here; the stand-in has one too.)
  {
    module: '@mui/material/styles/stringifyTheme.mjs',
    why: "a theme's source for Pigment CSS",
    exports: ['stringifyTheme', 'default'],
  },
  // Emotion imports it for `withTheme`, which neither the application nor MUI uses.
  {
    module: 'hoist-non-react-statics/dist/hoist-non-react-statics.cjs.js',
    why: "Emotion's withTheme",
    exports: ['module.exports'],
  },
];

/**
 * The names a module's text exports (`default` for its default export), in their order;
 * `module.exports` for a CommonJS module that sets it.
 */
export function exportedNames(code: string): string[] {
  const names: string[] = /^module\.exports\s*=/m.test(code) ? ['module.exports'] : [];
  const re =
    /^export\s+(?:(default)\b|(?:async\s+)?(?:const|let|var|function\*?|class)\s+([\w$]+)|\{([^}]*)\})/gm;
  for (const m of code.matchAll(re)) {
    if (m[1]) names.push('default');
    else if (m[2]) names.push(m[2]);
    else {
      for (const part of m[3]!.split(',')) {
        const name = part
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (name) names.push(name);
      }
    }
  }
  return names;
}

/** The stand-in for `m`: each export a function that throws. */
export function standIn(m: LeftOut): string {
  const message = JSON.stringify(`${m.module} (${m.why}) is left out of this build`);
  const lines = [`const leftOut = () => { throw new Error(${message}); };`];
  for (const name of m.exports) {
    if (name === 'module.exports') lines.push('module.exports = leftOut;');
    else if (name === 'default') lines.push('export default leftOut;');
    else lines.push(`export const ${name} = leftOut;`);
  }
  return lines.join('\n');
}

/** Builds each module of `modules` as its stand-in (see `standIn`). */
export function leaveOutModules(modules: readonly LeftOut[] = leftOutModules): Plugin {
  const byPath = (id: string) =>
    modules.find((m) => id.split('?')[0]!.endsWith(`/node_modules/${m.module}`));
  return {
    name: 'vesk-left-out-modules',
    apply: 'build',
    load(id) {
      const m = byPath(id);
      if (!m) return;
      const real = exportedNames(readFileSync(id.split('?')[0]!, 'utf8'));
      if (real.join() !== m.exports.join()) {
        this.error(`left out: ${m.module} now exports ${real.join(', ')}`);
      }
      return standIn(m);
    },
  };
}
