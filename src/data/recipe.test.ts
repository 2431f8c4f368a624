/*
 * Checks how a `Recipe` is read from the web service's form, written to the local cache form and
 * read back, and how bad input is refused. Most cases build JSON text around one shared record,
 * pass it through `Recipe.fromApi`, and compare fields or the written text. The later groups cover
 * the shown name, draft ids, which share one counter across calls, and the agreement of
 * `cacheText` with the general JSON writer.
 */
import { describe, expect, it } from 'vitest';
import { UfmHasher, parseJson, stringifyJson, type JsonObject } from '../format';
import { parseIsoTime } from './iso-time';
import { displayName, Recipe, RecipeSource, newDraftId } from './recipe';

/**
 * Carries no "hash", so a case that does not add one gets the computed hash.
 */
const UFM = `{"v":1,"name":"Kodachrome 64","sensors":["X-Trans IV"],"film_simulation":"Classic Chrome",
  "d_range_priority":"Off","grain_roughness":"Weak","grain_size":"Small","white_balance":"Daylight",
  "white_balance_red":2,"white_balance_blue":-5,"highlight":0.5,"shadow":-1,"color":2,"sharpness":1,
  "high_iso_nr":-4,"clarity":0}`;

/**
 * `extra` follows the record directly, so it must start with a comma or be empty.
 */
function api(extra: string, ufm = UFM): JsonObject {
  return parseJson(`{"id":"r1","ufm":${ufm}${extra}}`) as JsonObject;
}

describe('Recipe.fromApi', () => {
  it('reads every field of the web service form', () => {
    const r = Recipe.fromApi(
      api(
        `,"reviewed":true,"imageUrls":["https://x/1.jpg"],"createdAt":"2026-03-04T05:06:07Z",
         "favouritesCount":12.7,"authorId":"u9","hidden":false`,
      ),
      { source: RecipeSource.published },
    );
    expect(r).toMatchObject({
      id: 'r1',
      verified: true,
      imageUrls: ['https://x/1.jpg'],
      source: 'published',
      favouritesCount: 12,
      authorId: 'u9',
      hidden: false,
    });
    expect(r.createdAt?.toISOString()).toBe('2026-03-04T05:06:07.000Z');
    expect(r.ufm.name).toBe('Kodachrome 64');
    expect(r.isMono).toBe(false);
    // A copy with another source keeps every other field, the time and its form included.
    const copy = r.copyWith({ source: RecipeSource.seed });
    // Comparing the cache texts also covers the time's UTC flag: were it lost in the copy, the
    // time would be written without "Z".
    expect(copy.cacheText()).toBe(r.cacheText().replace('"source":"published"', '"source":"seed"'));
  });

  it('leaves absent and null fields at their defaults; an unreadable time is none', () => {
    // "yesterday" is text, so it passes the type check and merely fails to parse; a `createdAt` of
    // 5 throws instead.
    const r = Recipe.fromApi(
      api(`,"reviewed":null,"imageUrls":null,"createdAt":"yesterday","authorId":null`),
    );
    expect(r).toMatchObject({
      source: 'seed',
      verified: false,
      imageUrls: [],
      createdAt: null,
      favouritesCount: 0,
      authorId: null,
      hidden: false,
    });
  });

  it.each([
    ['the record hash over the top-level hash', `"hash":"own",`, `,"hash":"top"`, 'own'],
    ['the top-level hash when the record has none', '', `,"hash":"top"`, 'top'],
    ['the computed hash when neither is given', '', '', 'computed'],
  ])('takes %s', (_, inner, outer, want) => {
    // `replace` with a string changes the first match only, so `inner` lands right after the
    // record's opening brace. That is why `inner` ends with a comma and `outer` starts with one.
    const r = Recipe.fromApi(api(outer, UFM.replace('{', `{${inner}`)));
    // The parsed record already holds a hash; it is cleared so that the computation starts from a
    // record without one, as it did on reading.
    const computed = UfmHasher.compute(Recipe.fromApi(api('')).ufm.copyWith({ clearHash: true }));
    expect(r.ufm.hash).toBe(want === 'computed' ? computed : want);
    expect(r.hash).toBe(r.ufm.hash);
  });

  it.each([
    ['no id', `{"ufm":${UFM}}`],
    ['an id that is not text', `{"id":5,"ufm":${UFM}}`],
    ['no ufm', `{"id":"a"}`],
    ['a ufm that is not an object', `{"id":"a","ufm":[]}`],
    ['reviewed that is not a bool', `{"id":"a","ufm":${UFM},"reviewed":"yes"}`],
    ['imageUrls that is not a list', `{"id":"a","ufm":${UFM},"imageUrls":"x"}`],
    ['imageUrls holding a number', `{"id":"a","ufm":${UFM},"imageUrls":[1]}`],
    ['createdAt that is not text', `{"id":"a","ufm":${UFM},"createdAt":5}`],
    ['favouritesCount that is not a number', `{"id":"a","ufm":${UFM},"favouritesCount":"5"}`],
    ['not an object', `[1]`],
  ])('fails with a type error for %s', (_, text) => {
    expect(() => Recipe.fromApi(parseJson(text))).toThrow(TypeError);
  });
});

describe('cache form', () => {
  it('writes only the five keys for a plain entry, "ufm" last with its hash', () => {
    const r = Recipe.fromApi(api(''));
    const json = r.toJson();
    // A null time or author, a count of 0 and a false `hidden` are left out, whereas `verified` is
    // written even when false.
    expect([...json.keys()]).toEqual(['id', 'verified', 'image_urls', 'source', 'ufm']);
    expect((json.get('ufm') as JsonObject).get('hash')).toBe(r.hash);
  });

  it('round-trips every field and keeps the number kinds and the hash', () => {
    // The offset is folded into UTC on writing: 05:06:07.250+02:00 becomes 03:06:07.250Z, the same
    // instant in another form.
    const r = Recipe.fromApi(
      api(
        `,"reviewed":true,"imageUrls":["a","b"],"createdAt":"2026-03-04T05:06:07.250+02:00",
         "favouritesCount":3,"authorId":"u1","hidden":true`,
      ),
      { source: RecipeSource.published },
    );
    const text = stringifyJson(r.toJson());
    expect(text).toContain('"created_at":"2026-03-04T03:06:07.250Z"');
    expect(text).toContain('"favourites_count":3,');
    expect(text).toContain('"highlight":0.5');
    const back = Recipe.fromJson(parseJson(text));
    expect(stringifyJson(back.toJson())).toBe(text);
    expect(back.createdAt?.getTime()).toBe(r.createdAt?.getTime());
    expect(back.source).toBe('published');
  });

  it('keeps a local time local', () => {
    // No "Z" or offset makes this a local time. `createdAtIsUtc` is left at false, so it is
    // written without "Z" and reads back as 9 o'clock in whatever zone the test runs.
    const created = parseIsoTime('2026-07-01T09:30:00')!;
    const r = new Recipe({
      id: 'imported-1',
      ufm: Recipe.fromApi(api('')).ufm,
      source: RecipeSource.imported,
      createdAt: created.time,
    });
    const json = r.toJson();
    expect(json.get('created_at')).toBe('2026-07-01T09:30:00.000');
    expect(Recipe.fromJson(json).createdAt?.getHours()).toBe(9);
  });

  // An unknown source name falls back to "seed" rather than throwing, so the entry stays readable.
  it.each([
    ['an unknown source', '"source":"cloud",', 'seed'],
    ['no source', '', 'seed'],
    ['camera', '"source":"camera",', 'camera'],
  ])('reads %s', (_, source, want) => {
    const r = Recipe.fromJson(parseJson(`{"id":"x",${source}"favourites_count":2.9,"ufm":${UFM}}`));
    expect(r.source).toBe(want);
    expect(r.favouritesCount).toBe(2);
  });

  it('copyWith changes only the record and the source', () => {
    const r = Recipe.fromApi(api(`,"imageUrls":["a"],"favouritesCount":4`));
    const same = r.copyWith();
    expect(same).not.toBe(r);
    // Spreading takes own fields only, so this compares the stored milliseconds and not the
    // `createdAt` getter.
    expect({ ...same }).toEqual({ ...r });
    const mono = r.ufm.copyWith({ filmSimulation: 'Acros STD' });
    const changed = r.copyWith({ ufm: mono, source: RecipeSource.published });
    expect(changed).toMatchObject({ source: 'published', imageUrls: ['a'], favouritesCount: 4 });
    expect(changed.isMono).toBe(true);
  });
});

describe('displayName', () => {
  // Trimming only decides whether a name counts as empty.
  it.each([
    [undefined, 'Untitled'],
    ['', 'Untitled'],
    ['   ', 'Untitled'],
    ['Portra 400', 'Portra 400'],
  ])('shows %j as %j', (name, shown) => {
    expect(displayName({ name })).toBe(shown);
  });
});

describe('newDraftId', () => {
  it('gives distinct, rising ids within one millisecond', () => {
    // With the clock stopped, the first id is the larger of the milliseconds times 1000 and the
    // last id plus 1, and each later one adds 1: …123000, …123001 and so on. The counter outlives
    // a call and serves both sources.
    const clock = { now: () => 1_700_000_000_123 } as never;
    const ids = Array.from({ length: 5 }, () => newDraftId(RecipeSource.imported, clock));
    expect(new Set(ids).size).toBe(5);
    expect(ids[0]).toMatch(/^imported-1700000000123\d{3}$/);
    // These 16-digit values are below 2^53, so `Number` holds them exactly and neighbouring ids
    // stay distinct.
    const micros = ids.map((id) => Number(id.slice('imported-'.length)));
    expect(micros).toEqual([...micros].sort((a, b) => a - b));
    expect(newDraftId(RecipeSource.camera, clock)).toMatch(/^camera-\d+$/);
  });
});

describe('cache text', () => {
  const record =
    '{"v":1,"hash":"h1","name":"Tab\\tand \\"quote\\"","film_simulation":"Astia","x":[1.0,{"2":0}]}';
  it.each([
    [
      'with every field',
      `{"id":"a\\u00e9","ufm":${record},"reviewed":true,"imageUrls":["https://i/1","https://i/\\"2"],"createdAt":"2024-05-01T09:30:00.250Z","favouritesCount":3,"authorId":"u-1","hidden":true}`,
    ],
    ['with none of the optional ones', `{"id":"b","ufm":${record}}`],
  ])('is the cache form as the JSON writer writes it, %s', (_, item) => {
    const recipe = Recipe.fromApi(parseJson(item));
    const written = stringifyJson(recipe.toJson());
    // `cacheText` builds its string by hand, so a change to the keys, their order or the omission
    // rules in `toJson` must be made there too.
    expect(recipe.cacheText()).toBe(written);
    // With the record's own text in place of writing it again, it reads back the same.
    const again = Recipe.fromJson(parseJson(recipe.cacheText(record)));
    // The record's text already has its hash "h1", which reading keeps, so both routes end in the
    // same text.
    expect(stringifyJson(again.toJson())).toBe(written);
  });
});
