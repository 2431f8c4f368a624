import { quotedHead } from './bounds';
import { UfmEnums } from './enums';
import {
  detachedText,
  detachedValue,
  isJsonObject,
  JsonForm,
  sharedText,
  smallInt,
  type JsonObject,
  type JsonReader,
  type JsonValue,
} from './json';

/**
 * Every field of a recipe record. Integer fields hold JS integers within ±(2^53 − 1); text fields
 * hold any text (legal values are the validator's business).
 */
export interface UfmRecipeFields {
  v: number;
  hash: string | null;
  name: string | null;
  sensors: readonly string[];
  sourceUrl: string | null;
  sourceAttribution: string | null;
  filmSimulation: string;
  dynamicRange: string | null;
  dRangePriority: string;
  grainRoughness: string;
  grainSize: string | null;
  colorChromeEffect: string | null;
  colorChromeFxBlue: string | null;
  whiteBalance: string;
  wbKelvin: number | null;
  whiteBalanceRed: number;
  whiteBalanceBlue: number;
  /** In whole or half steps; see `highlightIsReal` for how a whole value is written. */
  highlight: number | null;
  shadow: number | null;
  color: number | null;
  sharpness: number;
  highIsoNr: number;
  clarity: number;
  monochromaticColorWarmCool: number | null;
  monochromaticColorMagentaGreen: number | null;
  /** Keys of the source document that the record does not know, in document order. */
  extras: ReadonlyMap<string, JsonValue>;
}

/**
 * Construction takes every field. The two kind flags say that a whole `highlight` / `shadow`
 * is a real (written 1.0); a value with a fraction is always a real. Left out, a whole value is
 * an integer.
 */
export interface UfmRecipeInit extends UfmRecipeFields {
  highlightIsReal?: boolean;
  shadowIsReal?: boolean;
}

type Settable = Exclude<keyof UfmRecipeFields, 'v' | 'extras'>;

/**
 * `copyWith` arguments: a field left out or given as null keeps its value; a clear flag sets its
 * fields to null and wins over a value given for them. A new `highlight` / `shadow` takes its kind
 * from its own kind flag, else from its value (whole: integer).
 */
export type UfmRecipePatch = { [K in Settable]?: UfmRecipeFields[K] | null } & {
  highlightIsReal?: boolean;
  shadowIsReal?: boolean;
  clearHash?: boolean;
  clearGrainSize?: boolean;
  clearColorChrome?: boolean;
  clearKelvin?: boolean;
  clearColor?: boolean;
  clearMonochromatic?: boolean;
};

/** The 25 keys the record knows, in document order. */
export const ufmKnownKeys: readonly string[] = [
  'v',
  'hash',
  'name',
  'sensors',
  'source_url',
  'source_attribution',
  'film_simulation',
  'dynamic_range',
  'd_range_priority',
  'grain_roughness',
  'grain_size',
  'color_chrome_effect',
  'color_chrome_fx_blue',
  'white_balance',
  'wb_kelvin',
  'white_balance_red',
  'white_balance_blue',
  'highlight',
  'shadow',
  'color',
  'sharpness',
  'high_iso_nr',
  'clarity',
  'monochromatic_color_warm_cool',
  'monochromatic_color_magenta_green',
];
const ufmForm = new JsonForm(ufmKnownKeys);

// Places of the known keys in `UfmMembers.values`.
const V = 0;
const HASH = 1;
const NAME = 2;
const SENSORS = 3;
const SOURCE_URL = 4;
const SOURCE_ATTRIBUTION = 5;
const FILM_SIMULATION = 6;
const DYNAMIC_RANGE = 7;
const D_RANGE_PRIORITY = 8;
const GRAIN_ROUGHNESS = 9;
const GRAIN_SIZE = 10;
const COLOR_CHROME_EFFECT = 11;
const COLOR_CHROME_FX_BLUE = 12;
const WHITE_BALANCE = 13;
const WB_KELVIN = 14;
const WHITE_BALANCE_RED = 15;
const WHITE_BALANCE_BLUE = 16;
const HIGHLIGHT = 17;
const SHADOW = 18;
const COLOR = 19;
const SHARPNESS = 20;
const HIGH_ISO_NR = 21;
const CLARITY = 22;
const MONO_WARM_COOL = 23;
const MONO_MAGENTA_GREEN = 24;

/**
 * A record's members as read, before they are checked: the value of each known key at its place
 * in `ufmKnownKeys` (undefined: absent), every other member in `extras`, in document order. A
 * repeated key keeps its first place and its last value, as in an object read whole.
 */
export class UfmMembers {
  readonly values: (JsonValue | undefined)[] = new Array<JsonValue | undefined>(
    ufmKnownKeys.length,
  );
  extras: Map<string, JsonValue> | undefined;

  /** True when the record carries its own hash. */
  get hasHash(): boolean {
    return typeof this.values[HASH] === 'string';
  }

  set(key: string, value: JsonValue): void {
    this.put(ufmForm.placeOf(key), key, value);
  }

  private put(place: number, key: string, value: JsonValue): void {
    if (place !== JsonForm.OTHER) this.values[place] = value;
    else (this.extras ??= new Map()).set(key, value);
  }

  /**
   * The members of the object at the reader's position, read to the object's end: into `into`,
   * emptied first, when given (a reader of many records takes one record's members at a time).
   */
  static read(reader: JsonReader, into?: UfmMembers): UfmMembers {
    const members = into ?? new UfmMembers();
    if (into !== undefined) {
      members.values.fill(undefined);
      members.extras = undefined;
    }
    reader.beginObject();
    for (
      let place = ufmForm.next(reader, JsonForm.OTHER);
      place !== JsonForm.END;
      place = ufmForm.next(reader, place)
    ) {
      const key = place === JsonForm.OTHER ? ufmForm.otherKey : '';
      members.put(place, key, reader.value());
    }
    return members;
  }
}

/** The immutable interchange record of one film-simulation recipe. */
export class UfmRecipe implements UfmRecipeFields {
  readonly v: number;
  readonly hash: string | null;
  readonly name: string | null;
  readonly sensors: readonly string[];
  readonly sourceUrl: string | null;
  readonly sourceAttribution: string | null;
  readonly filmSimulation: string;
  readonly dynamicRange: string | null;
  readonly dRangePriority: string;
  readonly grainRoughness: string;
  readonly grainSize: string | null;
  readonly colorChromeEffect: string | null;
  readonly colorChromeFxBlue: string | null;
  readonly whiteBalance: string;
  readonly wbKelvin: number | null;
  readonly whiteBalanceRed: number;
  readonly whiteBalanceBlue: number;
  readonly highlight: number | null;
  readonly shadow: number | null;
  readonly color: number | null;
  readonly sharpness: number;
  readonly highIsoNr: number;
  readonly clarity: number;
  readonly monochromaticColorWarmCool: number | null;
  readonly monochromaticColorMagentaGreen: number | null;
  readonly extras: ReadonlyMap<string, JsonValue>;
  /** True when `highlight` is held as a real: it is written in real form even when whole. */
  readonly highlightIsReal: boolean;
  readonly shadowIsReal: boolean;

  /** Throws a TypeError for an integer field that holds no safe integer or a tone that is no finite number. */
  constructor(init: UfmRecipeInit) {
    checkInt('v', init.v);
    checkInt('whiteBalanceRed', init.whiteBalanceRed);
    checkInt('whiteBalanceBlue', init.whiteBalanceBlue);
    checkInt('sharpness', init.sharpness);
    checkInt('highIsoNr', init.highIsoNr);
    checkInt('clarity', init.clarity);
    if (init.wbKelvin !== null) checkInt('wbKelvin', init.wbKelvin);
    if (init.color !== null) checkInt('color', init.color);
    if (init.monochromaticColorWarmCool !== null) {
      checkInt('monochromaticColorWarmCool', init.monochromaticColorWarmCool);
    }
    if (init.monochromaticColorMagentaGreen !== null) {
      checkInt('monochromaticColorMagentaGreen', init.monochromaticColorMagentaGreen);
    }
    if (init.highlight !== null) checkTone('highlight', init.highlight);
    if (init.shadow !== null) checkTone('shadow', init.shadow);
    this.v = init.v;
    this.hash = init.hash;
    this.name = init.name;
    this.sensors = init.sensors;
    this.sourceUrl = init.sourceUrl;
    this.sourceAttribution = init.sourceAttribution;
    this.filmSimulation = init.filmSimulation;
    this.dynamicRange = init.dynamicRange;
    this.dRangePriority = init.dRangePriority;
    this.grainRoughness = init.grainRoughness;
    this.grainSize = init.grainSize;
    this.colorChromeEffect = init.colorChromeEffect;
    this.colorChromeFxBlue = init.colorChromeFxBlue;
    this.whiteBalance = init.whiteBalance;
    this.wbKelvin = init.wbKelvin;
    this.whiteBalanceRed = init.whiteBalanceRed;
    this.whiteBalanceBlue = init.whiteBalanceBlue;
    this.highlight = init.highlight;
    this.shadow = init.shadow;
    this.color = init.color;
    this.sharpness = init.sharpness;
    this.highIsoNr = init.highIsoNr;
    this.clarity = init.clarity;
    this.monochromaticColorWarmCool = init.monochromaticColorWarmCool;
    this.monochromaticColorMagentaGreen = init.monochromaticColorMagentaGreen;
    this.extras = init.extras;
    this.highlightIsReal = isReal(init.highlight, init.highlightIsReal);
    this.shadowIsReal = isReal(init.shadow, init.shadowIsReal);
  }

  /**
   * The record of a UFM JSON object as `parseJson` gives it. Absent and null keys take their
   * defaults; unknown keys go to `extras` in document order. Throws a TypeError when the value is
   * not an object or a known key holds a value of the wrong kind, and a RangeError for a number
   * in an integer field beyond ±(2^53 − 1).
   */
  static fromJson(json: JsonValue): UfmRecipe {
    if (!isJsonObject(json)) {
      throw new TypeError(`A UFM recipe must be a JSON object, not ${kindOf(json)}`);
    }
    const members = new UfmMembers();
    for (const [k, value] of json) members.set(k, value);
    return UfmRecipe.fromMembers(members);
  }

  /** The record of its members, checked as `fromJson` checks an object's. */
  static fromMembers(members: UfmMembers): UfmRecipe {
    const m = members.values;
    let extras = noExtras;
    if (members.extras !== undefined) {
      const own = new Map<string, JsonValue>();
      for (const [k, value] of members.extras) own.set(detachedText(k), detachedValue(value));
      extras = own;
    }
    return new UfmRecipe({
      v: readInt(m[V], 'v') ?? 1,
      hash: readOwnText(m[HASH], 'hash'),
      name: readOwnText(m[NAME], 'name'),
      sensors: readSensors(m[SENSORS]),
      sourceUrl: readOwnText(m[SOURCE_URL], 'source_url'),
      sourceAttribution: readSharedText(m[SOURCE_ATTRIBUTION], 'source_attribution'),
      filmSimulation: readName(m[FILM_SIMULATION], 'film_simulation') ?? '',
      dynamicRange: readName(m[DYNAMIC_RANGE], 'dynamic_range'),
      dRangePriority: readName(m[D_RANGE_PRIORITY], 'd_range_priority') ?? 'Off',
      grainRoughness: readName(m[GRAIN_ROUGHNESS], 'grain_roughness') ?? 'Off',
      grainSize: readName(m[GRAIN_SIZE], 'grain_size'),
      colorChromeEffect: readName(m[COLOR_CHROME_EFFECT], 'color_chrome_effect'),
      colorChromeFxBlue: readName(m[COLOR_CHROME_FX_BLUE], 'color_chrome_fx_blue'),
      whiteBalance: readName(m[WHITE_BALANCE], 'white_balance') ?? 'Auto',
      wbKelvin: readInt(m[WB_KELVIN], 'wb_kelvin'),
      whiteBalanceRed: readInt(m[WHITE_BALANCE_RED], 'white_balance_red') ?? 0,
      whiteBalanceBlue: readInt(m[WHITE_BALANCE_BLUE], 'white_balance_blue') ?? 0,
      highlight: readTone(m[HIGHLIGHT], 'highlight'),
      highlightIsReal: typeof m[HIGHLIGHT] === 'number',
      shadow: readTone(m[SHADOW], 'shadow'),
      shadowIsReal: typeof m[SHADOW] === 'number',
      color: readInt(m[COLOR], 'color'),
      sharpness: readInt(m[SHARPNESS], 'sharpness') ?? 0,
      highIsoNr: readInt(m[HIGH_ISO_NR], 'high_iso_nr') ?? 0,
      clarity: readInt(m[CLARITY], 'clarity') ?? 0,
      monochromaticColorWarmCool: readInt(m[MONO_WARM_COOL], 'monochromatic_color_warm_cool'),
      monochromaticColorMagentaGreen: readInt(
        m[MONO_MAGENTA_GREEN],
        'monochromatic_color_magenta_green',
      ),
      extras,
    });
  }

  /** The whole UFM document as a new ordered map; null fields are left out. */
  toJson(): JsonObject {
    const m: JsonObject = new Map();
    m.set('v', smallInt(this.v));
    if (this.hash !== null) m.set('hash', this.hash);
    if (this.name !== null) m.set('name', this.name);
    if (this.sensors.length > 0) m.set('sensors', [...this.sensors]);
    if (this.sourceUrl !== null) m.set('source_url', this.sourceUrl);
    if (this.sourceAttribution !== null) m.set('source_attribution', this.sourceAttribution);
    return this.writeSettings(m);
  }

  /** The settings part alone, as a new ordered map: the nineteen settings, then `extras`. */
  settingsJson(): JsonObject {
    return this.writeSettings(new Map());
  }

  private writeSettings(m: JsonObject): JsonObject {
    m.set('film_simulation', this.filmSimulation);
    if (this.dynamicRange !== null) m.set('dynamic_range', this.dynamicRange);
    m.set('d_range_priority', this.dRangePriority);
    m.set('grain_roughness', this.grainRoughness);
    if (this.grainSize !== null) m.set('grain_size', this.grainSize);
    if (this.colorChromeEffect !== null) m.set('color_chrome_effect', this.colorChromeEffect);
    if (this.colorChromeFxBlue !== null) m.set('color_chrome_fx_blue', this.colorChromeFxBlue);
    m.set('white_balance', this.whiteBalance);
    if (this.wbKelvin !== null) m.set('wb_kelvin', smallInt(this.wbKelvin));
    m.set('white_balance_red', smallInt(this.whiteBalanceRed));
    m.set('white_balance_blue', smallInt(this.whiteBalanceBlue));
    if (this.highlight !== null) m.set('highlight', tone(this.highlight, this.highlightIsReal));
    if (this.shadow !== null) m.set('shadow', tone(this.shadow, this.shadowIsReal));
    if (this.color !== null) m.set('color', smallInt(this.color));
    m.set('sharpness', smallInt(this.sharpness));
    m.set('high_iso_nr', smallInt(this.highIsoNr));
    m.set('clarity', smallInt(this.clarity));
    if (this.monochromaticColorWarmCool !== null) {
      m.set('monochromatic_color_warm_cool', smallInt(this.monochromaticColorWarmCool));
    }
    if (this.monochromaticColorMagentaGreen !== null) {
      m.set('monochromatic_color_magenta_green', smallInt(this.monochromaticColorMagentaGreen));
    }
    for (const [k, value] of this.extras) m.set(k, value);
    return m;
  }

  /** A new record with the given fields replaced; `v` and `extras` are always kept. */
  copyWith(patch: UfmRecipePatch = {}): UfmRecipe {
    const p = patch;
    const highlightGiven = p.highlight != null;
    const shadowGiven = p.shadow != null;
    const mono = p.clearMonochromatic === true;
    const chrome = p.clearColorChrome === true;
    return new UfmRecipe({
      v: this.v,
      hash: p.clearHash ? null : (p.hash ?? this.hash),
      name: p.name ?? this.name,
      sensors: p.sensors ?? this.sensors,
      sourceUrl: p.sourceUrl ?? this.sourceUrl,
      sourceAttribution: p.sourceAttribution ?? this.sourceAttribution,
      filmSimulation: p.filmSimulation ?? this.filmSimulation,
      dynamicRange: p.dynamicRange ?? this.dynamicRange,
      dRangePriority: p.dRangePriority ?? this.dRangePriority,
      grainRoughness: p.grainRoughness ?? this.grainRoughness,
      grainSize: p.clearGrainSize ? null : (p.grainSize ?? this.grainSize),
      colorChromeEffect: chrome ? null : (p.colorChromeEffect ?? this.colorChromeEffect),
      colorChromeFxBlue: chrome ? null : (p.colorChromeFxBlue ?? this.colorChromeFxBlue),
      whiteBalance: p.whiteBalance ?? this.whiteBalance,
      wbKelvin: p.clearKelvin ? null : (p.wbKelvin ?? this.wbKelvin),
      whiteBalanceRed: p.whiteBalanceRed ?? this.whiteBalanceRed,
      whiteBalanceBlue: p.whiteBalanceBlue ?? this.whiteBalanceBlue,
      highlight: p.highlight ?? this.highlight,
      highlightIsReal: highlightGiven ? p.highlightIsReal === true : this.highlightIsReal,
      shadow: p.shadow ?? this.shadow,
      shadowIsReal: shadowGiven ? p.shadowIsReal === true : this.shadowIsReal,
      color: p.clearColor ? null : (p.color ?? this.color),
      sharpness: p.sharpness ?? this.sharpness,
      highIsoNr: p.highIsoNr ?? this.highIsoNr,
      clarity: p.clarity ?? this.clarity,
      monochromaticColorWarmCool: mono
        ? null
        : (p.monochromaticColorWarmCool ?? this.monochromaticColorWarmCool),
      monochromaticColorMagentaGreen: mono
        ? null
        : (p.monochromaticColorMagentaGreen ?? this.monochromaticColorMagentaGreen),
      extras: this.extras,
    });
  }

  /** True for one of the nine monochrome film simulations. */
  get isMono(): boolean {
    return UfmEnums.isMonoName(this.filmSimulation);
  }
}

function isReal(value: number | null, flag: boolean | undefined): boolean {
  return value !== null && (flag === true || !Number.isInteger(value));
}

function tone(value: number, real: boolean): JsonValue {
  return real || !Number.isInteger(value) ? value : smallInt(value);
}

function checkTone(field: string, x: unknown): void {
  if (typeof x !== 'number' || !Number.isFinite(x)) {
    throw new TypeError(`UfmRecipe: ${field} must be a finite number, not ${String(x)}`);
  }
}

function checkInt(field: string, x: unknown): void {
  if (typeof x !== 'number' || !Number.isSafeInteger(x)) {
    throw new TypeError(`UfmRecipe: ${field} must be an integer, not ${String(x)}`);
  }
}

function kindOf(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'bigint' || typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

function wrongKind(key: string, wanted: string, value: JsonValue): never {
  throw new TypeError(`UFM key "${key}" must be ${wanted}, not ${kindOf(value)}`);
}

function readText(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') wrongKind(key, 'text', value);
  return value;
}

/** The one copy of each known setting name, shared by every record that holds it. */
const knownNames = new Map<string, string>(
  [
    ...UfmEnums.filmSims,
    ...UfmEnums.wbModes,
    ...UfmEnums.sensors,
    'DR100',
    'DR200',
    'DR400',
    'DR-Auto',
    'Off',
    'Auto',
    'Weak',
    'Strong',
    'Small',
    'Large',
  ].map((n) => [n, n]),
);

/** A text that is most often one of the known names, then held as that name's one copy. */
function readName(json: JsonValue | undefined, key: string): string | null {
  const value = readText(json, key);
  return value === null ? null : (knownNames.get(value) ?? detachedText(value));
}

/**
 * A setting's name as a record holds it: the one copy of a known name, else `text` itself. For
 * texts that are copies of their own already (they came from another thread).
 */
export function settingName(text: string): string {
  return knownNames.get(text) ?? text;
}

/** A text that many records hold alike (a credit), one copy for all of them. */
function readSharedText(json: JsonValue | undefined, key: string): string | null {
  const value = readText(json, key);
  return value === null ? null : sharedText(value);
}

/** A text the record keeps, as a copy of its own. */
function readOwnText(json: JsonValue | undefined, key: string): string | null {
  const value = readText(json, key);
  return value === null ? null : detachedText(value);
}

/** Records without unknown keys share one empty map; no record changes its map. */
export const noExtras: ReadonlyMap<string, JsonValue> = new Map();

/** Lists of known sensors, one copy of each: records share their lists and never change them. */
const sensorLists = new Map<string, readonly string[]>();

/** A number truncated toward zero to an integer; absent gives null. */
function readInt(value: JsonValue | undefined, key: string): number | null {
  if (value === undefined || value === null) return null;
  let n: number;
  if (typeof value === 'bigint') n = Number(value);
  else if (typeof value === 'number') n = Math.trunc(value) || 0;
  else wrongKind(key, 'a number', value);
  if (!Number.isSafeInteger(n)) {
    throw new RangeError(
      `UFM key "${key}" holds ${quotedHead(String(value))}, too large for an integer`,
    );
  }
  return n;
}

/** A tone's value; a JSON real (a number) is a real, a JSON integer (a bigint) an integer. */
function readTone(value: JsonValue | undefined, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value !== 'bigint') wrongKind(key, 'a number', value);
  const n = Number(value);
  if (!Number.isSafeInteger(n)) {
    throw new RangeError(
      `UFM key "${key}" holds ${quotedHead(String(value))}, too large for this program`,
    );
  }
  return n;
}

function readSensors(value: JsonValue | undefined): readonly string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) wrongKind('sensors', 'a list of texts', value);
  const bad = value.find((s) => typeof s !== 'string');
  if (bad !== undefined) {
    throw new TypeError(
      `UFM key "sensors" must be a list of texts, not one holding ${kindOf(bad)}`,
    );
  }
  return sensorList(value as string[]);
}

/**
 * A record's list of sensors of these names: for known names the one list that every record of
 * them shares, else a list of copies of the names.
 */
export function sensorList(names: readonly string[]): readonly string[] {
  const key = names.length === 1 ? names[0]! : names.join('\n');
  // Known names hold no line break, so a list kept under this key with as many names is this list.
  let list = sensorLists.get(key);
  if (list !== undefined && list.length === names.length) return list;
  if (!names.every((n) => knownNames.has(n))) return names.map(detachedText);
  list = Object.freeze(names.map((n) => knownNames.get(n)!));
  sensorLists.set(key, list);
  return list;
}
