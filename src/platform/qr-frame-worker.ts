/// <reference lib="webworker" />
// Decodes camera frames off the main thread: one frame in, the texts of its QR symbols out.
import { readQrTexts, type RgbaImage } from './qr-reader';
import type { QrFrameRequest, QrFrameResponse } from './qr-frames';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let canvas: OffscreenCanvas | undefined;

function pixels(frame: ImageBitmap | RgbaImage): RgbaImage {
  if (!(frame instanceof ImageBitmap)) return frame;
  canvas ??= new OffscreenCanvas(frame.width, frame.height);
  // Assigning a canvas dimension resets the canvas even when the value is unchanged, so it is set
  // only when the frame size differs.
  if (canvas.width !== frame.width) canvas.width = frame.width;
  if (canvas.height !== frame.height) canvas.height = frame.height;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(frame, 0, 0);
  // The pixels are on the canvas by now, and closing the bitmap frees its memory without waiting
  // for garbage collection.
  frame.close();
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

scope.addEventListener('message', (e: MessageEvent<QrFrameRequest>) => {
  const { id, frame } = e.data;
  const answer = (m: QrFrameResponse) => scope.postMessage(m);
  // Both outcomes carry the request's `id`, by which the page finds the promise to settle.
  readQrTexts(pixels(frame)).then(
    (texts) => answer({ id, texts }),
    (err: unknown) => answer({ id, error: err instanceof Error ? err.message : String(err) }),
  );
});
