import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { exportedNames, leftOutModules, standIn } from './left-out-modules-plugin.ts';

describe('exportedNames', () => {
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
    const body = standIn(m!)
      .replace(/^export default (\w+);$/m, 'return $1;')
      .replace(/^export /gm, '');
    const use = new Function(body) as () => () => void;
    expect(use()).toThrow(`${m!.module} (themes with CSS variables) is left out of this build`);
  });
});
