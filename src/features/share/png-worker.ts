/// <reference lib="webworker" />
// Encodes a captured card as a PNG off the main thread: a picture in, the PNG's bytes out.
import type { PngRequest, PngResponse } from './png-encoder';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function encode(picture: ImageBitmap): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(picture);
  return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

scope.addEventListener('message', (e: MessageEvent<PngRequest>) => {
  const { id, picture } = e.data;
  encode(picture).then(
    (png) => scope.postMessage({ id, png } satisfies PngResponse, [png]),
    (err: unknown) =>
      scope.postMessage({
        id,
        error: err instanceof Error ? err.message : String(err),
      } satisfies PngResponse),
  );
});
