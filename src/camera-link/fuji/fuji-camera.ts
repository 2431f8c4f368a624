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
import { PresetWriter } from './preset-writer';
import { WriteResult } from './write-result';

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
   */
  writePreset(
    n: number,
    preset: CameraPreset,
    onProgress?: (done: number, total: number) => void,
  ): Promise<WriteResult> {
    return this.job(async () => {
      const caps = this.requireCaps();
      this.checkSlot(n, caps);
      const before = await this.readSlotValues(n);
      const current = PresetCodec.decode(before.name, before.values);
      const plan = PresetWriter.plan(preset.copyWith({ extras: current.extras }), caps);

      const warnings: string[] = [];
      const written: number[] = [];
      const writtenBytes = new Map<number, Uint8Array>();
      const skipped: number[] = [];
      const skipCodes = new Map<number, number>();
      const mismatched: number[] = [];

      onProgress?.(0, plan.length);
      let done = 0;
      for (const w of plan) {
        let bytes = w.bytes;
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
        if (r.code === Resp.OK) {
          written.push(w.code);
          writtenBytes.set(w.code, bytes);
        } else if (w.required) {
          throw new FujiCameraException(
            `${hex16(w.code)} (${FujiProp.name(w.code)}) rejected: ${Resp.name(r.code)}`,
          );
        } else {
          skipped.push(w.code);
          skipCodes.set(w.code, r.code);
          warnings.push(
            `${hex16(w.code)} ${FujiProp.name(w.code)}: rejected (${Resp.name(r.code)})`,
          );
        }
        onProgress?.(++done, plan.length);
      }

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
      const readBack = PresetCodec.decode(seenName, seen);
      return new WriteResult({
        ok,
        slot: n,
        warnings,
        written,
        skipped,
        skipCodes,
        mismatched,
        readBack,
      });
    });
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
