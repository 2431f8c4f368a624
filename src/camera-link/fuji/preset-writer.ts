import { packPtpString } from '../ptp/bytes';
import type { CameraCapabilities } from '../ptp/device-info';
import type { CameraPreset } from './preset';
import { PresetCodec } from './preset-codec';

/** One planned property write; a refusal of a required one ends the whole write. */
export class PropWrite {
  constructor(
    readonly code: number,
    readonly bytes: Uint8Array,
    readonly required: boolean,
  ) {}
}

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
