// PNG encoding of captured cards: on a worker of its own where the browser draws off the main
// thread, else on the canvas itself. The file records its pixel density, as a capture's does.

export interface PngRequest {
  id: number;
  picture: ImageBitmap;
}
export type PngResponse = { id: number; png: ArrayBuffer } | { id: number; error: string };

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<
  number,
  { resolve: (png: ArrayBuffer) => void; reject: (e: Error) => void }
>();

/** Whether pictures are encoded on the worker: as `ImageBitmap`s, which pass to it without a copy. */
export const encodesOffThread = () =>
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

function start(): Worker {
  const w = new Worker(new URL('./png-worker.ts', import.meta.url), { type: 'module' });
  w.addEventListener('message', (e: MessageEvent<PngResponse>) => {
    const m = e.data;
    const done = waiting.get(m.id);
    if (!done) return;
    waiting.delete(m.id);
    if ('png' in m) done.resolve(m.png);
    else done.reject(new Error(m.error));
  });
  w.addEventListener('error', () => {
    for (const done of waiting.values()) done.reject(new Error('The PNG encoder stopped'));
    waiting.clear();
    worker = undefined;
  });
  return w;
}

/** Starts the encoder's worker ahead of the first picture, where there is one. */
export function warmPngEncoder(): void {
  if (encodesOffThread()) worker ??= start();
}

function onWorker(picture: ImageBitmap): Promise<ArrayBuffer> {
  const w = (worker ??= start());
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    w.postMessage({ id, picture } satisfies PngRequest, [picture]);
  });
}

async function onCanvas(canvas: HTMLCanvasElement): Promise<ArrayBuffer> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be encoded');
  return blob.arrayBuffer();
}

let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  crcTable ??= Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The PNG's header chunk ends here: the signature (8) and IHDR (4 + 4 + 13 + 4). */
const AFTER_IHDR = 33;

/**
 * `png` with a pHYs chunk after its header, giving `dpi` pixels per inch in both directions (as
 * whole pixels per metre, rounded down).
 */
export function withDensity(png: Uint8Array, dpi: number): Uint8Array {
  const perMetre = Math.floor(dpi * 39.3701);
  const chunk = new Uint8Array(4 + 4 + 9 + 4);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, 9);
  chunk.set([0x70, 0x48, 0x59, 0x73], 4); // "pHYs"
  view.setUint32(8, perMetre);
  view.setUint32(12, perMetre);
  chunk[16] = 1; // the unit: the metre
  view.setUint32(17, crc32(chunk.subarray(4, 17)));
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, AFTER_IHDR));
  out.set(chunk, AFTER_IHDR);
  out.set(png.subarray(AFTER_IHDR), AFTER_IHDR + chunk.length);
  return out;
}

/**
 * `picture` as a PNG that records `dpi` pixels per inch: a bitmap (given over to the encoder) on
 * the worker, a canvas on itself.
 */
export async function encodePng(
  picture: HTMLCanvasElement | ImageBitmap,
  dpi: number,
): Promise<Uint8Array> {
  const png = await (picture instanceof HTMLCanvasElement ? onCanvas(picture) : onWorker(picture));
  return withDensity(new Uint8Array(png), dpi);
}
