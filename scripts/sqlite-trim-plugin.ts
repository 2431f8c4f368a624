// The SQLite bundle carries every API and file system it has; the database worker uses the
// object-oriented API (prepare, bind, step, get) over the "opfs-sahpool" VFS, in a dedicated
// worker. This plugin leaves out of the worker's script what never runs there: what needs the
// page's own thread or cross-origin isolation, and what only a program's own code would call.
// It goes by exact pieces of the bundle's text, so a newer bundle that no longer matches fails the
// build, and so does worker code that names a part left out; a part reached anyway throws.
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

/** The lines from the one that starts with `first` up to (not including) the one that starts with `next`. */
function upTo(part: string, first: string, next: string, names: string[]): Cut {
  return { part, from: `\n${first}`, to: `\n${next}`, put: `\n${next}`, names };
}

/** The methods of Emscripten's `FS` object from `first` up to (not including) `next`. */
function fsCalls(first: string, next: string): Cut {
  return {
    part: `Emscripten's FS.${first.split('(')[0]} up to FS.${next.split(/[(:]/)[0]}`,
    from: `\n    ${first} {\n`,
    to: `\n    ${next}`,
    put: `\n    ${next}`,
    names: [],
  };
}

/** The statements of the C API's set-up from `first` up to (not including) `next`. */
function apiHelpers(first: string, next: string, names: string[]): Cut {
  return {
    part: `The C API's helpers ${names.join(', ')}`,
    from: `\n      ${first}`,
    to: `\n      ${next}`,
    put: `\n      ${next}`,
    names,
  };
}

/** The methods of the object API's `DB` class from `first` up to (not including) `next`. */
function oo1Methods(first: string, next: string, what: string, names: string[]): Cut {
  return {
    part: `The object API's ${what}`,
    from: `\n        ${first} {\n`,
    to: `\n        ${next} {`,
    put: `\n        ${next} {`,
    names,
  };
}

export const sqliteCuts: readonly Cut[] = [
  {
    part: 'The Worker1 message API',
    from: `${init}\n      const util = sqlite3.util;\n      sqlite3.initWorker1API = function () {`,
    to: `      }.bind({ sqlite3 });\n    });\n`,
    put: absent('initWorker1API', 'The Worker1 message API'),
    names: ['initWorker1API', 'worker1'],
  },
  {
    // The build's version record (sqlite3.version); the worker never reads it.
    part: 'The version record',
    from: `${init}\n      sqlite3.version = {\n`,
    to: `        },\n      };\n    });\n`,
    names: ['version'],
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
  {
    // Emscripten's in-memory files fetched over HTTP on first read; SQLite never makes one.
    part: "Emscripten's lazily fetched files",
    from: '\n    forceLoadFile(obj) {\n',
    to: '      node.stream_ops = stream_ops;\n      return node;\n    },\n  };\n',
    put: '\n  };\n',
    names: ['createLazyFile', 'forceLoadFile'],
  },
  {
    // The session extension's bindings: change sets of a database, which this one never makes.
    part: "The session extension's bindings",
    from: '\n      if (\n        wasm.bigIntEnabled &&\n        !!wasm.exports.sqlite3changegroup_add &&\n',
    to: '\n      }\n\n      sqlite3.StructBinder = globalThis.Jaccwabyt({',
    put: '\n\n      sqlite3.StructBinder = globalThis.Jaccwabyt({',
    names: ['sqlite3session', 'sqlite3changeset', 'sqlite3changegroup', 'sqlite3rebaser'],
  },
  {
    // The C API's wrappers that let JavaScript functions serve as SQL functions and collations
    // (the bare bindings stay); the application's SQL uses SQLite's own.
    part: 'The wrappers of SQL functions and collations in JavaScript',
    from: "\n      {\n        const contextKey = (argv, argIndex) => {\n          return (\n            'argv[' +\n",
    to: '        capi.sqlite3_create_window_function.udfSetError =\n            capi.sqlite3_result_error_js;\n        }\n      }\n',
    put: '\n',
    names: [
      'sqlite3_create_function',
      'sqlite3_create_collation',
      'sqlite3_create_window_function',
    ],
  },
  // Of the C API's JavaScript helpers, those that only a program's own code calls: the WASMFS
  // directory, exporting a database, VFS lists, files made through a VFS, SQL text, db_config,
  // aggregates, results and values of SQL functions, and the session extension's values.
  apiHelpers('let __wasmfsOpfsDir = undefined;', 'capi.sqlite3_js_db_vfs = ', [
    'sqlite3_wasmfs',
    'sqlite3_js_db_uses_vfs',
    'sqlite3_js_vfs_list',
    'sqlite3_js_db_export',
  ]),
  apiHelpers('capi.sqlite3_js_aggregate_context = ', 'const sqlite3 = {', [
    'sqlite3_js_aggregate_context',
    'sqlite3_js_posix_create_file',
    'sqlite3_js_vfs_create_file',
    'sqlite3_js_sql_to_string',
    'sqlite3_db_config',
    'sqlite3_value_to_js',
    'sqlite3_values_to_js',
    'sqlite3_result_error_js',
    'sqlite3_result_js',
    'sqlite3_column_js',
    'sqlite3_preupdate_new_js',
    'sqlite3_preupdate_old_js',
    'sqlite3changeset_new_js',
    'sqlite3changeset_old_js',
  ]),
  {
    // Of the pool VFS, what only a program's own code asks for: pausing it, and copying a database
    // file out of it or into it.
    part: "The pool VFS's pause, export and import",
    from: '\n        pauseVfs() {\n          if (this.#mapS3FileToOFile_.size > 0) {\n',
    to: '\n      }\n\n      class OpfsSAHPoolUtil {',
    put: '\n      }\n\n      class OpfsSAHPoolUtil {',
    names: ['pauseVfs', 'unpauseVfs', 'isPaused', 'exportFile', 'importDb'],
  },
  // Of the WebAssembly helpers, those nothing in the bundle calls: a second loader, argv
  // arrays, more ways to call and allocate, and aliases of peek and poke.
  {
    part: "The WebAssembly helpers' own loader",
    from: '\n    globalThis.WhWasmUtilInstaller.yawl = function (config) {\n',
    to: '    }.bind(globalThis.WhWasmUtilInstaller);\n',
    put: '\n',
    names: ['yawl'],
  },
  upTo(
    "The WebAssembly helpers' xCallWrapped",
    '      target.xCallWrapped = function (fArg, resultType, argTypes, ...args) {',
    '      target.xWrap.testConvertArg = ',
    ['xCallWrapped'],
  ),
  upTo(
    "The WebAssembly helpers' jstrlen",
    '      target.jstrlen = function (str) {',
    '      target.jstrcpy = function (',
    ['jstrlen'],
  ),
  upTo(
    "The WebAssembly helpers' jstrToUintArray",
    '      target.jstrToUintArray = ',
    '      const __affirmAlloc = ',
    ['jstrToUintArray'],
  ),
  upTo(
    "The WebAssembly helpers' argv arrays",
    '      const __allocMainArgv = function (isScoped, list) {',
    '      target.cArgvToJs = ',
    ['allocMainArgv'],
  ),
  upTo(
    "The WebAssembly helpers' scopedAllocCall",
    '      target.scopedAllocCall = function (func) {',
    '      const __allocPtr = ',
    ['scopedAllocCall'],
  ),
  upTo(
    "The WebAssembly helpers' scopedAllocPtr",
    '      target.scopedAllocPtr = ',
    '      target.xGet = function (name) {',
    ['scopedAllocPtr'],
  ),
  upTo(
    "The WebAssembly helpers' peek16, poke16 and peek32",
    '      target.peek16 = (...ptr) =>',
    '      target.poke32 = (ptr, value) =>',
    ['peek16', 'poke16', 'peek32('],
  ),
  upTo(
    "The WebAssembly helpers' peek64",
    '      target.peek64 = (...ptr) =>',
    '      target.poke64 = (ptr, value) =>',
    ['peek64('],
  ),
  upTo(
    "The WebAssembly helpers' float peeks and pokes, and their old names",
    '      target.peek32f = (...ptr) =>',
    '      target.isPtr32 = (ptr) =>',
    ['peek32f', 'poke32f', 'peek64f', 'poke64f', 'MemValue', 'PtrValue'],
  ),
  {
    // Stand-ins, for documentation, of functions set up later; those left without a later
    // definition are the JavaScript SQL functions'.
    part: "The C API's documentation stand-ins",
    from: '\n      Object.assign(capi, {\n        sqlite3_bind_blob: undefined,\n',
    to: '\n      });\n\n      const util = {',
    put: '\n\n      const util = {',
    names: [],
  },
  {
    // Checks of a database file's bytes, for importing one into a VFS.
    part: 'The checks of database bytes',
    from: '\n        affirmDbHeader: function (bytes) {\n',
    to: '\n      };\n\n      Object.assign(wasm, {',
    put: '\n      };\n\n      Object.assign(wasm, {',
    names: ['affirmDbHeader', 'affirmIsDb'],
  },
  {
    // sqlite3_config before start-up, which the worker never changes.
    part: "The C API's sqlite3_config",
    from: '\n      {\n        capi.sqlite3_config = function (op, ...args) {\n',
    to: '\n          }\n        };\n      }\n',
    put: '\n',
    names: ['sqlite3_config'],
  },
  upTo(
    "The object API's tracing of SQL to the console",
    '      const __dbTraceToConsole = wasm.installFunction(',
    '      const __vfsPostOpenCallback = ',
    ['__dbTraceToConsole'],
  ),
  {
    // A database opened with the "t" flag says that its tracing is left out.
    part: "The object API's tracing flag",
    from: "\n            if (flagsStr.indexOf('t') >= 0) {\n              capi.sqlite3_trace_v2(\n",
    to: '\n          } catch (e) {\n            if (pDb) capi.sqlite3_close_v2(pDb);',
    put:
      "\n            if (flagsStr.indexOf('t') >= 0) toss3('Tracing SQL is left out of this build');" +
      '\n          } catch (e) {\n            if (pDb) capi.sqlite3_close_v2(pDb);',
    names: [],
  },
  upTo(
    'The check of compile-time options',
    '      wasm.compileOptionUsed = function f(optName) {',
    '      wasm.pstack = Object.assign(',
    ['compileOptionUsed'],
  ),
  upTo(
    "The pool VFS's reduceCapacity",
    '        async reduceCapacity(n) {\n          let nRm = 0;',
    '        releaseAccessHandles() {',
    ['reduceCapacity'],
  ),
  upTo(
    "The pool's reduceCapacity",
    '        async reduceCapacity(n) {\n          return this.#p.reduceCapacity(n);',
    '        getCapacity() {',
    ['reduceCapacity'],
  ),
  upTo(
    "The pool's reserveMinimumCapacity, exportFile, importDb and wipeFiles",
    '        async reserveMinimumCapacity(min) {',
    '        unlink(filename) {',
    ['reserveMinimumCapacity', 'wipeFiles'],
  ),
  upTo(
    "The pool's pauseVfs, unpauseVfs and isPaused",
    '        pauseVfs() {\n          this.#p.pauseVfs();',
    '      }\n\n      const apiVersionCheck = async () => {',
    ['pauseVfs'],
  ),
  // Of the object API, what the worker does not call: it runs each statement through `prepare`.
  oo1Methods(
    'exec: function ()',
    'selectValue: function (sql, bind, asType)',
    'exec and createFunction',
    ['.exec(', 'createFunction'],
  ),
  oo1Methods(
    'selectArrays: function (sql, bind)',
    'openStatementCount: function ()',
    'selectArrays and selectObjects',
    ['selectArrays', 'selectObjects'],
  ),
  oo1Methods(
    'transaction: function (callback)',
    'checkRc: function (resultCode)',
    'transaction and savepoint',
    ['.transaction(', '.savepoint('],
  ),
  oo1Methods('isOpen: function ()', 'affirmOpen: function ()', 'isOpen', ['isOpen']),
  oo1Methods(
    "dbFilename: function (dbName = 'main')",
    'dbName: function (dbNumber = 0)',
    'dbFilename',
    ['dbFilename'],
  ),
  oo1Methods('dbVfsName: function (dbName = 0)', 'prepare: function (sql)', 'dbVfsName', [
    'dbVfsName',
  ]),
  oo1Methods(
    'selectValue: function (sql, bind, asType)',
    'checkRc: function (resultCode)',
    'select helpers',
    ['selectValue', 'selectArray', 'selectObject', 'openStatementCount'],
  ),
  oo1Methods(
    'stepReset: function ()',
    'get: function (ndx, asType)',
    'stepReset and stepFinalize',
    ['stepReset', 'stepFinalize'],
  ),
  oo1Methods(
    'getInt: function (ndx)',
    'getColumnNames: function (tgt = [])',
    'typed getters and getColumnName',
    ['getInt', 'getFloat', 'getString', 'getBlob', 'getJSON', 'getColumnName('],
  ),
  {
    part: "The object API's parameter names and statement states",
    from: '\n        getParamIndex: function (name) {\n',
    to: '\n      };\n\n      {\n        const prop = {',
    put: '\n      };\n\n      {\n        const prop = {',
    names: ['getParamIndex', 'getParamName', 'isBusy', 'isReadOnly'],
  },
  // Calls of Emscripten's file system that only a program's own code makes, through its `FS`
  // object, which this bundle keeps to itself: SQLite reaches files through the system calls.
  fsCalls('unmount(mountpoint)', 'lookup(parent, name)'),
  fsCalls('statfs(path)', 'statfsNode(node)'),
  fsCalls('create(path, mode = 0o666)', 'mkdir(path, mode = 0o777)'),
  fsCalls('readdir(path)', 'unlink(path)'),
  fsCalls('lchmod(path, mode)', 'fchmod(fd, mode)'),
  fsCalls('lchown(path, uid, gid)', 'fchown(fd, uid, gid)'),
  fsCalls('mkdirTree(path, mode)', 'mkdev(path, mode, dev)'),
  fsCalls('rename(old_path, new_path)', 'rmdir(path)'),
  fsCalls('readFile(path, opts = {})', 'cwd: () => FS.currentPath,'),
  fsCalls('chdir(path)', 'createDefaultDirectories()'),
  fsCalls('quit()', 'createDevice(parent, name, input, output)'),
  {
    // Persisting Emscripten's file systems (IndexedDB and the like); the database has its own VFS.
    part: "Emscripten's file-system syncing",
    from: '\n    syncfs(populate, callback) {\n',
    to: '\n    },\n    mount(type, opts, mountpoint) {',
    put: '\n    mount(type, opts, mountpoint) {',
    names: ['syncfs'],
  },
];

/**
 * C functions whose bindings only a program's own code would call: values and results of SQL
 * functions written in JavaScript, keyword and string helpers, URI parameters, serialising,
 * status counters, column metadata, and the helpers of files made through a VFS. Nothing left in
 * the bundle names them.
 */
const unusedBindings = [
  // (The worker itself calls sqlite3_last_insert_rowid; the build checks that it names none
  // of these.)
  ...['blob', 'bytes', 'double', 'dup', 'free', 'frombind', 'int', 'nochange'].map(
    (t) => `sqlite3_value_${t}`,
  ),
  ...['numeric_type', 'pointer', 'subtype', 'text', 'type', 'int64'].map(
    (t) => `sqlite3_value_${t}`,
  ),
  ...['blob', 'double', 'error', 'error_code', 'error_nomem', 'error_toobig', 'int', 'null'].map(
    (t) => `sqlite3_result_${t}`,
  ),
  ...['pointer', 'subtype', 'text', 'zeroblob', 'int64', 'zeroblob64'].map(
    (t) => `sqlite3_result_${t}`,
  ),
  'sqlite3_aggregate_context',
  'sqlite3_user_data',
  'sqlite3_context_db_handle',
  'sqlite3_get_auxdata',
  'sqlite3_keyword_count',
  'sqlite3_keyword_name',
  'sqlite3_keyword_check',
  'sqlite3_strglob',
  'sqlite3_stricmp',
  'sqlite3_strlike',
  'sqlite3_strnicmp',
  'sqlite3_uri_boolean',
  'sqlite3_uri_key',
  'sqlite3_uri_parameter',
  'sqlite3_uri_int64',
  'sqlite3_serialize',
  'sqlite3_deserialize',
  'sqlite3_status',
  'sqlite3_db_status',
  'sqlite3_stmt_status',
  'sqlite3_status64',
  'sqlite3_db_status64',
  'sqlite3_overload_function',
  'sqlite3_collation_needed',
  'sqlite3_table_column_metadata',
  'sqlite3_complete',
  'sqlite3_column_value',
  'sqlite3_column_decltype',
  'sqlite3_bind_pointer',
  'sqlite3_file_control',
  'sqlite3_limit',
  'sqlite3_sourceid',
  'sqlite3_busy_timeout',
  'sqlite3_column_int',
  'sqlite3_data_count',
  'sqlite3_db_readonly',
  'sqlite3_errcode',
  'sqlite3_error_offset',
  'sqlite3_expanded_sql',
  'sqlite3_extended_errcode',
  'sqlite3_get_autocommit',
  'sqlite3_initialize',
  'sqlite3_interrupt',
  'sqlite3_is_interrupted',
  'sqlite3_libversion_number',
  'sqlite3_open',
  'sqlite3_shutdown',
  'sqlite3_txn_state',
  'sqlite3_malloc64',
  'sqlite3_msize',
  'sqlite3_realloc64',
  'sqlite3_set_last_insert_rowid',
  'sqlite3__wasm_db_reset',
  'sqlite3__wasm_vfs_create_file',
  'sqlite3__wasm_posix_create_file',
  'sqlite3__wasm_vfs_unlink',
  'sqlite3__wasm_qfmt_token',
];

export const sqliteSwaps: readonly Swap[] = [
  {
    // The key-value VFS over localStorage exists on the page's own thread only (its storage
    // functions went with the C API's helpers above).
    part: 'The key-value VFS',
    find: 'if (util.isUIThread()) {',
    put: 'if (false) {',
    count: 2,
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
    // With its bindings left out, the session extension's own wrapper has nothing to wrap.
    part: "The session extension's wrapper",
    find: 'if (capi.sqlite3session_create) {',
    put: 'if (false) {',
    count: 1,
  },
  {
    // Files fetched into Emscripten's file system before start; SQLite never asks for one.
    part: "Emscripten's preloaded files",
    find: '  FS.createPreloadedFile = FS_createPreloadedFile;\n  FS.preloadFile = FS_preloadFile;\n',
    put: '',
    count: 1,
  },
  // Each binding is one entry of a list of signatures, itself free of nested lists of lists.
  ...unusedBindings.map((name): Swap => ({
    part: `The binding of ${name}`,
    find: new RegExp(
      `\\n\\s*\\[\\s*'${name}',[^\\[\\]]*(?:\\[[^\\[\\]]*\\][^\\[\\]]*)*\\],(?=\\n)`,
      'g',
    ),
    put: '',
    count: 1,
  })),
  {
    // The pool VFS's log lines, which it prints only when opened with a verbosity above its
    // default; the worker opens it with the default (and the build fails if it names one).
    part: "The pool VFS's log lines",
    find: /\n\s*(?:pool|thePool)\.log\([^;]*\);(?=\n)/g,
    put: '',
    count: 13,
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
