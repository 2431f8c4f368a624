/*
 * Hands camera frames to a worker and matches its answers to the callers by number. Each `decode`
 * parks its promise's callbacks in `waiting` under a fresh id and posts the frame; the message
 * with the same id settles that promise, while a worker error rejects whatever still waits.
 */
import type { RgbaImage } from './qr-reader';

/** Turns camera frames into the texts of the QR symbols they show. */
export interface QrFrameDecoder {
  decode(frame: ImageBitmap | RgbaImage): Promise<string[]>;
}

export interface QrFrameRequest {
  id: number;
  frame: ImageBitmap | RgbaImage;
}
export type QrFrameResponse = { id: number; texts: string[] } | { id: number; error: string };

/** Decodes frames on a worker of its own, started on the first frame. */
export class WorkerQrFrameDecoder implements QrFrameDecoder {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (t: string[]) => void; reject: (e: Error) => void }
  >();

  decode(frame: ImageBitmap | RgbaImage): Promise<string[]> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // Transferring moves the memory instead of copying it, so the caller's bitmap or pixel
      // buffer is detached and unusable after this call.
      const transfer: Transferable[] =
        frame instanceof ImageBitmap ? [frame] : [frame.data.buffer as ArrayBuffer];
      worker.postMessage({ id, frame } satisfies QrFrameRequest, transfer);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./qr-frame-worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.addEventListener('message', (e: MessageEvent<QrFrameResponse>) => {
      const m = e.data;
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if ('texts' in m) w.resolve(m.texts);
      else w.reject(new Error(m.error));
    });
    // An error event names no request, so all waiting frames fail together; with `worker` cleared,
    // the next `decode` starts a new one.
    worker.addEventListener('error', () => {
      for (const w of this.waiting.values()) w.reject(new Error('The QR decoder stopped'));
      this.waiting.clear();
      this.worker = undefined;
    });
    return worker;
  }
}
