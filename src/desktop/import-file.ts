// The main thread's side of the import worker: files are parsed there with their bytes
// transferred, and errors come back as plain data.
import { FormatError, parseJson, stringifyJson, UfmRecipe } from '../format';
import { ImportKind, type ImportReading } from './import-parse';

export interface ImportRequest {
  id: number;
  path: string;
  bytes: ArrayBuffer;
}

/** A reading as plain data: each recipe as its UFM JSON text. */
export type PlainReading =
  | {
      kind: ImportKind.veskCode | ImportKind.ufmJson;
      recipe: string;
      notes: readonly string[];
      sourceLabel: string;
    }
  | {
      kind: ImportKind.exportDocument;
      entries: { recipe: string | null; notes: readonly string[]; error: string | null }[];
      sourceLabel: string;
    };

export type ImportResponse =
  | { id: number; outcome: PlainReading | null }
  | { id: number; error: { format: boolean; message: string } };

/** A reading made plain for the way back from the worker. */
export function plainReading(r: ImportReading): PlainReading {
  if (r.kind === ImportKind.exportDocument) {
    return {
      ...r,
      entries: r.entries.map((e) => ({
        ...e,
        recipe: e.recipe && stringifyJson(e.recipe.toJson()),
      })),
    };
  }
  return { ...r, recipe: stringifyJson(r.recipe.toJson()) };
}

const recipeOf = (text: string) => UfmRecipe.fromJson(parseJson(text));

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, (r: ImportResponse) => void>();

function start(): Worker {
  const w = new Worker(new URL('./import-worker.ts', import.meta.url), { type: 'module' });
  w.addEventListener('message', (e: MessageEvent<ImportResponse>) => {
    const done = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    done?.(e.data);
  });
  w.addEventListener('error', () => {
    for (const [id, done] of waiting) done({ id, error: { format: false, message: 'stopped' } });
    waiting.clear();
    worker = undefined;
  });
  return w;
}

/** The answer of the worker turned back into an outcome or a thrown error. */
export function importAnswer(r: ImportResponse): ImportReading | null {
  if ('error' in r) {
    throw r.error.format ? new FormatError(r.error.message) : new Error(r.error.message);
  }
  const o = r.outcome;
  if (o === null) return null;
  if (o.kind === ImportKind.exportDocument) {
    return {
      ...o,
      entries: o.entries.map((e) => ({
        ...e,
        recipe: e.recipe === null ? null : recipeOf(e.recipe),
      })),
    };
  }
  return { ...o, recipe: recipeOf(o.recipe) };
}

/**
 * Reads a file on the import worker. A copy of the bytes is handed over to it, so the caller's
 * bytes stay readable (a view drawn twice reads its file twice).
 */
export function parseImportFileInWorker(
  path: string,
  bytes: Uint8Array,
): Promise<ImportReading | null> {
  const w = (worker ??= start());
  const id = nextId++;
  const buffer = bytes.slice().buffer;
  return new Promise((resolve, reject) => {
    waiting.set(id, (r) => {
      try {
        resolve(importAnswer(r));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    w.postMessage({ id, path, bytes: buffer } satisfies ImportRequest, [buffer]);
  });
}
