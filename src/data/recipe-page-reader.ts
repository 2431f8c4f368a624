// The page's side of the worker that reads the library's pages (src/data/recipe-page-worker.ts).
import {
  RecipePage,
  type PackedPage,
  type PageErrorData,
  type PageReadRequest,
  type PageReadResponse,
} from './recipe-page';
import type { RecipeSource } from './recipe';
import { unpackRecipes } from './vesk-db-recipes';

/** The page `packed` was made from; its records' texts are not kept, their cache bodies are. */
export function unpackPage(packed: PackedPage): RecipePage {
  return new RecipePage(
    unpackRecipes(packed.recipes),
    packed.nextCursor,
    packed.unreadable,
    [],
    packed.cacheTexts,
  );
}

/** The failure that `data` stands for, of the same kind (a malformed page is a `TypeError`). */
export function pageError(data: PageErrorData): Error {
  const kinds: Record<string, new (message: string) => Error> = { TypeError, RangeError };
  const Kind = kinds[data.name];
  if (Kind) return new Kind(data.message);
  const e = new Error(data.message);
  e.name = data.name;
  return e;
}

/**
 * Reads pages on a worker of its own, started with the first page, in the order they are given.
 * Should the worker fail, the pages waiting for it and those after are read on this thread.
 */
export class PageWorker {
  private worker: Worker | undefined;
  private failed = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    {
      resolve: (page: RecipePage | Promise<RecipePage>) => void;
      reject: (e: Error) => void;
      here: () => Promise<RecipePage>;
    }
  >();

  /** The page of `text`; `here` reads it on this thread instead. */
  read(text: string, source: RecipeSource, here: () => Promise<RecipePage>): Promise<RecipePage> {
    if (this.failed) return here();
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, here });
      worker.postMessage({ id, text, source } satisfies PageReadRequest);
    });
  }

  private start(): Worker {
    const w = new Worker(new URL('./recipe-page-worker.ts', import.meta.url), {
      type: 'module',
      name: 'vesk-pages',
    });
    w.addEventListener('message', (e: MessageEvent<PageReadResponse>) => {
      const m = e.data;
      const done = this.waiting.get(m.id);
      if (!done) return;
      this.waiting.delete(m.id);
      if ('page' in m) done.resolve(unpackPage(m.page));
      else done.reject(pageError(m.error));
    });
    w.addEventListener('error', () => {
      this.failed = true;
      w.terminate();
      const waiting = [...this.waiting.values()];
      this.waiting.clear();
      for (const done of waiting) done.resolve(done.here());
    });
    return w;
  }
}
