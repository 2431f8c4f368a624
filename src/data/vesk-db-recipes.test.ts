/*
 * Holds the fast reader of cache bodies and the packed form of recipes to the results of the
 * slower checked path, Recipe.fromJson over parseJson. One table of JSON bodies, valid and
 * malformed, feeds both groups of tests. The first group reads each body both ways and expects
 * equal recipes or a refusal from both. The second decodes the table, packs the recipes, clones
 * the pack as a thread crossing would, and compares what comes out, including which objects are
 * shared.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../format';
import { decodeCacheBodies, Recipe } from './recipe';
import { packRecipes, unpackRecipes } from './vesk-db-recipes';

/**
 * The cases below edit this text and HEAD by exact substring. String replace does nothing when the
 * substring is missing, so a changed spelling or value here can quietly turn a special case into a
 * copy of the plain one.
 */
const UFM = `"v":1,"hash":"h1","name":"Kodachrome 64","sensors":["X-Trans IV"],
  "source_url":"https://x/r/1","source_attribution":"Ann R.","film_simulation":"Classic Chrome",
  "dynamic_range":"DR200","d_range_priority":"Off","grain_roughness":"Weak","grain_size":"Small",
  "color_chrome_effect":"Off","color_chrome_fx_blue":"Weak","white_balance":"Daylight",
  "wb_kelvin":5600,"white_balance_red":2,"white_balance_blue":-5,"highlight":0.5,"shadow":-1,
  "color":2,"sharpness":1,"high_iso_nr":-4,"clarity":0`;
const HEAD = `"id":"r1","verified":true,"image_urls":["https://x/1.jpg","https://x/2.jpg"],
  "source":"published","created_at":"2026-03-04T05:06:07.123Z","favourites_count":12,
  "author_id":"u9","hidden":true`;

function body(head: string, ufm: string): string {
  return `{${head},"ufm":{${ufm}}}`;
}

/**
 * The brackets balance, so this is valid JSON and its depth of 600 is the only ground for refusing
 * it.
 */
const deep = '['.repeat(600) + ']'.repeat(600);

/** Cache bodies, each read by the checked path and by the member reader. */
const bodies: [string, string][] = [
  ['every field', body(HEAD, UFM)],
  ['as this program writes it', Recipe.fromJson(parseJson(body(HEAD, UFM))).cacheText()],
  ['blanks between the tokens', ` {\n ${HEAD} , "ufm" : { ${UFM} } }\n`],
  ['the fewest fields', `{"id":"r2","ufm":{"film_simulation":"Provia"}}`],
  ['an unknown member of the entry', body(`${HEAD},"later":{"a":[1,2.0]}`, UFM)],
  [
    'unknown members of the record, in their order and kinds',
    body(HEAD, `${UFM},"z":1,"2":2.0,"1":[true,null],"__proto__":{"x":12345678901234567890}`),
  ],
  ['a tone written as a real', body(HEAD, UFM.replace('"shadow":-1', '"shadow":-1.0'))],
  ['a negative zero tone', body(HEAD, UFM.replace('"shadow":-1', '"shadow":-0.0'))],
  ['an integer written as a real', body(HEAD, UFM.replace('"color":2', '"color":2.7'))],
  ['escapes in texts', body(HEAD.replace('"u9"', '"u\\u00e9\\"\\\\\\n"'), UFM)],
  ['a repeated key, its last value counting', body(`${HEAD},"id":"r3"`, `${UFM},"color":-3`)],
  ['the record given twice', `{${HEAD},"ufm":{"film_simulation":"Acros"},"ufm":{${UFM}}}`],
  ['no hash (it is computed)', body(HEAD, UFM.replace('"hash":"h1",', ''))],
  ['unknown setting names and sensors', body(HEAD, UFM.replace('"X-Trans IV"', '"X-Trans IX"'))],
  ['an unknown source', body(HEAD.replace('"published"', '"elsewhere"'), UFM)],
  ['a local time', body(HEAD.replace('07.123Z', '07.000'), UFM)],
  ['an unreadable time', body(HEAD.replace('2026-03-04T05:06:07.123Z', 'soon'), UFM)],
  ['a count beyond 2^53', body(HEAD.replace(':12,', ':12345678901234567890,'), UFM)],
  ['a huge real count', body(HEAD.replace(':12,', ':1e300,'), UFM)],
  // Each of these is refused by the checked path.
  ['an integer field beyond 2^53', body(HEAD, UFM.replace(':5600', ':9007199254740993'))],
  ['a number out of range', body(HEAD, UFM.replace(':5600', ':1e400'))],
  ['a number literal too long', body(HEAD, UFM.replace(':5600', `:0.${'0'.repeat(1000)}1`))],
  ['a wrong type in the entry', body(HEAD.replace('"verified":true', '"verified":"yes"'), UFM)],
  ['a wrong type in the record', body(HEAD, UFM.replace('"color":2', '"color":"2"'))],
  ['a wrong type in a list', body(HEAD.replace('"https://x/2.jpg"', '2'), UFM)],
  ['no id', body(HEAD.replace('"id":"r1",', ''), UFM)],
  ['no record', `{${HEAD}}`],
  ['a record that is no object', `{${HEAD},"ufm":[1]}`],
  ['nesting too deep', body(HEAD, `${UFM},"deep":${deep}`)],
  ['text after the object', `${body(HEAD, UFM)} {}`],
  ['a list', `[${body(HEAD, UFM)}]`],
  ['a control character in a text', body(HEAD.replace('"u9"', '"u\u0001"'), UFM)],
  ['no JSON at all', 'garbage'],
];

function checked(text: string): Recipe | Error {
  try {
    return Recipe.fromJson(parseJson(text, { outerLevels: 1 }));
  } catch (e) {
    // The error is returned as a value, so callers can sort bodies into read and refused with
    // instanceof.
    return e as Error;
  }
}

/** What a test compares of a recipe: every field, and the order of its record's unknown keys. */
function shape(r: Recipe) {
  // Strict equality of Maps ignores the order of their keys, so the keys are compared as a list
  // too. For the keys z, 2, 1, a plain object would list 1 and 2 first, and this list would show
  // it.
  return { recipe: r, extras: [...r.ufm.extras.keys()], text: r.cacheText() };
}

describe('Recipe.fromCacheText', () => {
  it.each(bodies)('reads %s as the checked path does', (_, text) => {
    const want = checked(text);
    if (want instanceof Error) {
      // Only the refusal has to agree; the two paths may word their errors differently.
      expect(() => Recipe.fromCacheText(text)).toThrow();
      return;
    }
    expect(shape(Recipe.fromCacheText(text))).toStrictEqual(shape(want));
  });

  it('refuses what the checked path refuses, and keeps the rest', () => {
    const kept = bodies.filter(([, text]) => !(checked(text) instanceof Error));
    // The table holds both kinds: a reader that refused or took everything would fail here.
    expect(kept.length).toBe(19);
    // Bad entries are dropped one by one instead of failing the batch: of 35 entries, 14 refused
    // bodies, the number 7 and null go, and 19 remain.
    expect(decodeCacheBodies([...bodies.map(([, text]) => text), 7, null])).toHaveLength(19);
  });
});

describe('packed cached recipes', () => {
  // The refused bodies come last in the table, so a recipe's index here equals its body's index
  // there: 0 is 'every field', 1 is 'as this program writes it'.
  const recipes = decodeCacheBodies(bodies.map(([, text]) => text));

  it('cross to another thread and come back as the recipes they were made of', () => {
    // structuredClone copies the way a message between threads does and drops class prototypes, so
    // the pack may hold only plain lists, typed arrays and Maps.
    const pack = structuredClone(packRecipes(recipes));
    expect(unpackRecipes(pack).map(shape)).toStrictEqual(recipes.map(shape));
    // A slice at a time gives the same.
    const sliced = [...unpackRecipes(pack, 0, 5), ...unpackRecipes(pack, 5, pack.count)];
    // The second slice starts at recipe 5 without walking the first five, since listAt gives each
    // recipe's start in lists and extras are keyed by the recipe's place in the whole pack.
    expect(sliced.map(shape)).toStrictEqual(recipes.map(shape));
    expect(unpackRecipes(packRecipes([]))).toEqual([]);
  });

  it('share what the checked path shares between recipes', () => {
    const [a, b] = unpackRecipes(structuredClone(packRecipes(recipes.slice(0, 2))));
    // These come straight from the decoder and a and b from a cloned pack, so toBe can hold only
    // if unpacking looks the shared objects up again.
    const [c, d] = recipes;
    // One list of known sensors for every record that names them, as the checked path gives.
    expect(a!.ufm.sensors).toBe(c!.ufm.sensors);
    expect(b!.ufm.sensors).toBe(d!.ufm.sensors);
    expect(Object.isFrozen(a!.imageUrls)).toBe(true);
    // Neither recipe has unknown members, so the pack stores none for it and unpacking falls back
    // to the one shared noExtras.
    expect(a!.ufm.extras).toBe(c!.ufm.extras);
  });
});
