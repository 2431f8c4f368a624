import type { Clock } from '../../src/platform/clock';

/** A clock whose waits end at once (on the next macrotask) while it adds up the time asked for. */
export class FastClock implements Clock {
  waitedMs = 0;
  private t = 0;

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    this.waitedMs += ms;
    this.t += ms;
    return globalThis.setTimeout(fn, 0);
  }

  clearTimeout(handle: unknown): void {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return globalThis.setInterval(fn, ms);
  }

  clearInterval(handle: unknown): void {
    globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>);
  }
}
