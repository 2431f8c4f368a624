import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  deferredValues,
  deferValue,
  exportedNames,
  leftOutModules,
  MADE_WHEN_USED,
  standIn,
} from './left-out-modules-plugin.ts';

describe('exportedNames', () => {
  // The indented `notTop` is not reported because the pattern wants `export` at the start of a
  // line, and `r as default` counts under its exported name.
  it.each([
    ['export const a = 1;\nexport function b() {}\nexport class C {}', ['a', 'b', 'C']],
    ['export default function f() {}\nexport { x, y as z };', ['default', 'x', 'z']],
    ['export async function g() {}\nexport let h;\n  export const notTop = 1;', ['g', 'h']],
    ['const q = 1;\nexport {\n  q,\n  r as default\n};', ['q', 'default']],
    ['function h() {}\n\nmodule.exports = h;', ['module.exports']],
  ])('%j', (code, names) => {
    expect(exportedNames(code)).toEqual(names);
  });
});

describe('the left-out modules', () => {
  it.each(leftOutModules.map((m) => [m.module, m] as const))(
    '%s exports what its stand-in exports',
    (path, m) => {
      const real = exportedNames(readFileSync(`node_modules/${path}`, 'utf8'));
      expect(real).toEqual(m.exports);
      expect(exportedNames(standIn(m))).toEqual(m.exports);
    },
  );

  it("has each stand-in's exports throw, naming the module", () => {
    const [m] = leftOutModules;
    // A function body cannot hold `export`, so the default export becomes its return value. That
    // replacement has to come first: the second would otherwise leave `default leftOut;`, a syntax
    // error.
    const body = standIn(m!)
      .replace(/^export default (\w+);$/m, 'return $1;')
      .replace(/^export /gm, '');
    const use = new Function(body) as () => () => void;
    expect(use()).toThrow(`${m!.module} (themes with CSS variables) is left out of this build`);
  });
});

describe('the deferred values', () => {
  it.each(deferredValues.map((d) => [d.module, d] as const))(
    '%s still makes its value with the statement deferred',
    (path, d) => {
      const code = readFileSync(`node_modules/${path}`, 'utf8');
      const deferred = deferValue(code, d);
      expect(deferred).not.toContain(d.statement);
      expect(deferred).toContain('__vesk_madeWhenUsed(() => createTheme())');
    },
  );

  it('fails for a module that no longer has the statement once', () => {
    const d = { module: 'm.mjs', statement: 'const a = make();' };
    // The statement is absent from the first text and there twice in the second; both must be
    // refused.
    for (const code of ['const b = make();', 'const a = make();\nconst a = make();']) {
      expect(() => deferValue(code, d)).toThrow('deferred: m.mjs no longer has');
    }
  });

  it('makes the value once, when first used, and reads as it', () => {
    const madeWhenUsed = new Function(`${MADE_WHEN_USED}\nreturn __vesk_madeWhenUsed;`)() as <
      T extends object,
    >(
      make: () => T,
    ) => T;
    class Theme {
      palette = { mode: 'light' };
      spacing = 8;
      get double() {
        return this.spacing * 2;
      }
    }
    let made = 0;
    const theme = madeWhenUsed(() => (made++, new Theme()));
    expect(made).toBe(0);
    expect(theme.palette.mode).toBe('light');
    // The getter runs on the made object, so it gives 8 * 2 = 16; after the write below it gives 4
    // * 2 = 8.
    expect(theme.double).toBe(16);
    // Spreading lists only the own properties, so `double`, which lives on the prototype, is not
    // among them.
    expect({ ...theme }).toEqual({ palette: { mode: 'light' }, spacing: 8 });
    expect(Object.keys(theme)).toEqual(['palette', 'spacing']);
    expect('spacing' in theme && !('typography' in theme)).toBe(true);
    expect(theme instanceof Theme).toBe(true);
    theme.spacing = 4;
    expect(theme.double).toBe(8);
    expect(made).toBe(1);
  });
});
