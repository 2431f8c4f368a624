/*
 * Runs the SQLite trimming on the installed bundle and on tiny made-up texts. The bundle shows
 * that the cuts and swaps still match it and that the right parts go and stay; the small texts pin
 * the failures and the order of work. The last group covers the search for dropped names,
 * including in the worker's own source.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  mentionedName,
  sqliteDroppedNames,
  trimSqlite,
  type Cut,
  type Swap,
} from './sqlite-trim-plugin.ts';

const bundle = readFileSync(
  'node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.mjs',
  'utf8',
);

describe('trimSqlite', () => {
  it('leaves out of the installed bundle the parts the worker cannot use, and keeps its own', () => {
    const out = trimSqlite(bundle);
    expect(out.length).toBeLessThan(bundle.length * 0.9);
    // The pieces left out, and the page-thread branches (the key-value VFS) made dead code.
    const gone = [
      'worker1-ready',
      'installOpfsVfs',
      'sqlite3.vtab = vtab',
      'util.isUIThread())',
      'createLazyFile(',
      'syncfs(populate',
      'rename(old_path, new_path) {',
      'analyzePath(',
      'createFunction: function f(',
      'sqlite3.version = {',
      'pool.log(`xRead',
      "Module['_sqlite3_open_v2']",
    ];
    // Each text must first be in the untrimmed bundle; otherwise a misspelt or outdated one would
    // pass the next check without proving anything. Comparing filtered lists makes a failure show
    // which texts differ.
    expect(gone.filter((g) => bundle.includes(g))).toEqual(gone);
    expect(gone.filter((g) => out.includes(g))).toEqual([]);
    // What the worker uses: the pool VFS over the VFS helper, the object API, and the parts of
    // Emscripten's file system that SQLite's system calls and its start reach.
    const kept = [
      'installOpfsSAHPoolVfs',
      'vfs.installVfs = function',
      'sqlite3.oo1 = {',
      '\n    rmdir(path) {',
      '\n    mkdev(path, mode, dev) {',
      '\n    createDevice(parent, name, input, output) {',
      '\n    mount(type, opts, mountpoint) {',
      "_sqlite3_open_v2 = wasmExports['sqlite3_open_v2'];",
    ];
    expect(kept.filter((k) => out.includes(k))).toEqual(kept);
    expect(out.includes('"The Worker1 message API is left out of this build"')).toBe(true);
  });

  const cut: Cut = { part: 'middle', from: 'B{', to: '}B', names: ['middle'] };
  const swap: Swap = { part: 'flag', find: 'on()', put: 'false', count: 2 };
  it.each([
    ['a missing start', 'A B C', [cut], [], 'the start of "middle" is not found once'],
    ['a start found twice', 'B{ }B B{ }B', [cut], [], 'the start of "middle" is not found once'],
    ['a missing end', 'A B{ x', [cut], [], 'the end of "middle" is not found'],
    ['a swap found too rarely', 'on() off()', [], [swap], '"flag" is found 1 times, not 2'],
  ])('fails the build for %s', (_, code, cuts, swaps, message) => {
    // The empty lists are passed on purpose: leaving one out would bring in the real cuts or
    // swaps, which these short texts cannot match.
    expect(() => trimSqlite(code, cuts, swaps)).toThrow(message);
  });

  it('cuts from the start to the end of a piece and puts its stand-in, then swaps', () => {
    // The cut gives `A - on() on()`, and the swap then finds its two matches in that result.
    expect(trimSqlite('A B{ x }B on() on()', [{ ...cut, put: '-' }], [swap])).toBe(
      'A - false false',
    );
  });
});

describe('mentionedName', () => {
  // The answer follows the order of the names, not of the code, so `vtab` comes before
  // `setupModule`. The quotes belong to the name `'opfs'`, which keeps it from matching inside
  // longer names such as "opfs-sahpool".
  it.each([
    ['sqlite3.initWorker1API();', 'initWorker1API'],
    ["new sqlite3.oo1.DB({ filename: 'x', vfs: 'opfs' })", "'opfs'"],
    ['sqlite3.vtab.setupModule(m)', 'vtab'],
    ["await s.installOpfsSAHPoolVfs({}); new pool.OpfsSAHPoolDb('f')", undefined],
  ])('in %s: %s', (code, name) => {
    expect(mentionedName(code, sqliteDroppedNames)).toBe(name);
  });

  it('finds none in the database worker', () => {
    expect(
      mentionedName(readFileSync('src/platform/sqlite-worker.ts', 'utf8'), sqliteDroppedNames),
    ).toBeUndefined();
  });
});
