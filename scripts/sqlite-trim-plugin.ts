// The SQLite bundle carries every API and file system it has; the database worker uses the
// object-oriented API over the "opfs-sahpool" VFS, in a dedicated worker. This plugin leaves out
// of the worker's script what can never run there, by exact pieces of the bundle's text: a newer
// bundle that no longer matches fails the build, and so does worker code that names a part left
// out.
import type { Plugin } from 'vite';

/** A piece of the bundle's text, from `from` to the end of `to`, each found once. */
export interface Cut {
  /** What the piece is, for messages. */
  part: string;
  from: string;
  to: string;
  /** What stands in its place. */
  put?: string;
  /** Names only the piece defines: code that uses the bundle must not mention them. */
  names: readonly string[];
}

/** An exact text of the bundle (or a global pattern) that becomes another, found `count` times. */
export interface Swap {
  part: string;
  find: string | RegExp;
  put: string;
  count: number;
}

const init = 'globalThis.sqlite3ApiBootstrap.initializers.push(function (sqlite3) {';

/** A statement that installs `name` on the API object as a function that explains its absence. */
const absent = (name: string, part: string) =>
  `globalThis.sqlite3ApiBootstrap.initializers.push((sqlite3) => { sqlite3.${name} = () => { throw new Error(${JSON.stringify(`${part} is left out of this build`)}); }; });\n`;

export const sqliteCuts: readonly Cut[] = [
  {
    part: 'The Worker1 message API',
    from: `${init}\n      const util = sqlite3.util;\n      sqlite3.initWorker1API = function () {`,
    to: `      }.bind({ sqlite3 });\n    });\n`,
    put: absent('initWorker1API', 'The Worker1 message API'),
    names: ['initWorker1API', 'worker1'],
  },
  {
    part: 'The virtual-table helpers',
    from: `${init}\n      if (!sqlite3.wasm.exports.sqlite3_declare_vtab) {`,
    to: `        return vtab.setupModule.call(this, opt);\n      };\n    });\n`,
    names: ['vtab', 'setupModule', 'nthConstraint'],
  },
  {
    // It needs SharedArrayBuffer, which a page without cross-origin isolation never has, so it
    // never installs in this application.
    part: 'The "opfs" VFS',
    from: `${init}\n      const installOpfsVfs = function callee(options) {`,
    to: `          sqlite3.config.error('installOpfsVfs() exception:', e);\n          return Promise.reject(e);\n        }\n      });\n    });\n`,
    names: ['installOpfsVfs', 'OpfsDb', 'sqlite3.opfs', "'opfs'", '"opfs"'],
  },
];

export const sqliteSwaps: readonly Swap[] = [
  {
    // The key-value VFS over localStorage, and the storage functions beside it, exist on the
    // page's own thread only.
    part: 'The key-value VFS',
    find: 'if (util.isUIThread()) {',
    put: 'if (false) {',
    count: 3,
  },
  {
    part: "Emscripten's other environments",
    find: `var ENVIRONMENT_IS_WEB = !!globalThis.window;
  var ENVIRONMENT_IS_WORKER = !!globalThis.WorkerGlobalScope;

  var ENVIRONMENT_IS_NODE =
    globalThis.process?.versions?.node &&
    globalThis.process?.type != 'renderer';`,
    put: `var ENVIRONMENT_IS_WEB = false;
  var ENVIRONMENT_IS_WORKER = true;

  var ENVIRONMENT_IS_NODE = false;`,
    count: 1,
  },
  {
    // Each of SQLite's functions is also set on the Emscripten module object, which nothing
    // reads: the API takes them from the WebAssembly exports.
    part: 'The module-object copies of the exports',
    find: /(_\w+) = Module\[\s*'\1'\s*\] =\s*/g,
    put: '$1 = ',
    count: 252,
  },
];

/** Names of the parts left out, which code that uses the bundle must not mention. */
export const sqliteDroppedNames = [...sqliteCuts.flatMap((c) => c.names), 'JsStorageDb', 'kvvfs'];

function countOf(text: string, find: string | RegExp): number {
  if (typeof find !== 'string') return text.match(find)?.length ?? 0;
  let n = 0;
  for (let at = text.indexOf(find); at >= 0; at = text.indexOf(find, at + find.length)) n++;
  return n;
}

/** `code` without the pieces of `cuts` and with the texts of `swaps` changed. */
export function trimSqlite(
  code: string,
  cuts: readonly Cut[] = sqliteCuts,
  swaps: readonly Swap[] = sqliteSwaps,
): string {
  let out = code;
  for (const c of cuts) {
    if (countOf(out, c.from) !== 1)
      throw new Error(`sqlite trim: the start of "${c.part}" is not found once`);
    const start = out.indexOf(c.from);
    const end = out.indexOf(c.to, start + c.from.length);
    if (end < 0) throw new Error(`sqlite trim: the end of "${c.part}" is not found`);
    out = out.slice(0, start) + (c.put ?? '') + out.slice(end + c.to.length);
  }
  for (const s of swaps) {
    const n = countOf(out, s.find);
    if (n !== s.count) {
      throw new Error(`sqlite trim: "${s.part}" is found ${n} times, not ${s.count}`);
    }
    out = typeof s.find === 'string' ? out.split(s.find).join(s.put) : out.replace(s.find, s.put);
  }
  return out;
}

/** The first of `names` that `code` mentions, if any. */
export function mentionedName(code: string, names: readonly string[]): string | undefined {
  return names.find((n) => code.includes(n));
}

/**
 * Trims the SQLite bundle (the module whose path ends with `file`) as `trimSqlite` does, and
 * fails the build when a module that imports it mentions a part left out.
 */
export function trimSqliteBundle(
  file = '/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.mjs',
): Plugin {
  let trimmed = false;
  return {
    name: 'vesk-sqlite-trim',
    apply: 'build',
    transform: {
      filter: { id: new RegExp(`${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`) },
      handler(code) {
        trimmed = true;
        return { code: trimSqlite(code), map: null };
      },
    },
    buildEnd(error) {
      if (error || !trimmed) return;
      for (const id of this.getModuleIds()) {
        if (!id.endsWith(file)) continue;
        for (const user of this.getModuleInfo(id)?.importers ?? []) {
          const code = this.getModuleInfo(user)?.code ?? '';
          const name = mentionedName(code, sqliteDroppedNames);
          if (name)
            this.error(`sqlite trim: ${user} uses "${name}", which is left out of the build`);
        }
      }
    },
  };
}
