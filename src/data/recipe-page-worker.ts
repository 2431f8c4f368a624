/// <reference lib="webworker" />
// Reads the library's pages off the page's thread: an answer's text in, its recipes packed and
// their cache bodies out, in the order the texts came.
import { packPage, readPage, type PageReadRequest, type PageReadResponse } from './recipe-page';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (e: MessageEvent<PageReadRequest>) => {
  const { id, text, source } = e.data;
  readPage(text, source).then(
    (page) => {
      const { packed, buffers } = packPage(page);
      scope.postMessage({ id, page: packed } satisfies PageReadResponse, buffers);
    },
    (err: unknown) => {
      const error = err instanceof Error ? err : new Error(String(err));
      scope.postMessage({
        id,
        error: { name: error.name, message: error.message },
      } satisfies PageReadResponse);
    },
  );
});
