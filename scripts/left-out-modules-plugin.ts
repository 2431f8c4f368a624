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

export interface Deferred {
  /** The module's path below node_modules. */
  module: string;
  /** The statement that makes the value as the module is run: `const name = expression;`. */
  statement: string;
}

// Values a library makes as its module runs that the application reads late or never: each is
// made when first read, so that the start does not make it.
export const deferredValues: readonly Deferred[] = [
  // The default themes of MUI's `styled` and `useTheme`, used only where no theme is provided:
  // the application provides its own theme around everything it draws.
  {
    module: '@mui/material/styles/defaultTheme.mjs',
    statement: 'const defaultTheme = createTheme();',
  },
  {
    module: '@mui/system/createStyled/createStyled.mjs',
    statement: 'export const systemDefaultTheme = createTheme();',
  },
  {
    module: '@mui/system/useTheme/useTheme.mjs',
    statement: 'export const systemDefaultTheme = createTheme();',
  },
];

/**
 * The function a deferred value is made with, as it is written into the module: it returns an
 * object that stands for the one `make` returns, made when the stand-in is first used. Every read,
 * write, key listing and test of the stand-in goes to that object.
 */
export const MADE_WHEN_USED = `function __vesk_madeWhenUsed(make) {
  let made;
  const real = () => (made ??= make());
  return new Proxy({}, {
    get: (_, key) => Reflect.get(real(), key),
    set: (_, key, value) => Reflect.set(real(), key, value),
    has: (_, key) => Reflect.has(real(), key),
    deleteProperty: (_, key) => Reflect.deleteProperty(real(), key),
    ownKeys: () => Reflect.ownKeys(real()),
    // The stand-in's own target has none of the properties: each must read as one it may lose.
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(real(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(real(), key, descriptor),
    getPrototypeOf: () => Reflect.getPrototypeOf(real()),
  });
}`;

/**
 * `code` (the text of `d.module`) with `d.statement` making its value when first read (see
 * `MADE_WHEN_USED`); an error when the statement is not there exactly once.
 */
export function deferValue(code: string, d: Deferred): string {
  const at = code.indexOf(d.statement);
  if (at < 0 || code.indexOf(d.statement, at + 1) >= 0) {
    throw new Error(`deferred: ${d.module} no longer has \`${d.statement}\` once`);
  }
  const m = /^((?:export\s+)?const\s+[\w$]+\s*=\s*)(.*);$/.exec(d.statement);
  if (!m) throw new Error(`deferred: \`${d.statement}\` is not a const statement`);
  const deferred = `${m[1]}__vesk_madeWhenUsed(() => ${m[2]});`;
  return (
    code.slice(0, at) + deferred + code.slice(at + d.statement.length) + `\n${MADE_WHEN_USED}\n`
  );
}

/**
 * Builds each module of `modules` as its stand-in (see `standIn`), and has each value of
 * `deferred` made when first read (see `deferValue`).
 */
export function leaveOutModules(
  modules: readonly LeftOut[] = leftOutModules,
  deferred: readonly Deferred[] = deferredValues,
): Plugin {
  const find = <T extends { module: string }>(list: readonly T[], id: string) =>
    list.find((m) => id.split('?')[0]!.endsWith(`/node_modules/${m.module}`));
  return {
    name: 'vesk-left-out-modules',
    apply: 'build',
    load(id) {
      const m = find(modules, id);
      if (!m) return;
      const real = exportedNames(readFileSync(id.split('?')[0]!, 'utf8'));
      if (real.join() !== m.exports.join()) {
        this.error(`left out: ${m.module} now exports ${real.join(', ')}`);
      }
      return standIn(m);
    },
    transform(code, id) {
      const d = find(deferred, id);
      if (!d) return;
      try {
        return { code: deferValue(code, d), map: null };
      } catch (e) {
        this.error((e as Error).message);
      }
    },
  };
}
