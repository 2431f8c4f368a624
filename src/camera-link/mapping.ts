/*
 * Converts a recipe into the preset stored in a camera slot, and such a preset back into a recipe.
 * Both directions read the same small tables, one by name and one by code, and the film decides
 * whether colour and chrome or the toning fields are filled. Tones are held in tenths on the
 * preset side, so they are scaled on the way in and divided on the way out. Values without an
 * entry take a fallback instead of raising an error. `toPreset` also collects warnings, whereas
 * `fromPreset` reports none.
 */
import { FilmSim, UfmEnums } from '../format/enums';
import { UfmRecipe } from '../format/recipe';
import { CameraPreset } from './fuji/preset';

/** A mapped value with the warnings that arose, in order. */
export class MappingResult<T> {
  constructor(
    readonly value: T,
    readonly warnings: readonly string[],
  ) {}
}

/**
 * Searched by name and by number, so both columns must stay free of duplicates: the first match
 * wins.
 */
const dynamicRangeTable: readonly (readonly [string, number])[] = [
  ['DR100', 100],
  ['DR200', 200],
  ['DR400', 400],
  ['DR-Auto', 65535],
];

/**
 * Shared by the chrome effect and its blue variant.
 */
const colorChromeTable: readonly (readonly [string, number])[] = [
  ['Off', 1],
  ['Weak', 2],
  ['Strong', 3],
];

// High-ISO noise reduction: recipe step to the camera's code.
const noiseReductionTable: readonly (readonly [number, number])[] = [
  [-4, 0x8000],
  [-3, 0x7000],
  [-2, 0x4000],
  [-1, 0x3000],
  [0, 0x2000],
  [1, 0x1000],
  [2, 0x0000],
  [3, 0x6000],
  [4, 0x5000],
];

/**
 * Gives undefined for a key that is not in the table. Callers supply the fallback with `??`,
 * because 0 is a valid result: noise reduction step 2 has code 0.
 */
function forward<K, V>(table: readonly (readonly [K, V])[], key: K): V | undefined {
  return table.find(([k]) => k === key)?.[1];
}

/**
 * The same search by the second column. Its result can be 0 as well, for noise reduction code
 * 0x2000.
 */
function backward<K, V>(table: readonly (readonly [K, V])[], value: V): K | undefined {
  return table.find(([, v]) => v === value)?.[0];
}

/**
 * The one white balance code that goes with a colour temperature; both directions test for it.
 */
const WB_KELVIN = 0x8007;
const NAME_LIMIT = 25;

/** Ten times the value, rounded to the nearest integer with halves away from zero. */
function tenths(x: number): number {
  // Rounds the magnitude and puts the sign back, as `Math.round` takes halves upwards: -0.25 gives
  // -2.5, then 3, then -3. Adding 0 turns a -0 into 0.
  const t = x * 10;
  return Math.sign(t) * Math.round(Math.abs(t)) + 0;
}

/** The stored tenths as a whole step, truncated towards zero. */
function wholeSteps(stored: number): number {
  // -25 gives -2. For -5 the truncation yields -0, and adding 0 makes it plain 0.
  return Math.trunc(stored / 10) + 0;
}

/**
 * Any roughness other than `Off` and `Strong` counts as weak, and any size other than `Large`,
 * null included, as small.
 */
function grainCode(roughness: string, size: string | null): number {
  if (roughness === 'Off') return 1;
  const large = size === 'Large';
  if (roughness === 'Strong') return large ? 5 : 3;
  return large ? 4 : 2;
}

/**
 * Widened to string keys so that any text from a recipe can be looked up; an unknown name gives
 * undefined and the caller's fallback applies.
 */
const filmSimCodes = UfmEnums.filmSimCodes as ReadonlyMap<string, number>;
const wbCodes = UfmEnums.wbCodes as ReadonlyMap<string, number>;

/** Translates between recipes and the presets of a camera's custom slots. */
export class UfmMapper {
  /**
   * Keeps the class from being instantiated, since its methods are static.
   */
  private constructor() {}

  /** The preset that carries `recipe` into a slot, with what could not be carried over. */
  static toPreset(recipe: UfmRecipe): MappingResult<CameraPreset> {
    const warnings: string[] = [];
    const mono = UfmEnums.isMonoName(recipe.filmSimulation);

    let name = recipe.name ?? '';
    // Splits by code point, so the cut cannot fall inside a surrogate pair, which `slice` on the
    // string itself could do.
    const chars = Array.from(name);
    if (chars.length > NAME_LIMIT) {
      name = chars.slice(0, NAME_LIMIT).join('');
      warnings.push(`Name truncated to ${NAME_LIMIT} characters.`);
    }

    let dynamicRange =
      recipe.dynamicRange === null ? undefined : forward(dynamicRangeTable, recipe.dynamicRange);
    // Must come after the lookup above, since it replaces the recipe's own dynamic range: DR400
    // with a priority is written as 100.
    if (recipe.dRangePriority !== 'Off') {
      warnings.push(
        `D-Range Priority (${recipe.dRangePriority}) cannot be written over USB yet; DR100 used — set it on the camera.`,
      );
      dynamicRange = 100;
    }

    // An unknown name becomes 2 without a warning.
    const whiteBalance = wbCodes.get(recipe.whiteBalance) ?? 2;
    if (whiteBalance === 0x8020) {
      warnings.push('WB "Auto (white priority)" wire value is unverified; check the camera.');
    } else if (whiteBalance >= 0x8008 && whiteBalance <= 0x800a) {
      warnings.push('Custom WB wire values are unverified; check the camera.');
    }

    // A missing level means `Off`, code 1. Null is the result for a monochrome film or a level
    // that is not in the table.
    const chrome = (level: string | null) =>
      mono ? null : (forward(colorChromeTable, level ?? 'Off') ?? null);

    const preset = new CameraPreset({
      name,
      filmSimulation: filmSimCodes.get(recipe.filmSimulation) ?? 1,
      dynamicRange: dynamicRange ?? 100,
      grainEffect: grainCode(recipe.grainRoughness, recipe.grainSize),
      colorChrome: chrome(recipe.colorChromeEffect),
      colorChromeFxBlue: chrome(recipe.colorChromeFxBlue),
      smoothSkin: null,
      whiteBalance,
      wbShiftR: recipe.whiteBalanceRed,
      wbShiftB: recipe.whiteBalanceBlue,
      colorTempK: whiteBalance === WB_KELVIN ? recipe.wbKelvin : null,
      highlight: tenths(recipe.highlight ?? 0),
      shadow: tenths(recipe.shadow ?? 0),
      color: mono ? null : tenths(recipe.color ?? 0),
      sharpness: tenths(recipe.sharpness),
      highIsoNr: forward(noiseReductionTable, recipe.highIsoNr) ?? 0x2000,
      clarity: tenths(recipe.clarity),
      monoWarmCool: mono ? tenths(recipe.monochromaticColorWarmCool ?? 0) : null,
      monoMagentaGreen: mono ? tenths(recipe.monochromaticColorMagentaGreen ?? 0) : null,
      extras: new Map(),
    });
    return new MappingResult(preset, warnings);
  }

  /** The recipe of a slot's preset. The preset's raw values do not travel into it. */
  static fromPreset(
    preset: CameraPreset,
    options: { sensors?: readonly string[]; sourceAttribution?: string | null } = {},
  ): UfmRecipe {
    // Decided by the film code here, while `toPreset` decides by name.
    const mono = FilmSim.isMono(preset.filmSimulation);
    const grainOff = preset.grainEffect === 1;
    // A null code reads as `Off`; an unknown one gives null.
    const chrome = (code: number | null) =>
      mono ? null : (backward(colorChromeTable, code ?? 1) ?? null);
    // A whole tone is an integer, a half step a fraction.
    const tone = (stored: number) => stored / 10;
    // Highlight and shadow keep half steps (15 gives 1.5), while colour, sharpness, clarity and
    // toning lose them (15 gives 1). The noise reduction code is masked first, so bits above the
    // low 16 do not spoil the lookup.
    return new UfmRecipe({
      v: 1,
      hash: null,
      name: preset.name === '' ? null : preset.name,
      sensors: options.sensors ?? [],
      sourceUrl: null,
      sourceAttribution: options.sourceAttribution ?? null,
      filmSimulation: UfmEnums.codeToFilmSim.get(preset.filmSimulation) ?? 'Provia',
      dynamicRange: backward(dynamicRangeTable, preset.dynamicRange ?? 100) ?? 'DR100',
      dRangePriority: 'Off',
      grainRoughness: grainOff
        ? 'Off'
        : preset.grainEffect === 3 || preset.grainEffect === 5
          ? 'Strong'
          : 'Weak',
      grainSize: grainOff
        ? null
        : preset.grainEffect === 4 || preset.grainEffect === 5
          ? 'Large'
          : 'Small',
      colorChromeEffect: chrome(preset.colorChrome),
      colorChromeFxBlue: chrome(preset.colorChromeFxBlue),
      whiteBalance: UfmEnums.codeToWb.get(preset.whiteBalance) ?? 'Auto',
      wbKelvin: preset.whiteBalance === WB_KELVIN ? preset.colorTempK : null,
      whiteBalanceRed: preset.wbShiftR,
      whiteBalanceBlue: preset.wbShiftB,
      highlight: tone(preset.highlight),
      shadow: tone(preset.shadow),
      color: mono ? null : wholeSteps(preset.color ?? 0),
      sharpness: wholeSteps(preset.sharpness),
      highIsoNr: backward(noiseReductionTable, preset.highIsoNr & 0xffff) ?? 0,
      clarity: wholeSteps(preset.clarity),
      monochromaticColorWarmCool: mono ? wholeSteps(preset.monoWarmCool ?? 0) : null,
      monochromaticColorMagentaGreen: mono ? wholeSteps(preset.monoMagentaGreen ?? 0) : null,
      extras: new Map(),
    });
  }

  /** The sensor generation of a camera model: one name, or none for a model it does not know. */
  static sensorsForModel(model: string): string[] {
    // Entries in the sets below must be in this form, upper case without blanks, or they cannot
    // match.
    const m = model.toUpperCase().replace(/\s+/g, '');
    if (m.startsWith('GFX')) return ['GFX'];
    // Matches whole names, because X-T30 and X-T30II belong to another generation than X-T30III.
    if (xTransV.has(m)) return ['X-Trans V'];
    if (xTransIV.has(m)) return ['X-Trans IV'];
    if (xTransIII.has(m)) return ['X-Trans III'];
    return [];
  }
}

/**
 * Declared after the class that uses it. That works because the sets are read when
 * `sensorsForModel` runs, which must be after this module has loaded.
 */
const xTransV: ReadonlySet<string> = new Set([
  'X-T5',
  'X-H2',
  'X-H2S',
  'X-S20',
  'X-T50',
  'X-M5',
  'X-E5',
  'X-T30III',
  'X100VI',
]);
const xTransIV: ReadonlySet<string> = new Set([
  'X-T4',
  'X-T3',
  'X-PRO3',
  'X100V',
  'X-S10',
  'X-E4',
  'X-T30',
  'X-T30II',
]);
const xTransIII: ReadonlySet<string> = new Set([
  'X-T2',
  'X-PRO2',
  'X100F',
  'X-T20',
  'X-E3',
  'X-H1',
]);
