// The main thread's side of the import worker: files are parsed there with their bytes
// transferred, and errors come back as plain data.
import { FormatError, parseJson, UfmRecipe } from '../format';
import type { ImportOutcome } from './import-parse';

export interface ImportRequest {
  id: number;
  path: string;
  bytes: ArrayBuffer;
}

export type ImportResponse =
  | { id: number; outcome: (Omit<ImportOutcome, 'recipe'> & { recipe: string }) | null }
  | { id: number; error: { format: boolean; message: string } };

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
export function importAnswer(r: ImportResponse): ImportOutcome | null {
  if ('error' in r) {
    throw r.error.format ? new FormatError(r.error.message) : new Error(r.error.message);
  }
  if (r.outcome === null) return null;
  return { ...r.outcome, recipe: UfmRecipe.fromJson(parseJson(r.outcome.recipe)) };
}

/**
 * Reads a file on the import worker. A copy of the bytes is handed over to it, so the caller's
 * bytes stay readable (a view drawn twice reads its file twice).
 */
export function parseImportFileInWorker(
  path: string,
  bytes: Uint8Array,
): Promise<ImportOutcome | null> {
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
