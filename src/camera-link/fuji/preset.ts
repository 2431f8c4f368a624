import { FilmSim } from '../../format';
import { cameraText } from '../ptp/text';

/** Short display names of the camera's film-simulation codes. */
export const cameraFilmNames: ReadonlyMap<number, string> = new Map([
  [1, 'Provia'],
  [2, 'Velvia'],
  [3, 'Astia'],
  [4, 'Pro Neg. Hi'],
  [5, 'Pro Neg. Std'],
  [6, 'Monochrome'],
  [7, 'Monochrome+Ye'],
  [8, 'Monochrome+R'],
  [9, 'Monochrome+G'],
  [10, 'Sepia'],
  [11, 'Classic Chrome'],
  [12, 'Acros'],
  [13, 'Acros+Ye'],
  [14, 'Acros+R'],
  [15, 'Acros+G'],
  [16, 'Eterna'],
  [17, 'Classic Neg'],
  [18, 'Eterna Bleach Bypass'],
  [19, 'Nostalgic Neg'],
  [20, 'Reala Ace'],
]);

/** Display names of the camera's white-balance codes. */
export const cameraWbNames: ReadonlyMap<number, string> = new Map([
  [0, 'As Shot'],
  [2, 'Auto'],
  [4, 'Daylight'],
  [6, 'Incandescent'],
  [8, 'Underwater'],
  [0x8001, 'Fluorescent 1'],
  [0x8002, 'Fluorescent 2'],
  [0x8003, 'Fluorescent 3'],
  [0x8006, 'Shade'],
  [0x8007, 'Color Temp'],
  [0x8008, 'Custom 1'],
  [0x8009, 'Custom 2'],
  [0x800a, 'Custom 3'],
  [0x8020, 'Auto (white priority)'],
  [0x8021, 'Auto (ambience priority)'],
]);

/** The white-balance code of a colour temperature in kelvin. */
export const wbColorTemp = 0x8007;

/** The nineteen named settings of a slot; `null` is "none". */
export interface CameraPresetFields {
  readonly name: string;
  readonly filmSimulation: number;
  readonly dynamicRange: number | null;
  readonly grainEffect: number;
  readonly colorChrome: number | null;
  readonly colorChromeFxBlue: number | null;
  readonly smoothSkin: number | null;
  readonly whiteBalance: number;
  readonly wbShiftR: number;
  readonly wbShiftB: number;
  readonly colorTempK: number | null;
  readonly highlight: number;
  readonly shadow: number;
  readonly color: number | null;
  readonly sharpness: number;
  readonly highIsoNr: number;
  readonly clarity: number;
  readonly monoWarmCool: number | null;
  readonly monoMagentaGreen: number | null;
}

export type CameraPresetInit = Partial<CameraPresetFields> & {
  readonly extras?: ReadonlyMap<number, Uint8Array>;
};

const defaults: CameraPresetFields = {
  name: '',
  filmSimulation: 1,
  dynamicRange: null,
  grainEffect: 1,
  colorChrome: null,
  colorChromeFxBlue: null,
  smoothSkin: null,
  whiteBalance: 2,
  wbShiftR: 0,
  wbShiftB: 0,
  colorTempK: null,
  highlight: 0,
  shadow: 0,
  color: null,
  sharpness: 0,
  highIsoNr: 0x2000,
  clarity: 0,
  monoWarmCool: null,
  monoMagentaGreen: null,
};

const fieldNames = Object.keys(defaults) as (keyof CameraPresetFields)[];

function copyExtras(extras: ReadonlyMap<number, Uint8Array>): ReadonlyMap<number, Uint8Array> {
  const out = new Map<number, Uint8Array>();
  for (const [code, bytes] of extras) out.set(code, Uint8Array.from(bytes));
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * One custom slot in the camera's own units: its name, the modelled settings, and the raw bytes
 * of the slot properties that are carried through unread (`extras`, keyed by property code).
 * Missing fields take the values a slot decodes to when nothing was read.
 */
export class CameraPreset implements CameraPresetFields {
  readonly name!: string;
  readonly filmSimulation!: number;
  readonly dynamicRange!: number | null;
  readonly grainEffect!: number;
  readonly colorChrome!: number | null;
  readonly colorChromeFxBlue!: number | null;
  readonly smoothSkin!: number | null;
  readonly whiteBalance!: number;
  readonly wbShiftR!: number;
  readonly wbShiftB!: number;
  readonly colorTempK!: number | null;
  readonly highlight!: number;
  readonly shadow!: number;
  readonly color!: number | null;
  readonly sharpness!: number;
  readonly highIsoNr!: number;
  readonly clarity!: number;
  readonly monoWarmCool!: number | null;
  readonly monoMagentaGreen!: number | null;
  readonly extras: ReadonlyMap<number, Uint8Array>;

  constructor(init: CameraPresetInit = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const key of fieldNames) self[key] = init[key] === undefined ? defaults[key] : init[key];
    this.extras = copyExtras(init.extras ?? new Map());
    Object.freeze(this);
  }

  get isMono(): boolean {
    return FilmSim.isMono(this.filmSimulation);
  }

  /** The slot name as display text. */
  get displayName(): string {
    return cameraText(this.name);
  }

  /** A copy with the given fields replaced; `null` sets an optional field to none. */
  copyWith(patch: CameraPresetInit): CameraPreset {
    const init: Record<string, unknown> = { extras: patch.extras ?? this.extras };
    for (const key of fieldNames) init[key] = patch[key] === undefined ? this[key] : patch[key];
    return new CameraPreset(init as CameraPresetInit);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CameraPreset)) return false;
    for (const key of fieldNames) if (this[key] !== other[key]) return false;
    if (this.extras.size !== other.extras.size) return false;
    for (const [code, bytes] of this.extras) {
      const theirs = other.extras.get(code);
      if (!theirs || !sameBytes(bytes, theirs)) return false;
    }
    return true;
  }

  /** Combines the named fields, name first; the raw values do not enter it. */
  hashCode(): number {
    let h = 17;
    const mix = (v: number) => (h = (Math.imul(h, 31) + v) | 0);
    for (let i = 0; i < this.name.length; i++) mix(this.name.charCodeAt(i));
    for (const key of fieldNames) {
      if (key === 'name') continue;
      const v = this[key] as number | null;
      mix(v === null ? 0x7fff_0001 : v);
    }
    return h >>> 0;
  }

  toString(): string {
    return (
      `CameraPreset(${this.displayName} sim=${this.filmSimulation} dr=${this.dynamicRange ?? 'null'}` +
      ` wb=0x${this.whiteBalance.toString(16)} hl=${this.highlight} sh=${this.shadow})`
    );
  }
}
