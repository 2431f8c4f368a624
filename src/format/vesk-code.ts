import { oversizeCodeReason, quotedHead, RefusedInput } from './bounds';
import { UfmEnums } from './enums';
import { FormatError, type JsonValue } from './json';
import { UfmRecipe } from './recipe';

const filmToCode: ReadonlyMap<string, string> = new Map([
  ['Provia', 'PV'],
  ['Velvia', 'VV'],
  ['Astia', 'AS'],
  ['Classic Chrome', 'CC'],
  ['Pro Neg. Hi', 'PH'],
  ['Pro Neg. Std', 'PS'],
  ['Classic Negative', 'CN'],
  ['Eterna', 'ET'],
  ['Eterna Bleach Bypass', 'EB'],
  ['Nostalgic Negative', 'NN'],
  ['Reala Ace', 'RA'],
  ['Acros STD', 'AC'],
  ['Acros Yellow', 'ACY'],
  ['Acros Red', 'ACR'],
  ['Acros Green', 'ACG'],
  ['Monochrome STD', 'MO'],
  ['Monochrome Yellow', 'MOY'],
  ['Monochrome Red', 'MOR'],
  ['Monochrome Green', 'MOG'],
  ['Sepia', 'SP'],
]);

// "Kelvin" has no code: it is written as its temperature in digits.
const wbToCode: ReadonlyMap<string, string> = new Map([
  ['Auto', 'A'],
  ['Auto (white priority)', 'AW'],
  ['Auto (ambience priority)', 'AA'],
  ['Daylight', 'D'],
  ['Shade', 'S'],
  ['Incandescent', 'I'],
  ['Fluorescent 1', 'F1'],
  ['Fluorescent 2', 'F2'],
  ['Fluorescent 3', 'F3'],
  ['Underwater', 'U'],
  ['Custom 1', 'C1'],
  ['Custom 2', 'C2'],
  ['Custom 3', 'C3'],
]);

// One table for D-range priority, grain roughness and both colour-chrome settings.
const lvlToCode: ReadonlyMap<string, string> = new Map([
  ['Off', 'O'],
  ['Weak', 'W'],
  ['Strong', 'S'],
  ['Auto', 'A'],
]);

const sensorToCode: ReadonlyMap<string, string> = new Map([
  ['X-Trans I', 'xt1'],
  ['X-Trans II', 'xt2'],
  ['X-Trans III', 'xt3'],
  ['X-Trans IV', 'xt4'],
  ['X-Trans V', 'xt5'],
  ['GFX', 'gfx'],
  ['Bayer', 'bayer'],
  ['EXR-CMOS', 'exr'],
  ['Full Spectrum', 'fs'],
]);

function inverse(m: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  return new Map([...m].map(([name, code]) => [code, name]));
}

let backTables:
  | {
      film: ReadonlyMap<string, string>;
      wb: ReadonlyMap<string, string>;
      sensor: ReadonlyMap<string, string>;
      lvl: ReadonlyMap<string, string>;
    }
  | undefined;

function back() {
  return (backTables ??= {
    film: inverse(filmToCode),
    wb: inverse(wbToCode),
    sensor: inverse(sensorToCode),
    lvl: inverse(lvlToCode),
  });
}

/** A decoded Vesk Code. */
export class VeskCodeResult {
  constructor(
    readonly recipe: UfmRecipe,
    /** The "a=" value, or null. */
    readonly credit: string | null,
    readonly warnings: readonly string[],
  ) {}

  /** How many settings the code carried: the document's keys other than identity and metadata. */
  get settingsCount(): number {
    let n = 0;
    for (const k of this.recipe.toJson().keys()) if (!identityKeys.has(k)) n++;
    return n;
  }
}

const identityKeys: ReadonlySet<string> = new Set([
  'v',
  'hash',
  'name',
  'sensors',
  'source_url',
  'source_attribution',
]);

const looksLikePrefix = /^\s*vesk[0-9]+:/;
const anyWhitespace = /\s/;
const allWhitespace = /\s/g;

/**
 * The one-line text form of a recipe: "vesk1:", comma-separated settings tokens, then optional
 * ";"-separated meta items (name, credit, sensors, source address).
 */
export class VeskCode {
  private constructor() {}

  /** The code of a recipe; a given `credit` takes the place of its `sourceAttribution`. */
  static encode(r: UfmRecipe, { credit }: { credit?: string | null } = {}): string {
    const t: string[] = [];
    const lvl = (value: string, fallback: string) => lvlToCode.get(value) ?? fallback;

    t.push(filmToCode.get(r.filmSimulation) ?? 'PV');
    // Only values the decoder reads back as a dynamic range: anything else could carry commas,
    // semicolons or meta items into the code.
    if (r.dynamicRange === 'DR-Auto') t.push('DRA');
    else if (r.dynamicRange !== null && /^DR[0-9]+$/.test(r.dynamicRange)) t.push(r.dynamicRange);
    if (r.dRangePriority !== 'Off') t.push('DP-' + lvl(r.dRangePriority, 'A'));
    let wb =
      'WB' +
      (r.whiteBalance === 'Kelvin'
        ? String(r.wbKelvin ?? 5500)
        : (wbToCode.get(r.whiteBalance) ?? 'A'));
    if (r.whiteBalanceRed !== 0 || r.whiteBalanceBlue !== 0) {
      wb += '/' + sgnAlways(r.whiteBalanceRed) + sgnAlways(r.whiteBalanceBlue);
    }
    t.push(wb);
    const signed = (token: string, value: number | bigint | null) => {
      if (value !== null && value !== 0 && value !== 0n) t.push(token + sgn(value));
    };
    signed('HL', r.highlight);
    signed('SD', r.shadow);
    signed('CO', r.color);
    signed('SH', r.sharpness);
    signed('NR', r.highIsoNr);
    signed('CL', r.clarity);
    if (r.grainRoughness !== 'Off') {
      const size = r.grainSize === 'Large' ? 'L' : r.grainSize === 'Small' ? 'S' : '';
      t.push('GR-' + lvl(r.grainRoughness, 'W') + size);
    }
    if (r.colorChromeEffect !== null) t.push('CCR-' + lvl(r.colorChromeEffect, 'W'));
    if (r.colorChromeFxBlue !== null) t.push('CCB-' + lvl(r.colorChromeFxBlue, 'W'));
    signed('MW', r.monochromaticColorWarmCool);
    signed('MM', r.monochromaticColorMagentaGreen);
    const ec = r.extras.get('x_exposure_comp');
    if (typeof ec === 'bigint' || (typeof ec === 'number' && Number.isFinite(ec))) {
      signed('EC', ec);
    }

    const meta: string[] = [];
    const item = (key: string, text: string) => {
      if (text !== '') meta.push(`${key}=${text}`);
    };
    item('n', enc(r.name ?? ''));
    item('a', enc((credit ?? r.sourceAttribution) || ''));
    item('v', r.sensors.map((s) => sensorToCode.get(s) ?? enc(s)).join(','));
    item('u', enc(r.sourceUrl ?? ''));

    return 'vesk1:' + t.join(',') + (meta.length > 0 ? ';' + meta.join(';') : '');
  }

  /** True when the text starts (after optional whitespace) with "vesk", digits and ":". */
  static looksLike(text: string): boolean {
    return looksLikePrefix.test(text);
  }

  /**
   * Reads a code leniently: what it cannot read becomes a warning. Throws a `FormatError` for a
   * text without the prefix, a version, Kelvin or white-balance shift too large to hold, and a
   * meta value that is not valid escaping.
   */
  static decode(text: string): VeskCodeResult {
    const trimmed = text.trim();
    let colon = 4;
    while (isDigit(trimmed.charCodeAt(colon))) colon++;
    if (!trimmed.startsWith('vesk') || colon === 4 || trimmed.charCodeAt(colon) !== 0x3a) {
      throw new FormatError('Not a Vesk Code (expected a vesk1: prefix)');
    }
    const tooLong = oversizeCodeReason(trimmed);
    if (tooLong !== null) throw new RefusedInput(tooLong);
    const warnings: string[] = [];
    const digits = trimmed.slice(4, colon);
    if (digits !== '1') {
      const version = BigInt(digits);
      if (version > int64Max)
        throw new FormatError(`Vesk Code version ${quotedHead(digits)} is too large`);
      if (version !== 1n) warnings.push(`Vesk Code v${version} \u2014 decoding as v1`);
    }

    let rest = trimmed.slice(colon + 1);
    if (anyWhitespace.test(rest)) rest = rest.replace(allWhitespace, '');
    const semi = rest.indexOf(';');
    const settingsPart = semi < 0 ? rest : rest.slice(0, semi);
    const metaPart = semi < 0 ? '' : rest.slice(semi + 1);
    const codes = back();

    let film = 'Provia';
    let dynamicRange: string | null = null;
    let dRangePriority = 'Off';
    let grainRoughness = 'Off';
    let grainSize: string | null = null;
    let colorChromeEffect: string | null = null;
    let colorChromeFxBlue: string | null = null;
    let whiteBalance = 'Auto';
    let wbKelvin: number | null = null;
    let red = 0;
    let blue = 0;
    let highlight: Num | null = null;
    let shadow: Num | null = null;
    let color: number | null = null;
    let warmCool: number | null = null;
    let magentaGreen: number | null = null;
    let sharpness = 0;
    let highIsoNr = 0;
    let clarity = 0;
    let exposure: Num | null = null;

    for (let from = 0; from <= settingsPart.length;) {
      let to = settingsPart.indexOf(',', from);
      if (to < 0) to = settingsPart.length;
      const token = settingsPart.slice(from, to);
      from = to + 1;
      if (token === '') continue;
      const filmName = token.length <= 3 ? codes.film.get(token) : undefined;
      if (filmName !== undefined) {
        film = filmName;
      } else if (token === 'DRA') {
        dynamicRange = 'DR-Auto';
      } else if (token.startsWith('DR') && allDigits(token, 2)) {
        dynamicRange = token;
      } else if (token.startsWith('DP-')) {
        dRangePriority = codes.lvl.get(token.slice(3)) ?? 'Off';
      } else if (token.startsWith('WB')) {
        let mode = token.slice(2);
        const slash = mode.indexOf('/');
        if (slash >= 0) {
          const shift = mode.slice(slash + 1);
          mode = mode.slice(0, slash);
          const second = shiftSplit(shift);
          if (second > 0) {
            red = bigInteger(shift.slice(0, second), 'white-balance shift');
            blue = bigInteger(shift.slice(second), 'white-balance shift');
          } else warnings.push(`WB shift "${quotedHead(shift)}" not understood`);
        }
        if (allDigits(mode, 0)) {
          whiteBalance = 'Kelvin';
          wbKelvin = bigInteger(mode, 'Kelvin value');
        } else {
          const name = codes.wb.get(mode);
          if (name === undefined) warnings.push(`WB "${quotedHead(mode)}" not understood`);
          whiteBalance = name ?? 'Auto';
        }
      } else if (token.startsWith('GR-')) {
        // By character, not code unit: a character outside the BMP is one character.
        const first = token.codePointAt(3);
        const next = first === undefined ? 3 : first > 0xffff ? 5 : 4;
        grainRoughness = codes.lvl.get(token.slice(3, next) || 'W') ?? 'Weak';
        if (next < token.length) grainSize = token.charCodeAt(next) === 0x4c ? 'Large' : 'Small';
      } else if (token.startsWith('CCR-')) {
        colorChromeEffect = codes.lvl.get(token.slice(4)) ?? 'Weak';
      } else if (token.startsWith('CCB-')) {
        colorChromeFxBlue = codes.lvl.get(token.slice(4)) ?? 'Weak';
      } else {
        // Capital letters, then an optional sign and a run of digits and full stops.
        let at = 0;
        while (at < token.length && isCapital(token.charCodeAt(at))) at++;
        const sign = token.charCodeAt(at) === 0x2b || token.charCodeAt(at) === 0x2d ? 1 : 0;
        const number = at > 0 && isNumberRun(token, at + sign) ? token.slice(at) : null;
        switch (number === null ? '' : token.slice(0, at)) {
          case 'HL':
          case 'H':
            highlight = readNum(number!);
            break;
          case 'SD':
          case 'S':
            shadow = readNum(number!);
            break;
          case 'CO':
          case 'C':
            color = readInt(number!);
            break;
          case 'MW':
            warmCool = readInt(number!);
            break;
          case 'MM':
            magentaGreen = readInt(number!);
            break;
          case 'SH':
            sharpness = readInt(number!) ?? 0;
            break;
          case 'NR':
            highIsoNr = readInt(number!) ?? 0;
            break;
          case 'CL':
            clarity = readInt(number!) ?? 0;
            break;
          case 'EC':
            exposure = readNum(number!);
            break;
          default:
            warnings.push(`unknown token "${quotedHead(token)}"`);
        }
      }
    }

    let name: string | null = null;
    let credit: string | null = null;
    let sourceUrl: string | null = null;
    const sensors: string[] = [];
    if (metaPart !== '') {
      for (let from = 0; from <= metaPart.length;) {
        let to = metaPart.indexOf(';', from);
        if (to < 0) to = metaPart.length;
        const metaItem = metaPart.slice(from, to);
        from = to + 1;
        const eq = metaItem.indexOf('=');
        if (eq <= 0) continue;
        const key = metaItem.slice(0, eq);
        const value = dec(metaItem.slice(eq + 1));
        if (key === 'n') name = value;
        else if (key === 'a') credit = value;
        else if (key === 'u') sourceUrl = value;
        else if (key === 'v') {
          for (let from = 0; from < value.length;) {
            let to = value.indexOf(',', from);
            if (to < 0) to = value.length;
            const entry = value.slice(from, to);
            from = to + 1;
            if (entry !== '') sensors.push(codes.sensor.get(entry) ?? entry);
          }
        } else warnings.push(`unknown meta "${quotedHead(key)}"`);
      }
    }

    const mono = UfmEnums.isMonoName(film);
    const tone = (t: Num | null) =>
      t ?? (dRangePriority === 'Off' ? { value: 0, real: false } : null);
    const h = tone(highlight);
    const s = tone(shadow);
    const extras = new Map<string, JsonValue>();
    if (exposure !== null) {
      extras.set('x_exposure_comp', exposure.real ? exposure.value : BigInt(exposure.value));
    }
    const recipe = new UfmRecipe({
      v: 1,
      hash: null,
      name,
      sensors,
      sourceUrl,
      sourceAttribution: credit,
      filmSimulation: film,
      dynamicRange,
      dRangePriority,
      grainRoughness,
      grainSize: grainRoughness === 'Off' ? null : grainSize,
      colorChromeEffect,
      colorChromeFxBlue,
      whiteBalance,
      wbKelvin,
      whiteBalanceRed: red,
      whiteBalanceBlue: blue,
      highlight: h?.value ?? null,
      highlightIsReal: h?.real ?? false,
      shadow: s?.value ?? null,
      shadowIsReal: s?.real ?? false,
      color: mono ? null : (color ?? 0),
      sharpness,
      highIsoNr,
      clarity,
      monochromaticColorWarmCool: mono ? (warmCool ?? 0) : null,
      monochromaticColorMagentaGreen: mono ? (magentaGreen ?? 0) : null,
      extras,
    });
    return new VeskCodeResult(recipe, credit, warnings);
  }
}

type Num = { value: number; real: boolean };

const int64Max = 2n ** 63n - 1n;

/** Signed digits as an integer, or a FormatError when the program cannot hold it. */
function bigInteger(text: string, what: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n))
    throw new FormatError(`The ${what} ${quotedHead(text)} is too large`);
  return n;
}

/**
 * Where the second number of a white-balance shift starts ("+2-5" gives 2), or -1 when the text
 * is not two signed integers with nothing between.
 */
function shiftSplit(s: string): number {
  if (!isSign(s.charCodeAt(0))) return -1;
  let i = 1;
  while (isDigit(s.charCodeAt(i))) i++;
  if (i === 1 || !isSign(s.charCodeAt(i))) return -1;
  let j = i + 1;
  while (isDigit(s.charCodeAt(j))) j++;
  return j > i + 1 && j === s.length ? i : -1;
}

function isSign(c: number): boolean {
  return c === 0x2b || c === 0x2d;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isCapital(c: number): boolean {
  return c >= 0x41 && c <= 0x5a;
}

/** True when `s` from `from` on is one or more ASCII digits. */
function allDigits(s: string, from: number): boolean {
  if (from >= s.length) return false;
  for (let i = from; i < s.length; i++) if (!isDigit(s.charCodeAt(i))) return false;
  return true;
}

/** True when `s` from `from` on is one or more digits and full stops. */
function isNumberRun(s: string, from: number): boolean {
  if (from >= s.length) return false;
  for (let i = from; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (!isDigit(c) && c !== 0x2e) return false;
  }
  return true;
}

/**
 * An integer from an optional sign and a run of digits and full stops, or null when it holds a
 * full stop or is too large to hold.
 */
function readInt(text: string): number | null {
  if (text.includes('.')) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n || 0 : null;
}

/** An integer, or a real when the run holds one full stop (kind kept); null when it does not read. */
function readNum(text: string): Num | null {
  const dot = text.indexOf('.');
  if (dot < 0) {
    const i = readInt(text);
    return i === null ? null : { value: i, real: false };
  }
  if (dot !== text.lastIndexOf('.')) return null;
  const x = Number(text);
  return Number.isFinite(x) ? { value: x, real: true } : null;
}

/** A setting value: whole values as integers, others as the shortest real; "+" above zero. */
function sgn(x: number | bigint): string {
  const text =
    typeof x === 'bigint' || Number.isSafeInteger(x)
      ? String(x)
      : Number.isInteger(x)
        ? BigInt(x).toString()
        : plainReal(x);
  return x > 0 ? '+' + text : text;
}

/**
 * The shortest digits of a real that is not whole, in plain notation (1.5e-7 as 0.00000015): the
 * decoder reads digits and full stops only. Such a real is below 2^53, so only a negative
 * exponent can occur.
 */
function plainReal(x: number): string {
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const neg = s.charCodeAt(0) === 0x2d;
  const digits = s.slice(neg ? 1 : 0, e).replace('.', '');
  const zeros = -Number(s.slice(e + 1)) - 1;
  return (neg ? '-0.' : '0.') + '0'.repeat(zeros) + digits;
}

function sgnAlways(n: number): string {
  return n < 0 ? String(n) : '+' + String(n);
}

/** Replaces every unpaired surrogate by U+FFFD, so the text can be encoded as UTF-8. */
function wellFormed(s: string): string {
  return s.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  );
}

/** URI-component escaping with blanks as "+" and commas kept. */
function enc(s: string): string {
  return encodeURIComponent(wellFormed(s)).replace(/%20/g, '+').replace(/%2C/g, ',');
}

// ignoreBOM: an escaped U+FEFF is text like any other, not a byte-order mark to drop.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/**
 * Undoes `enc`: "+" is a blank, "%XX" a byte of UTF-8. Throws a FormatError for a "%" without two
 * hexadecimal digits, a raw character outside ASCII, or escaped bytes that are not UTF-8.
 */
function dec(s: string): string {
  const bad = () => new FormatError(`Meta value "${quotedHead(s)}" is not valid escaping`);
  let out = '';
  let bytes: number[] | null = null; // a run of escaped bytes at 0x80 or above, not yet decoded
  let from = 0; // start of the plain run not yet copied to `out`
  const flush = () => {
    if (bytes === null) return;
    try {
      out += strictUtf8.decode(new Uint8Array(bytes));
    } catch {
      throw bad();
    }
    bytes = null;
  };
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x80) throw bad();
    if (c !== 0x25 && c !== 0x2b) {
      if (bytes !== null) {
        flush();
        from = i;
      }
      continue;
    }
    out += s.slice(from, i);
    from = i + 1;
    if (c === 0x2b) {
      flush();
      out += ' ';
      continue;
    }
    const hi = hexValue(s.charCodeAt(i + 1));
    const lo = hexValue(s.charCodeAt(i + 2));
    if (hi < 0 || lo < 0) throw bad();
    const byte = hi * 16 + lo;
    i += 2;
    from = i + 1;
    if (byte >= 0x80) (bytes ??= []).push(byte);
    else {
      flush();
      out += String.fromCharCode(byte);
    }
  }
  flush();
  return out + s.slice(from);
}
