/// <reference lib="webworker" />
// Reads dropped and chosen files off the main thread: a (path, bytes) pair in, a recipe out.
import { FormatError } from '../format';
import { _parseFileArgs } from './import-parse';
import { plainReading, type ImportRequest, type ImportResponse } from './import-file';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (e: MessageEvent<ImportRequest>) => {
  const { id, path, bytes } = e.data;
  _parseFileArgs([path, new Uint8Array(bytes)]).then(
    (outcome) => {
      const answer: ImportResponse = {
        id,
        outcome: outcome && plainReading(outcome),
      };
      scope.postMessage(answer);
    },
    (err: unknown) => {
      const answer: ImportResponse = {
        id,
        error: {
          format: err instanceof FormatError,
          message: err instanceof Error ? err.message : String(err),
        },
      };
      scope.postMessage(answer);
    },
  );
});
