import { sleep, systemClock, type Clock } from '../../platform/clock';
import { ByteReader, hex, hex16, packPtpString } from '../ptp/bytes';
import { PtpOp, Resp } from '../ptp/codes';
import { CameraCapabilities, DeviceInfo } from '../ptp/device-info';
import { cameraText } from '../ptp/text';
import { PtpTransport, type PtpResult } from '../ptp/transport';
import type { UsbLink } from '../ptp/usb-bridge';
import { FujiCode, FujiProp, firstSlotProp, lastSlotProp } from './fuji-prop';
import type { CameraPreset } from './preset';
import { PresetCodec, u16le, u16leOf } from './preset-codec';
import { PresetWriter, writeOrder, type PropWrite } from './preset-writer';
import { SlotWriteFailure, WriteResult } from './write-result';

/** A camera-level failure; the connection stays usable after it. */
export class FujiCameraException extends Error {
  override name = 'FujiCameraException';
}

export interface FujiCameraOptions {
  clock?: Clock;
  /** Wait after selecting a slot before its properties are read; 120 ms. */
  settleMs?: number;
}

const sessionId = 1;
const maxProbedSlots = 7;

/**
 * One PTP session with one Fujifilm body. Every operation runs as a job on one chain, so no two
 * transactions interleave and a heartbeat never lands between a slot selection and its reads.
 */
export class FujiCamera {
  readonly transport: PtpTransport;
  readonly settleMs: number;
  private readonly clock: Clock;
  private caps: CameraCapabilities | undefined;
  private info: DeviceInfo | undefined;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    link: UsbLink,
    private readonly reopen: () => Promise<void>,
    options: FujiCameraOptions = {},
  ) {
    this.transport = new PtpTransport(link);
    this.clock = options.clock ?? systemClock;
    this.settleMs = options.settleMs ?? 120;
  }

  /** The capabilities found by `discoverCapabilities`, if it has run. */
  get capabilities(): CameraCapabilities | undefined {
    return this.caps;
  }

  get deviceInfo(): DeviceInfo | undefined {
    return this.info;
  }

  openSession(): Promise<void> {
    return this.job(async () => {
      let r = await this.transport.sendCommand(PtpOp.OpenSession, [sessionId]);
      if (r.code === Resp.SessionAlreadyOpen) {
        await this.transport.sendCommand(PtpOp.CloseSession).catch(() => undefined);
        await this.reopen();
        this.transport.resetTransactionIds();
        r = await this.transport.sendCommand(PtpOp.OpenSession, [sessionId]);
      }
      if (r.code !== Resp.OK) {
        throw new FujiCameraException(`OpenSession failed: ${Resp.name(r.code)}`);
      }
    });
  }

  discoverCapabilities(): Promise<CameraCapabilities> {
    return this.job(async () => {
      if (!this.info) {
        const r = await this.transport.sendCommand(PtpOp.GetDeviceInfo);
        if (r.code !== Resp.OK) {
          throw new FujiCameraException(`GetDeviceInfo failed: ${Resp.name(r.code)}`);
        }
        this.info = DeviceInfo.parse(r.data);
      }
      let slots = 0;
      if (this.info.supportsProp(FujiCode.presetSlot)) {
        const remembered = await this.selectedSlot();
        for (let n = 1; n <= maxProbedSlots; n++) {
          const r = await this.set(FujiCode.presetSlot, u16le(n));
          if (r.code !== Resp.OK) break;
          slots = n;
        }
        await this.set(FujiCode.presetSlot, u16le(remembered));
      }
      this.caps = new CameraCapabilities({
        model: this.info.model,
        firmware: this.info.deviceVersion,
        pid: 0,
        props: this.info.deviceProperties,
        slots,
        serial: this.info.serialNumber,
      });
      return this.caps;
    });
  }

  closeSession(): Promise<void> {
    return this.job(async () => {
      await this.transport.sendCommand(PtpOp.CloseSession).catch(() => undefined);
    });
  }

  readSlot(n: number): Promise<CameraPreset> {
    return this.job(() => this.readSlotUnlocked(n));
  }

  readAllSlots(): Promise<CameraPreset[]> {
    return this.job(async () => {
      const caps = this.requireCaps();
      const remembered = await this.selectedSlot();
      const presets: CameraPreset[] = [];
      for (let n = 1; n <= caps.slots; n++) presets.push(await this.readSlotUnlocked(n));
      await this.set(FujiCode.presetSlot, u16le(remembered));
      return presets;
    });
  }

  /** True when the body answers a read of its current state. Never fails. */
  heartbeat(): Promise<boolean> {
    return this.job(async () => {
      try {
        const r = await this.get(FujiCode.currentState);
        return r.code === Resp.OK;
      } catch {
        return false;
      }
    });
  }

  /**
   * Writes `preset` into slot `n` property by property and reads every written property back.
   * Settings the body refuses are skipped with their response codes; only the name is required.
   * A failure once the write has begun comes as a `SlotWriteFailure` that says what was sent.
   */
  writePreset(
    n: number,
    preset: CameraPreset,
    onProgress?: (done: number, total: number) => void,
  ): Promise<WriteResult> {
    return this.writeJob(n, onProgress, (current, caps) =>
      PresetWriter.plan(preset.copyWith({ extras: current.extras }), caps),
    );
  }

  /**
   * Puts `preset` back into slot `n` exactly: every value it holds, also those its film or white
   * balance hides, its raw values and its name (see `PresetWriter.planExact`); then reads the
   * whole slot again and names in `unrestored` what it does not hold as the preset does.
   */
  restorePreset(
    n: number,
    preset: CameraPreset,
    onProgress?: (done: number, total: number) => void,
  ): Promise<WriteResult> {
    return this.writeJob(n, onProgress, (_, caps) => PresetWriter.planExact(preset, caps), preset);
  }

  /** A write of slot `n` as one job, planned from what the slot holds when the job runs. */
  private writeJob(
    n: number,
    onProgress: ((done: number, total: number) => void) | undefined,
    planFor: (current: CameraPreset, caps: CameraCapabilities) => PropWrite[],
    exact?: CameraPreset,
  ): Promise<WriteResult> {
    return this.job(() => {
      const caps = this.requireCaps();
      this.checkSlot(n, caps);
      return this.runWrite(n, onProgress, (current) => planFor(current, caps), exact);
    });
  }

  private async runWrite(
    n: number,
    onProgress: ((done: number, total: number) => void) | undefined,
    planFor: (current: CameraPreset) => PropWrite[],
    exact?: CameraPreset,
  ): Promise<WriteResult> {
    const warnings: string[] = [];
    const written: number[] = [];
    const writtenBytes = new Map<number, Uint8Array>();
    const skipped: number[] = [];
    const skipCodes = new Map<number, number>();
    const mismatched: number[] = [];
    // Every value the body took, the detours of an exact write included: what a failure reports.
    const accepted: number[] = [];
    let unanswered: number | null = null;
    let readingBack = false;
    const failed = (e: unknown) => new SlotWriteFailure(e, n, accepted, unanswered, readingBack);

    let before: SlotValues;
    try {
      before = await this.readSlotValues(n);
    } catch (e) {
      throw failed(e);
    }
    const plan = planFor(PresetCodec.decode(before.name, before.values));
    try {
      onProgress?.(0, plan.length);
      let done = 0;
      for (const w of plan) {
        let bytes = w.bytes;
        unanswered = w.code;
        let r = await this.set(w.code, bytes);
        if (r.code !== Resp.OK && w.code === FujiCode.presetName && bytes.length > 1) {
          const refusal = Resp.name(r.code);
          const empty = packPtpString('');
          r = await this.set(w.code, empty);
          if (r.code === Resp.OK) {
            warnings.push(
              `0xD18D PresetName: name rejected (${refusal}); wrote empty \u2014 this body may not store names`,
            );
            bytes = empty;
          }
        }
        unanswered = null;
        if (r.code === Resp.OK) {
          accepted.push(w.code);
          // A detour of an exact write is no value of the slot: the slot's own follows.
          if (!w.temporary) {
            written.push(w.code);
            writtenBytes.set(w.code, bytes);
          }
        } else if (w.required) {
          throw new FujiCameraException(
            `${hex16(w.code)} (${FujiProp.name(w.code)}) rejected: ${Resp.name(r.code)}`,
          );
        } else if (!w.temporary) {
          skipped.push(w.code);
          skipCodes.set(w.code, r.code);
          warnings.push(
            `${hex16(w.code)} ${FujiProp.name(w.code)}: rejected (${Resp.name(r.code)})`,
          );
        }
        onProgress?.(++done, plan.length);
      }
      readingBack = true;

      // The slot as the read-back sees it: a skipped setting keeps its previous value, a written
      // one the value read back (what was written when it could not be read).
      const seen = new Map(before.values);
      let seenName = before.name;
      for (const [code, bytes] of writtenBytes) {
        if (code === FujiCode.presetName) seenName = ptpText(bytes) ?? seenName;
        else seen.set(code, bytes);
      }
      let ok = true;
      for (const code of written) {
        const r = await this.get(code);
        if (r.code !== Resp.OK) continue;
        const wrote = writtenBytes.get(code)!;
        if (code === FujiCode.presetName) {
          const kept = ptpText(r.data);
          seenName = kept ?? seenName;
          if (kept === undefined || kept !== ptpText(wrote)) {
            warnings.push(
              `0xD18D PresetName: body kept '${kept === undefined ? hex(r.data) : cameraText(kept)}' \u2014 it may not store names`,
            );
          }
          continue;
        }
        seen.set(code, r.data);
        if (!startsWith(r.data, wrote)) {
          mismatched.push(code);
          ok = false;
          warnings.push(
            `${hex16(code)} ${FujiProp.name(code)}: verify mismatch (wrote ${hex(wrote)} read ${hex(r.data)})`,
          );
        }
      }
      let readBack = PresetCodec.decode(seenName, seen);
      let unrestored: number[] = [];
      if (exact) {
        const after = await this.readSlotValues(n);
        readBack = PresetCodec.decode(after.name, after.values);
        unrestored = storedDifferences(exact, after, this.requireCaps());
        if (unrestored.length > 0) ok = false;
      }
      return new WriteResult({
        ok,
        slot: n,
        warnings,
        written,
        skipped,
        skipCodes,
        mismatched,
        readBack,
        exact: exact !== undefined,
        unrestored,
      });
    } catch (e) {
      throw failed(e);
    }
  }

  private job<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private get(code: number): Promise<PtpResult> {
    return this.transport.sendCommand(PtpOp.GetDevicePropValue, [code]);
  }

  private set(code: number, bytes: Uint8Array): Promise<PtpResult> {
    return this.transport.sendDataCommand(PtpOp.SetDevicePropValue, [code], bytes);
  }

  /** The body's selected slot, or 1 when it cannot be read. */
  private async selectedSlot(): Promise<number> {
    const r = await this.get(FujiCode.presetSlot);
    return r.code === Resp.OK && r.data.length >= 2 ? u16leOf(r.data) : 1;
  }

  private requireCaps(): CameraCapabilities {
    if (!this.caps) throw new FujiCameraException('capabilities not discovered');
    if (!this.caps.presetProtocol) {
      throw new FujiCameraException('body does not expose custom slots over USB');
    }
    return this.caps;
  }

  private checkSlot(n: number, caps: CameraCapabilities): void {
    if (!Number.isInteger(n) || n < 1 || n > caps.slots) {
      throw new FujiCameraException(`slot ${n} out of range (1..${caps.slots})`);
    }
  }

  private async readSlotUnlocked(n: number): Promise<CameraPreset> {
    const { name, values } = await this.readSlotValues(n);
    return PresetCodec.decode(name, values);
  }

  /** Selects slot `n` and reads its name and the bytes of each of its properties. */
  private async readSlotValues(n: number): Promise<SlotValues> {
    const caps = this.requireCaps();
    this.checkSlot(n, caps);
    const sel = await this.set(FujiCode.presetSlot, u16le(n));
    if (sel.code !== Resp.OK) {
      throw new FujiCameraException(`select slot ${n}: ${Resp.name(sel.code)}`);
    }
    await sleep(this.clock, this.settleMs);
    const nameAnswer = await this.get(FujiCode.presetName);
    const name = nameAnswer.code === Resp.OK ? new ByteReader(nameAnswer.data).ptpString() : '';
    const values = new Map<number, Uint8Array>();
    for (let code = firstSlotProp; code <= lastSlotProp; code++) {
      if (!caps.supports(code)) continue;
      const r = await this.get(code);
      if (r.code === Resp.OK) values.set(code, r.data);
    }
    return { name, values };
  }
}

interface SlotValues {
  name: string;
  values: Map<number, Uint8Array>;
}

/**
 * The codes of the values `preset` holds that the slot read as `slot` does not hold alike (0xD18D
 * for the name), in write order. A value the body lists but would not let be read counts: it
 * cannot be shown to be back.
 */
function storedDifferences(
  preset: CameraPreset,
  slot: SlotValues,
  caps: CameraCapabilities,
): number[] {
  const stored = PresetCodec.encodeStored(preset);
  const out: number[] = [];
  for (const code of writeOrder) {
    if (code === FujiCode.presetName) {
      if (slot.name !== preset.name) out.push(code);
      continue;
    }
    // What the body does not list is neither read nor written.
    if (!caps.supports(code)) continue;
    const want = stored.get(code);
    const have = slot.values.get(code);
    if (want && (!have || !startsWith(have, want))) out.push(code);
  }
  return out;
}

function startsWith(read: Uint8Array, wrote: Uint8Array): boolean {
  if (read.length < wrote.length) return false;
  for (let i = 0; i < wrote.length; i++) if (read[i] !== wrote[i]) return false;
  return true;
}

/** The text of a PTP string, or undefined when the bytes are not one. */
function ptpText(bytes: Uint8Array): string | undefined {
  try {
    return new ByteReader(bytes).ptpString();
  } catch {
    return undefined;
  }
}
