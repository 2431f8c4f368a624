// Seed recipes of the stand-in web service: a varied library of 64 recipes that covers every film
// simulation, white balance and sensor, and a generator of large libraries for benchmarks. Every
// recipe passes the validator.
import { createHash } from 'node:crypto';
import { UfmEnums, jsonInt, type JsonObject, type JsonValue } from '../../src/format';

export interface SeedRecipe {
  id: string;
  ufm: JsonObject;
  authorId: string | null;
  reviewed: boolean;
  /** Paths of pictures the service serves itself ("/images/<name>.png"). */
  imagePaths: string[];
  createdAt: string;
  favouritesCount: number;
  hidden: boolean;
}

/** The account id the stand-in gives an e-mail address (as `ServiceStore.userForEmail` does). */
export function accountIdFor(email: string): string {
  return 'u-' + createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 16);
}

/** Authors of the seed library; "dev@vesk.test" is the development identity's usual address. */
export const SEED_AUTHORS = ['dev@vesk.test', 'ann@vesk.test', 'bo@vesk.test', 'cy@vesk.test'];

const NAMES = [
  'Harbour Dusk',
  'Velvet Morning',
  'Tram Line',
  'Salt Flats',
  'Quiet Kitchen',
  'Copper Roofs',
  'Late Ferry',
  'Orchard Light',
  'Night Market',
  'Old Cinema',
  'Rain on Glass',
  'Paper Lantern',
  'Pine Ridge',
  'Blue Hour Walk',
  'Dockside Grit',
  'Summer Terrace',
  'Winter Coast',
  'Faded Postcard',
  'Chalk Cliffs',
  'Market Colours',
  'Steel and Fog',
  'Garden Party',
  'Desert Road',
  'Neon Alley',
  'Lake House',
  'Soft Portrait',
  'Brick Lane',
  'Hay Bales',
  'Silver Street',
  'Studio Grey',
  'Autumn Park',
  'Glasshouse',
  'Northern Pier',
  'Candle Supper',
  'Mountain Hut',
  'Tidal Pools',
  'Street Corner',
  'Morning Bakery',
  'Station Clock',
  'Harvest Gold',
  'Moss and Stone',
  'City Rooftops',
  'Cafe Window',
  'Riverside Jog',
  'Concert Hall',
  'Snow Field',
  'Lavender Lane',
  'Beach Huts',
  'Industrial Yard',
  'Forest Floor',
  'Seaside Kiosk',
  'Print Shop',
  'Midnight Diner',
  'Olive Grove',
  'Cobblestones',
  'Greenhouse Mist',
  'Bridge at Noon',
  'Festival Lights',
  'Quarry Dust',
  'Island Ferry',
  'Attic Dust',
  'Sunday Drive',
  'Valley Haze',
  'Last Light',
];

/** A small deterministic random source (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)]!;
}

function int(next: () => number, lo: number, hi: number): number {
  return lo + Math.floor(next() * (hi - lo + 1));
}

/** A valid UFM document for recipe number `i`, its film, white balance and sensor chosen by `i`. */
export function seedUfm(i: number, name: string, next: () => number): JsonObject {
  const film = UfmEnums.filmSims[i % UfmEnums.filmSims.length]!;
  const wb = UfmEnums.wbModes[i % UfmEnums.wbModes.length]!;
  const sensors = [UfmEnums.sensors[i % UfmEnums.sensors.length]!];
  if (i % 4 === 1) sensors.push(UfmEnums.sensors[(i + 4) % UfmEnums.sensors.length]!);
  const mono = UfmEnums.isMonoName(film);
  const m: JsonObject = new Map<string, JsonValue>();
  m.set('v', 1n);
  m.set('name', name);
  m.set('sensors', sensors);
  if (i % 5 === 0) m.set('source_url', `https://recipes.vesk.test/r/${i}`);
  if (i % 3 === 0) m.set('source_attribution', pick(next, ['Ann R.', 'Bo K.', 'Cy T.']));
  m.set('film_simulation', film);
  const priority = i % 9 === 4 ? pick(next, ['Auto', 'Weak', 'Strong']) : 'Off';
  if (priority === 'Off') m.set('dynamic_range', pick(next, UfmEnums.dynamicRanges));
  m.set('d_range_priority', priority);
  const roughness = pick(next, UfmEnums.grainRoughnesses);
  m.set('grain_roughness', roughness);
  if (roughness !== 'Off') m.set('grain_size', pick(next, UfmEnums.grainSizes));
  if (!mono) {
    m.set('color_chrome_effect', pick(next, UfmEnums.colorChromeLevels));
    m.set('color_chrome_fx_blue', pick(next, UfmEnums.colorChromeLevels));
  }
  m.set('white_balance', wb);
  if (wb === 'Kelvin') m.set('wb_kelvin', jsonInt(int(next, 25, 100) * 100));
  m.set('white_balance_red', jsonInt(int(next, -9, 9)));
  m.set('white_balance_blue', jsonInt(int(next, -9, 9)));
  if (priority === 'Off') {
    // Tones in half steps; a whole value is written as an integer.
    const tone = () => int(next, -4, 8) / 2;
    const put = (key: string, v: number) => m.set(key, Number.isInteger(v) ? jsonInt(v) : v);
    put('highlight', tone());
    put('shadow', tone());
  }
  if (!mono) m.set('color', jsonInt(int(next, -4, 4)));
  m.set('sharpness', jsonInt(int(next, -4, 4)));
  m.set('high_iso_nr', jsonInt(int(next, -4, 4)));
  m.set('clarity', jsonInt(int(next, -5, 5)));
  if (mono) {
    m.set('monochromatic_color_warm_cool', jsonInt(int(next, -9, 9)));
    m.set('monochromatic_color_magenta_green', jsonInt(int(next, -9, 9)));
  }
  if (i % 7 === 2) m.set('x_exposure_comp', pick(next, ['+1/3', '+2/3', '-1/3', '+1', '-2/3']));
  return m;
}

const DAY = 86_400_000;
const SEED_START = Date.UTC(2025, 0, 6, 9, 0, 0);

function seedRecipe(i: number, name: string, id: string, next: () => number): SeedRecipe {
  const images = i % 3 === 0 ? int(next, 1, 3) : 0;
  return {
    id,
    ufm: seedUfm(i, name, next),
    authorId: i % 6 === 5 ? null : accountIdFor(SEED_AUTHORS[i % SEED_AUTHORS.length]!),
    reviewed: i % 4 !== 3,
    imagePaths: Array.from({ length: images }, (_, k) => `/images/${id}-${k + 1}.png`),
    createdAt: new Date(SEED_START + i * 5 * DAY + int(next, 0, DAY - 1)).toISOString(),
    favouritesCount: i % 5 === 2 ? 0 : int(next, 0, 400),
    hidden: i === 17 || i === 41,
  };
}

/** The seed library: 64 recipes, the same on every start. */
export function seedLibrary(): SeedRecipe[] {
  const next = random(7);
  return NAMES.map((name, i) =>
    seedRecipe(i, name, `seed-${String(i + 1).padStart(3, '0')}`, next),
  );
}

/** A large library for benchmarks: `count` distinct recipes, none hidden, a few with pictures. */
export function generateLibrary(count: number, seed = 1): SeedRecipe[] {
  const next = random(seed);
  const out: SeedRecipe[] = [];
  for (let i = 0; i < count; i++) {
    const name = `${NAMES[i % NAMES.length]!.slice(0, 18)} ${i + 1}`;
    const r = seedRecipe(i, name, `gen-${String(i + 1).padStart(5, '0')}`, next);
    r.hidden = false;
    out.push(r);
  }
  return out;
}
