/**
 * The legal values of a recipe's named settings, the camera codes of film simulations and
 * white-balance modes, and the sensor generations. Names match exactly, case and punctuation
 * included ("Pro Neg. Hi", "Acros STD").
 */

const filmSimTable = [
  ['Provia', 1],
  ['Velvia', 2],
  ['Astia', 3],
  ['Classic Chrome', 11],
  ['Pro Neg. Hi', 4],
  ['Pro Neg. Std', 5],
  ['Classic Negative', 17],
  ['Eterna', 16],
  ['Eterna Bleach Bypass', 18],
  ['Nostalgic Negative', 19],
  ['Reala Ace', 20],
  ['Acros STD', 12],
  ['Acros Yellow', 13],
  ['Acros Red', 14],
  ['Acros Green', 15],
  ['Monochrome STD', 6],
  ['Monochrome Yellow', 7],
  ['Monochrome Red', 8],
  ['Monochrome Green', 9],
  ['Sepia', 10],
] as const;

const wbTable = [
  ['Auto', 2],
  ['Auto (white priority)', 0x8020],
  ['Auto (ambience priority)', 0x8021],
  ['Daylight', 4],
  ['Shade', 0x8006],
  ['Incandescent', 6],
  ['Fluorescent 1', 0x8001],
  ['Fluorescent 2', 0x8002],
  ['Fluorescent 3', 0x8003],
  ['Kelvin', 0x8007],
  ['Underwater', 8],
  ['Custom 1', 0x8008],
  ['Custom 2', 0x8009],
  ['Custom 3', 0x800a],
] as const;

export type FilmSimName = (typeof filmSimTable)[number][0];
export type WbModeName = (typeof wbTable)[number][0];

/** The nine monochrome film simulations, in the order of the film list. */
export const monoFilmSims: readonly FilmSimName[] = [
  'Acros STD',
  'Acros Yellow',
  'Acros Red',
  'Acros Green',
  'Monochrome STD',
  'Monochrome Yellow',
  'Monochrome Red',
  'Monochrome Green',
  'Sepia',
];
const monoNameSet: ReadonlySet<string> = new Set(monoFilmSims);

const sensors = [
  'X-Trans I',
  'X-Trans II',
  'X-Trans III',
  'X-Trans IV',
  'X-Trans V',
  'GFX',
  'Bayer',
  'EXR-CMOS',
  'Full Spectrum',
] as const;
export type SensorName = (typeof sensors)[number];

const dynamicRanges = ['DR100', 'DR200', 'DR400', 'DR-Auto'] as const;
const dRangePriorities = ['Off', 'Auto', 'Weak', 'Strong'] as const;
const grainRoughnesses = ['Off', 'Weak', 'Strong'] as const;
const grainSizes = ['Small', 'Large'] as const;
const colorChromeLevels = ['Off', 'Weak', 'Strong'] as const;

export type DynamicRangeName = (typeof dynamicRanges)[number];
export type DRangePriorityName = (typeof dRangePriorities)[number];
export type GrainRoughnessName = (typeof grainRoughnesses)[number];
export type GrainSizeName = (typeof grainSizes)[number];
export type ColorChromeLevelName = (typeof colorChromeLevels)[number];

function inverse(table: readonly (readonly [string, number])[]): ReadonlyMap<number, string> {
  return new Map(table.map(([name, code]) => [code, name]));
}

let codeToFilmSim: ReadonlyMap<number, string> | undefined;
let codeToWb: ReadonlyMap<number, string> | undefined;

export class UfmEnums {
  private constructor() {}

  /** Film-simulation name to camera code, in display order; looked up by any text. */
  static readonly filmSimCodes: ReadonlyMap<string, number> = new Map(filmSimTable);
  /** The 20 film-simulation names in display order. */
  static readonly filmSims: readonly FilmSimName[] = filmSimTable.map(([name]) => name);
  /** White-balance name to camera code, in display order; looked up by any text. */
  static readonly wbCodes: ReadonlyMap<string, number> = new Map(wbTable);
  /** The 14 white-balance names in display order. */
  static readonly wbModes: readonly WbModeName[] = wbTable.map(([name]) => name);
  /** The nine sensor generations. */
  static readonly sensors: readonly SensorName[] = sensors;

  static readonly dynamicRanges: readonly DynamicRangeName[] = dynamicRanges;
  static readonly dRangePriorities: readonly DRangePriorityName[] = dRangePriorities;
  static readonly grainRoughnesses: readonly GrainRoughnessName[] = grainRoughnesses;
  static readonly grainSizes: readonly GrainSizeName[] = grainSizes;
  /** The levels of both colour-chrome settings. */
  static readonly colorChromeLevels: readonly ColorChromeLevelName[] = colorChromeLevels;

  /** Camera film-simulation code to name; a code not in the table has no entry. */
  static get codeToFilmSim(): ReadonlyMap<number, string> {
    return (codeToFilmSim ??= inverse(filmSimTable));
  }

  /** Camera white-balance code to name; a code not in the table has no entry. */
  static get codeToWb(): ReadonlyMap<number, string> {
    return (codeToWb ??= inverse(wbTable));
  }

  /** True for exactly the nine monochrome film names. */
  static isMonoName(name: string | null | undefined): boolean {
    return name != null && monoNameSet.has(name);
  }
}

const monoCodes: ReadonlySet<number> = new Set(
  monoFilmSims.map((name) => UfmEnums.filmSimCodes.get(name)!),
);

export class FilmSim {
  private constructor() {}

  /** True for the camera codes of the nine monochrome film simulations. */
  static isMono(code: number): boolean {
    return monoCodes.has(code);
  }
}
