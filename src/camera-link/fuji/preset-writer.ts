import { packPtpString } from '../ptp/bytes';
import type { CameraCapabilities } from '../ptp/device-info';
import type { CameraPreset } from './preset';
import { FujiCode } from './fuji-prop';
import { PresetCodec, u16le } from './preset-codec';

/** One planned property write; a refusal of a required one ends the whole write. */
export class PropWrite {
  constructor(
    readonly code: number,
    readonly bytes: Uint8Array,
    readonly required: boolean,
    /**
     * A step that only opens the way for the next values (a white balance or film the slot does
     * not keep); a later write of the same code sets the slot's own value.
     */
    readonly temporary = false,
  ) {}
}

/** A white balance under which the body takes a colour temperature. */
const kelvinWb = 0x8007;
/** A film under which the body takes toning values, and one under which it takes colour. */
const monoFilm = 6;
const colourFilm = 1;

/** The order in which a slot is written: the colour temperature goes right after white balance. */
export const writeOrder: readonly number[] = [
  0xd18d, 0xd18e, 0xd18f, 0xd190, 0xd191, 0xd192, 0xd193, 0xd194, 0xd195, 0xd196, 0xd197, 0xd198,
  0xd199, 0xd19c, 0xd19a, 0xd19b, 0xd19d, 0xd19e, 0xd19f, 0xd1a0, 0xd1a1, 0xd1a2, 0xd1a3, 0xd1a4,
  0xd1a5,
];

const maxNameLength = 25;

export const PresetWriter = {
  /** The writes for `preset` on this body, in write order, the name first. */
  plan(preset: CameraPreset, caps: CameraCapabilities): PropWrite[] {
    const encoded = PresetCodec.encode(preset);
    const writeAll = caps.props.size === 0;
    const plan: PropWrite[] = [];
    for (const code of writeOrder) {
      if (code === 0xd18d) {
        plan.push(new PropWrite(code, packPtpString(PresetWriter.sanitizeName(preset.name)), true));
        continue;
      }
      const bytes = encoded.get(code);
      if (bytes && (writeAll || caps.supports(code))) plan.push(new PropWrite(code, bytes, false));
    }
    return plan;
  },

  /**
   * The writes that put back every value `preset` holds (see `PresetCodec.encodeStored`), its raw
   * values and name as they stand, in an order the body accepts: a value hidden by the slot's
   * film or white balance is written under a film or white balance that shows it, which is then
   * set back to the slot's own.
   */
  planExact(preset: CameraPreset, caps: CameraCapabilities): PropWrite[] {
    const stored = PresetCodec.encodeStored(preset);
    const writeAll = caps.props.size === 0;
    const takes = (code: number) => writeAll || caps.supports(code);
    const plan: PropWrite[] = [];
    const done = new Set<number>();
    const put = (code: number) => {
      const bytes = stored.get(code);
      if (bytes && takes(code)) plan.push(new PropWrite(code, bytes, false));
      done.add(code);
    };
    const via = (code: number, value: number, hidden: number[]) => {
      const shown = hidden.filter((c) => stored.has(c) && takes(c));
      if (shown.length > 0 && takes(code)) {
        plan.push(new PropWrite(code, u16le(value), false, true));
        for (const c of shown) put(c);
      }
      put(code);
    };
    for (const code of writeOrder) {
      if (done.has(code)) continue;
      if (code === FujiCode.presetName) {
        plan.push(new PropWrite(code, packPtpString(PresetWriter.sanitizeName(preset.name)), true));
      } else if (code === FujiCode.filmSimulation) {
        if (preset.isMono) via(code, colourFilm, [FujiCode.color]);
        else via(code, monoFilm, [FujiCode.monoWarmCool, FujiCode.monoMagentaGreen]);
      } else if (code === FujiCode.whiteBalance && preset.whiteBalance !== kelvinWb) {
        via(code, kelvinWb, [FujiCode.colorTemp]);
      } else {
        put(code);
      }
    }
    return plan;
  },

  /** Printable ASCII only, single blanks, trimmed, at most 25 characters. */
  sanitizeName(name: string): string {
    let out = name
      .replace(/[^\x20-\x7e]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (out.length > maxNameLength) out = out.slice(0, maxNameLength).trimEnd();
    return out;
  },
} as const;
