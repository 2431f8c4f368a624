/*
 * Checks how pasted text turns into an import: one recipe, a list of entries or an error, and from
 * that what can be saved and which rows the issue card shows. Most inputs are one good document,
 * or the code for the same recipe, with a small piece replaced, so a case differs from a passing
 * one in a known spot. Messages are largely compared word for word, which means a change of
 * wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_EXPORT, parseJson, UfmHasher, UfmRecipe } from '../../format';
import {
  attentionTitle,
  canSaveImport,
  entrySaves,
  HASH_NOTE,
  importIssueRows,
  NOT_VALID,
  parseImport,
  recipesToSave,
} from './import-parse';

const DOC =
  '{"v":1,"name":"Kodachrome 64","sensors":["X-Trans IV"],"film_simulation":"Classic Chrome",' +
  '"dynamic_range":"DR400","grain_roughness":"Weak","grain_size":"Small",' +
  '"white_balance":"Daylight","white_balance_red":2,"white_balance_blue":-5,"highlight":-1,' +
  '"shadow":0.5,"color":2,"sharpness":-2,"high_iso_nr":-4,"clarity":0}';
/**
 * Computed from the document while it holds no hash. That the copy with this hash put in gives no
 * note shows that the stored hash is not itself part of what is hashed.
 */
const HASH = UfmHasher.compute(UfmRecipe.fromJson(parseJson(DOC)));
/**
 * Relies on the document starting with exactly `{"v":1,`; `replace` gives the text back unchanged
 * when it finds no match, and the hash would silently be left out.
 */
const withHash = (hash: string) => DOC.replace('{"v":1,', `{"v":1,"hash":"${hash}",`);
const CODE = 'vesk1:CC,DR400,WBD/+2-5,HL-1,SD+0.5,CO+2,SH-2,NR-4,GR-WS;n=Kodachrome+64;v=xt4';

/** A compact view of a parse: the error, or the recipe's name and its issues as "field: message". */
function outline(text: string) {
  // Each issue becomes one string, so a single comparison covers severity, field, message and
  // order.
  const p = parseImport(text);
  return {
    error: p.error,
    name: p.recipe?.name ?? null,
    issues: p.issues.map((i) => `${i.severity} ${i.field}: ${i.message}`),
    canSave: canSaveImport(p),
  };
}

describe('parseImport', () => {
  it.each([
    ['', null],
    ['   \n\t ', null],
  ])('shows nothing for blank text %j', (text) => {
    // Blank text is a state of its own, not an error: white space alone counts as nothing pasted.
    expect(parseImport(text)).toEqual({ recipe: null, issues: [], error: null, entries: null });
  });

  // Valid JSON that is no object fails just as broken JSON does. The code in quotes is a JSON
  // string, so it is not read as a code.
  it.each([
    ['[1, 2]'],
    ['42'],
    ['"vesk1:CC"'],
    ['{"film_simulation": '],
    ['hello'],
    // a known key of the wrong kind cannot be read
    ['{"name": 7}'],
  ])('gives the fixed error for %j', (text) => {
    expect(outline(text)).toEqual({ error: NOT_VALID, name: null, issues: [], canSave: false });
  });

  it('gives the fixed error for a code the decoder refuses and for a prefix without digits', () => {
    // This one has digits after the prefix and is refused by the decoder; the next has none. Both
    // end in the same error instead of an exception.
    expect(outline('vesk99999999999999999999:CC').error).toBe(NOT_VALID);
    expect(outline('vesk:CC').error).toBe(NOT_VALID);
  });

  it('reads a document without a hash with no hash note, and one whose hash matches', () => {
    expect(outline(DOC)).toEqual({ error: null, name: 'Kodachrome 64', issues: [], canSave: true });
    expect(outline(withHash(HASH)).issues).toEqual([]);
  });

  it('puts the hash note first, ahead of the validator, and still lets a warning-only recipe save', () => {
    // The new name has 30 characters: over the 25 that bring a warning, well under the 200 at
    // which a name is refused.
    const long = withHash('0'.repeat(64)).replace(
      'Kodachrome 64',
      'A name well beyond twenty-five',
    );
    expect(outline(long)).toEqual({
      error: null,
      name: 'A name well beyond twenty-five',
      issues: [
        `warning hash: ${HASH_NOTE}`,
        'warning name: longer than 25 chars; will be truncated on camera',
      ],
      canSave: true,
    });
  });

  it('reads the export of several recipes as its recipes, and saves the ones that pass', () => {
    // Joins the entries as raw text, so that something other than an object, such as 7, can stand
    // in the list.
    const doc = (...recipes: string[]) =>
      `{"v":1,"exported":"2026-01-01T00:00:00.000","recipes":[${recipes.join(',')}]}`;
    // Four entries, each judged by itself: a hash that differs is only a warning, an unknown film
    // is an error, and 7 is no recipe at all. The first and the last are therefore saved, and the
    // bad ones between them do not fail the document.
    const p = parseImport(
      doc(withHash('0'.repeat(64)), '{"name":"Broken","film_simulation":"Kodak"}', '7', DOC),
    );
    expect(p.error).toBeNull();
    expect(p.recipe).toBeNull();
    expect(
      p.entries!.map((e) => [
        e.recipe?.name ?? null,
        e.error,
        e.issues.map((i) => `${i.field}: ${i.message}`),
        entrySaves(e),
      ]),
    ).toEqual([
      ['Kodachrome 64', null, [`hash: ${HASH_NOTE}`], true],
      ['Broken', null, ['film_simulation: unknown value "Kodak"'], false],
      [null, 'Not a UFM recipe object', [], false],
      ['Kodachrome 64', null, [], true],
    ]);
    expect(recipesToSave(p).map((r) => r.name)).toEqual(['Kodachrome 64', 'Kodachrome 64']);
    // an empty list has nothing to save; a recipe with an extra "recipes" key stays a recipe
    expect(outline(doc())).toMatchObject({ error: EMPTY_EXPORT, canSave: false });
    expect(outline(DOC.replace('{"v":1,', '{"v":1,"recipes":[],')).name).toBe('Kodachrome 64');
    // more than anyone's own recipes is refused whole
    expect(outline(doc(...Array<string>(10_001).fill('{}'))).error).toBe(
      'That export holds more than 10,000 vesks — too many to import at once',
    );
    // The limit is inclusive: 10,000 entries are still read, one more is refused.
    expect(parseImport(doc(...Array<string>(10_000).fill('{}'))).entries).toHaveLength(10_000);
  });

  it('refuses a name or a code no recipe has, and quotes only the head of a long value', () => {
    // Swaps the whole name for one of exactly `n` characters, to stand on both sides of the limit:
    // 200 can be saved, 201 cannot.
    const named = (n: number) => DOC.replace('Kodachrome 64', 'x'.repeat(n));
    expect(outline(named(200)).canSave).toBe(true);
    expect(outline(named(201))).toMatchObject({
      error: 'The name is longer than 200 characters — no recipe’s name is',
      canSave: false,
    });
    // The limit on the code is the one reported, although the name inside is also far beyond 200
    // characters.
    expect(outline(`vesk1:CC;n=${'x'.repeat(5000)}`).error).toBe(
      'That code is longer than 4096 characters — no recipe’s code is',
    );
    // A long setting, unlike a long name, does not refuse the document. It comes out as an
    // ordinary issue, with the value cut to 40 characters and an ellipsis in both the text and the
    // hint.
    const film = 'F'.repeat(64_000);
    const p = parseImport(DOC.replace('Classic Chrome', film));
    const row = importIssueRows(p)[0]!;
    expect(row.text).toBe(`film_simulation: ${'F'.repeat(40)}…`);
    expect(row.hint).toBe(`unknown value "${'F'.repeat(40)}…"`);
  });

  it('reads a code, with leading white space, and turns its warnings into "vesk code" issues', () => {
    expect(outline('   \n' + CODE)).toEqual({
      error: null,
      name: 'Kodachrome 64',
      issues: [],
      canSave: true,
    });
    // The unknown tokens go in among the settings, ahead of `;n=`. Each gives a warning of its
    // own, in the order they stand in the code.
    expect(outline(CODE.replace('GR-WS', 'GR-WS,ZZ9,QQ')).issues).toEqual([
      'warning vesk code: unknown token "ZZ9"',
      'warning vesk code: unknown token "QQ"',
    ]);
  });
});

describe('the issue card rows', () => {
  it('shows the error first, the stored value or "missing" after each field, and the count', () => {
    expect(importIssueRows(parseImport('[]'))).toEqual([
      { text: NOT_VALID, hint: 'paste the full document or a vesk1: code' },
    ]);
    // Two issues at once: "abc" is not the content's hash, and 9 lies outside -4…4. The rows keep
    // the order of the issues, hash first, and show the value as it was pasted.
    const p = parseImport(withHash('abc').replace('"color":2', '"color":9'));
    expect(importIssueRows(p)).toEqual([
      { text: 'hash: abc', hint: HASH_NOTE },
      { text: 'color: 9', hint: 'range -4…4' },
    ]);
    // a Kelvin setting without its temperature
    const kelvin = parseImport(DOC.replace('"Daylight"', '"Kelvin"'));
    // The hint is taken from the issue itself, so this case pins the row and not the validator's
    // wording.
    expect(importIssueRows(kelvin)[0]).toEqual({
      text: 'wb_kelvin: missing',
      hint: kelvin.issues[0]!.message,
    });
    expect([attentionTitle(1), attentionTitle(3)]).toEqual([
      '1 field needs attention',
      '3 fields need attention',
    ]);
  });

  it('names decoder warnings by the code rather than as a missing key', () => {
    // "vesk code" is no key of a recipe, so looking up a value for it would wrongly add "missing";
    // the row carries the field alone.
    const rows = importIssueRows(parseImport(CODE.replace('GR-WS', 'GR-WS,XX')));
    expect(rows).toEqual([{ text: 'vesk code', hint: 'unknown token "XX"' }]);
  });
});
