/*
 * Builds the recipes and their share codes once at load, then times two passes over them: hashing
 * with JSON output, and decoding. One seeded generator feeds every helper, so the order of draws
 * fixes the data, and adding or moving a draw changes what follows it.
 */
import { bench, describe } from 'vitest';
import {
  FilmFamily,
  UfmEnums,
  UfmHasher,
  UfmRecipe,
  VeskCode,
  type JsonValue,
} from '../src/format';

// Deterministic variety: the same 10,000 recipes on every run.
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, which keeps
    // `int` within its upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rnd = prng(42);
/**
 * Both ends are included: `int(-4, 4)` has nine possible results.
 */
const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
/**
 * Needs a non-empty list; an empty one would yield undefined despite the `!`.
 */
const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)]!;
/**
 * The argument is evaluated first, so its own draws are spent even when the result is null.
 */
const maybe = <T>(value: T): T | null => (rnd() < 0.3 ? null : value);

function recipe(i: number): UfmRecipe {
  const film = pick(UfmEnums.filmSims);
  // Decides which fields are filled: monochrome films get null colour settings and two toning
  // values, other films the reverse.
  const mono = UfmEnums.isMonoName(film);
  const wb = pick(UfmEnums.wbModes);
  const extras = new Map<string, JsonValue>();
  // Steps of a third from -2 to 2, so many values have no short decimal form.
  if (rnd() < 0.4) extras.set('x_exposure_comp', int(-6, 6) / 3);
  if (rnd() < 0.2) extras.set('x_note', new Map<string, JsonValue>([['by', `user ${i}`]]));
  return new UfmRecipe({
    v: 1,
    hash: null,
    name: `${pick(FilmFamily.all).label} recipe ${i} ${rnd() < 0.1 ? '— é 😀' : ''}`,
    sensors: UfmEnums.sensors.filter(() => rnd() < 0.3),
    sourceUrl: maybe(`https://recipes.example/r/${i}`),
    sourceAttribution: maybe(`Author ${int(1, 500)}`),
    filmSimulation: film,
    dynamicRange: maybe(pick(UfmEnums.dynamicRanges)),
    dRangePriority: rnd() < 0.8 ? 'Off' : pick(UfmEnums.dRangePriorities),
    grainRoughness: pick(UfmEnums.grainRoughnesses),
    grainSize: maybe(pick(UfmEnums.grainSizes)),
    colorChromeEffect: mono ? null : pick(UfmEnums.colorChromeLevels),
    colorChromeFxBlue: mono ? null : pick(UfmEnums.colorChromeLevels),
    whiteBalance: wb,
    wbKelvin: wb === 'Kelvin' ? int(25, 100) * 100 : null,
    whiteBalanceRed: int(-9, 9),
    whiteBalanceBlue: int(-9, 9),
    highlight: maybe(int(-4, 8) / 2),
    shadow: maybe(int(-4, 8) / 2),
    highlightIsReal: rnd() < 0.5,
    color: mono ? null : int(-4, 4),
    sharpness: int(-4, 4),
    highIsoNr: int(-4, 4),
    clarity: int(-5, 5),
    monochromaticColorWarmCool: mono ? int(-9, 9) : null,
    monochromaticColorMagentaGreen: mono ? int(-9, 9) : null,
    extras,
  });
}

const recipes = Array.from({ length: 10_000 }, (_, i) => recipe(i));
/**
 * Encoded ahead of time so that the decode bench measures decoding alone.
 */
const codes = recipes.map((r) => VeskCode.encode(r));

describe('recipe format, 10,000 at a time', () => {
  bench('UfmHasher.compute + toJson over 10,000 recipes', () => {
    for (const r of recipes) {
      UfmHasher.compute(r);
      r.toJson();
    }
  });

  bench('VeskCode.decode over 10,000 codes', () => {
    for (const c of codes) VeskCode.decode(c);
  });
});
