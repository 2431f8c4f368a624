/*
 * Turns a bulk pipe into PTP transactions: a command goes out, with a data block after it if the
 * host has one, and containers are read until the response arrives. A reply may span several bulk
 * reads and is joined before it is unpacked. The transaction counter is the only state kept
 * between calls, and nothing here queues them, so a caller has to await one transaction before it
 * starts the next.
 */
import { concatBytes } from './bytes';
import { PtpType } from './codes';
import { PtpContainer } from './container';
import type { UsbLink } from './usb-bridge';

/** The outcome of one transaction: the response code and the data phase that came with it. */
export class PtpResult {
  constructor(
    readonly code: number,
    readonly data: Uint8Array = new Uint8Array(0),
  ) {}
}

export class PtpException extends Error {
  /**
   * Gives messages the prefix that `String(err)` shows, as in "PtpException: short read (3
   * bytes)".
   */
  override name = 'PtpException';
}

const maxResponseBytes = 134217728;

/** Runs PTP transactions over a bulk pipe, one at a time. */
export class PtpTransport {
  /** Largest single bulk read; the bridge asks the platform for exactly this. */
  readonly maxRead = 65536;
  private lastTid = 0;

  constructor(private readonly link: UsbLink) {}

  /** A transaction without a host data phase. */
  async sendCommand(code: number, params: readonly number[] = []): Promise<PtpResult> {
    const tid = this.next();
    await this.send(new PtpContainer(PtpType.command, code, tid, params));
    let c = await this.recv();
    let data: Uint8Array = new Uint8Array(0);
    // The data phase is optional: a refused read brings the response alone, and `data` then stays
    // empty. A response code other than OK is returned, not thrown, so callers have to look at
    // `code`.
    if (c.type === PtpType.data) {
      data = c.data;
      c = await this.recv();
    }
    if (c.type !== PtpType.response) {
      throw new PtpException(`expected RESPONSE, got type ${c.type}`);
    }
    return new PtpResult(c.code, data);
  }

  /** A transaction with a host data phase (SetDevicePropValue). */
  async sendDataCommand(
    code: number,
    params: readonly number[],
    data: Uint8Array,
  ): Promise<PtpResult> {
    const tid = this.next();
    await this.send(new PtpContainer(PtpType.command, code, tid, params));
    await this.send(new PtpContainer(PtpType.data, code, tid, [], data));
    const c = await this.recv();
    if (c.type !== PtpType.response) {
      throw new PtpException(`expected RESPONSE, got type ${c.type}`);
    }
    return new PtpResult(c.code);
  }

  resetTransactionIds(): void {
    this.lastTid = 0;
  }

  private next(): number {
    // The shift keeps the id within the 32 bits of its container field.
    this.lastTid = (this.lastTid + 1) >>> 0;
    return this.lastTid;
  }

  private async send(c: PtpContainer): Promise<void> {
    await this.link.bulkOut(c.pack());
  }

  /**
   * Reads one whole container. With 100000 bytes declared and 65536 in the first read, the loop
   * asks again until the remaining 34464 have come.
   */
  private async recv(): Promise<PtpContainer> {
    const first = await this.link.bulkIn();
    if (first.length < 4) throw new PtpException(`short read (${first.length} bytes)`);
    const declared = PtpContainer.declaredLength(first);
    // The declared length counts the 12-byte header, so a smaller one cannot describe a container.
    if (declared < 12) throw new PtpException(`bad container length ${declared}`);
    if (first.length >= declared) return PtpContainer.unpack(first);
    const parts = [first];
    let collected = first.length;
    while (collected < declared) {
      const more = await this.link.bulkIn();
      // Without this check an empty read would leave `collected` unchanged and the loop would not
      // end.
      if (more.length === 0) {
        throw new PtpException(`read stalled at ${collected}/${declared}`);
      }
      parts.push(more);
      collected += more.length;
      if (collected > maxResponseBytes) throw new PtpException('response too large');
    }
    return PtpContainer.unpack(concatBytes(parts));
  }
}
