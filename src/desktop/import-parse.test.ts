/*
 * Exercises the reading of pasted texts, files and pictures into recipes, and the plain-data trip
 * that the import worker's answers make. One recipe and its encoded code are built at load time
 * and shared by the cases. Pictures come from card fixtures or from frames drawn around a symbol,
 * and mostly enter through a stub passed as the third argument of parseImportFile. No worker is
 * started: plainReading and importAnswer are called directly, one feeding the other.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  EMPTY_EXPORT,
  FormatError,
  parseJson,
  RefusedInput,
  stringifyJson,
  UfmHasher,
  UfmRecipe,
  VeskCode,
} from '../format';
import { setQrWasmBinary, type RgbaImage } from '../platform/qr-reader';
import {
  _tryDecode,
  attemptWidths,
  cappedSize,
  invert,
  type StillDecoder,
} from '../platform/qr-decode';
import { decodePng, qrFrame, qrWasmBinary } from '../platform/qr-testing';
import { importAnswer, plainReading } from './import-file';
import {
  HASH_MISMATCH,
  ImportKind,
  NO_CODE_IN_PICTURE,
  parseImportFile,
  parseImportText,
  QR_NOT_A_CODE,
  readImportText,
  SEVERAL_RECIPES,
  type ImportDocument,
  type ImportOutcome,
} from './import-parse';

const recipe = UfmRecipe.fromJson(
  parseJson(
    '{"v":1,"name":"Kodachrome 64","sensors":["X-Trans V"],"film_simulation":"Classic Chrome",' +
      '"dynamic_range":"DR400","white_balance":"Daylight","highlight":-1,"shadow":0.5}',
  ),
);
const code = VeskCode.encode(recipe, { credit: 'Ann Example' });
const utf8 = (s: string) => new TextEncoder().encode(s);
/** A still decoder that hands back the given pixels whatever the bytes. */
const gives =
  (image: RgbaImage | null): StillDecoder =>
  () =>
    Promise.resolve(image);

/** Share cards drawn by the application, made by scripts/make-card-fixtures.mjs. */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
/**
 * Trimmed because the cases compare this text with toBe, where a trailing newline in the fixture
 * would count as a difference.
 */
const cardCode = new TextDecoder().decode(fixture('card-code.txt')).trim();
const pngStill: StillDecoder = (bytes) => Promise.resolve(decodePng(bytes));

// The arrow returns the call's result, so if that is a promise the runner waits for it before the
// first case.
beforeAll(() => setQrWasmBinary(qrWasmBinary()));

describe('parseImportText', () => {
  it('gives nothing for blank text and reads codes and documents', () => {
    expect(parseImportText('  \n\t ')).toBeNull();
    // JavaScript's trim() counts U+FEFF as whitespace, so a byte order mark with a newline ends up
    // as empty text and gives null.
    expect(parseImportText('\uFEFF\n')).toBeNull();
    const fromCode = parseImportText(`  ${code}\n`)!;
    expect(fromCode.kind).toBe(ImportKind.veskCode);
    expect(fromCode.sourceLabel).toBe('pasted text');
    expect(fromCode.recipe.name).toBe('Kodachrome 64');
    expect(fromCode.recipe.sourceAttribution).toBe('Ann Example');
    // A v2 code is still read; the remark arrives through the decoder's warnings, which become the
    // notes.
    expect(parseImportText('vesk2:CC')!.notes[0]).toMatch(/v2/);
  });

  // In the rows, undefined leaves the document's hash alone, "own" stands for the computed hash,
  // and other text is stored as it is. A differing hash costs a note, not the recipe.
  it.each([
    ['no hash', undefined, []],
    ['matching hash', 'own', []],
    ['differing hash', 'deadbeef', [HASH_MISMATCH]],
  ])('a document with %s', (_, hash, notes) => {
    const json = recipe.toJson();
    if (hash !== undefined) json.set('hash', hash === 'own' ? UfmHasher.compute(recipe) : hash);
    const outcome = parseImportText(stringifyJson(json), 'r.ufm.json')!;
    expect(outcome.kind).toBe(ImportKind.ufmJson);
    expect(outcome.notes).toEqual(notes);
    expect(outcome.sourceLabel).toBe('r.ufm.json');
  });

  it('tells malformed text (a format error) from JSON that is no object (another error)', () => {
    expect(() => parseImportText('{"v":')).toThrow(FormatError);
    // The error is caught and handed back so that two checks can run on it. If nothing were
    // thrown, the result would be undefined and the first check would fail.
    const notObject = (() => {
      try {
        parseImportText('[1, 2]');
      } catch (e) {
        return e;
      }
    })();
    expect(notObject).toBeInstanceOf(Error);
    expect(notObject).not.toBeInstanceOf(FormatError);
  });
});

describe('the export of several recipes', () => {
  // Items are joined as raw JSON text, so a case can put in entries that are no recipes, or none
  // at all for an empty list.
  const doc = (...items: string[]) =>
    `{"v":1,"exported":"2026-01-01T00:00:00.000","recipes":[${items.join(',')}]}`;
  const json = (r: UfmRecipe) => stringifyJson(r.toJson());

  it('is read as its recipes, each with its own notes or the reason it cannot be read', () => {
    const stale = recipe.copyWith({ hash: 'deadbeef' });
    // An unreadable entry does not fail the whole document: it keeps its place in the order, with
    // a null recipe and its reason, while its neighbours are read.
    const reading = readImportText(doc(json(recipe), json(stale), '"text"', '{"name":5}'))!;
    expect(reading.kind).toBe(ImportKind.exportDocument);
    const entries = (reading as ImportDocument).entries;
    expect(entries.map((e) => [e.recipe?.name ?? null, e.notes, e.error])).toEqual([
      ['Kodachrome 64', [], null],
      ['Kodachrome 64', [HASH_MISMATCH], null],
      [null, [], 'Not a UFM recipe object'],
      [null, [], 'UFM key "name" must be text, not a number'],
    ]);
    // through the worker's plain data and back
    expect(importAnswer({ id: 1, outcome: plainReading(reading) })).toEqual(reading);
  });

  it('is refused by the editor’s one-recipe reading, and an empty one says so', () => {
    // Even an export holding a single recipe is refused here, since the kind of the reading
    // decides and not the number of entries.
    expect(() => parseImportText(doc(json(recipe)))).toThrow(SEVERAL_RECIPES);
    expect(() => readImportText(doc())).toThrow(new RefusedInput(EMPTY_EXPORT));
  });

  it('refuses a name or a code beyond what any recipe has', () => {
    const named = (n: number) => json(recipe.copyWith({ name: 'n'.repeat(n) }));
    // 200 and 201 sit on either side of the limit, so a shift by one character fails one of the
    // two checks.
    expect(readImportText(named(200))).not.toBeNull();
    expect(() => readImportText(named(201))).toThrow(RefusedInput);
    expect(() =>
      readImportText(VeskCode.encode(recipe.copyWith({ name: 'n'.repeat(201) }))),
    ).toThrow('The name is longer than 200 characters');
    // The prefix has 11 characters, which with 4100 more makes 4111, past the limit of 4096.
    expect(() => readImportText(`vesk1:CC;a=${'a'.repeat(4100)}`)).toThrow(
      'That code is longer than 4096 characters',
    );
  });
});

describe('parseImportFile', () => {
  it('reads files without a picture extension as text, with their name as the label', async () => {
    const json = utf8(stringifyJson(recipe.toJson()));
    expect((await parseImportFile('/tmp/recipe.ufm.json', json))!.sourceLabel).toBe(
      'recipe.ufm.json',
    );
    // A name without a dot has an empty extension, which is not in the picture set, so the bytes
    // are read as text.
    expect((await parseImportFile('notes', utf8(code)))!.kind).toBe(ImportKind.veskCode);
    expect(await parseImportFile('empty.ufm.json', new Uint8Array())).toBeNull();
    // 0xff cannot occur in UTF-8, so these bytes are no valid text after the opening brace.
    await expect(parseImportFile('bad.json', new Uint8Array([0x7b, 0xff]))).rejects.toThrow(
      FormatError,
    );
  });

  it('reads "card.PNG" as a picture: the white card plain, the black one inverted', async () => {
    const dark = decodePng(fixture('card-dark.png'));
    // the black card's light-on-dark symbol reads only once inverted
    expect(await _tryDecode(dark)).toBeNull();
    expect(await _tryDecode(invert(dark))).toBe(cardCode);
    for (const file of ['card.png', 'card-dark.png']) {
      const outcome = (await parseImportFile(
        'shots/card.PNG',
        fixture(file),
        pngStill,
      )) as ImportOutcome;
      expect(outcome).toMatchObject({ kind: ImportKind.veskCode, sourceLabel: 'card.PNG' });
      // Encoding the recovered recipe again with the same credit must give the card's text
      // character for character, which shows more than matching single fields would.
      expect(VeskCode.encode(outcome.recipe, { credit: 'Ann Example' })).toBe(cardCode);
    }
  });

  it('names what a picture held when it held no share code', async () => {
    // The stub ignores the eight zero bytes; the extension alone leads to the picture path. The
    // symbol is found, but its link does not look like a share code.
    const url = qrFrame('https://example.com/r/1', { width: 600, height: 400, symbolPx: 240 });
    await expect(parseImportFile('a.jpg', new Uint8Array(8), gives(url))).rejects.toThrow(
      QR_NOT_A_CODE,
    );
    const blank = qrFrame(code, { width: 600, height: 400, symbolPx: 0 });
    await expect(parseImportFile('b.webp', new Uint8Array(8), gives(blank))).rejects.toThrow(
      NO_CODE_IN_PICTURE,
    );
    // Bytes that are no picture at all, and a blank file, through the real decoder.
    for (const bytes of [utf8('not a picture'), new Uint8Array()]) {
      // An empty file named as a picture is an error, whereas an empty text file gives null.
      await expect(parseImportFile('c.png', bytes)).rejects.toThrow(
        new FormatError(NO_CODE_IN_PICTURE),
      );
    }
  });

  it('reads a TIFF card with its own decoder', async () => {
    const outcome = (await parseImportFile('card.tiff', fixture('card.tiff'))) as ImportOutcome;
    expect(outcome.recipe.name).toBe('Kodachrome 64');
    expect(outcome.recipe.sourceAttribution).toBe('Ann Example');
  });

  it('brings a 4000 × 3000 photo down to 1600 before reading it', async () => {
    // The longer side becomes 1600 and the other follows: 1600 / 4000 is 0.4, and 3000 × 0.4 is
    // 1200.
    expect(cappedSize(4000, 3000)).toEqual({ width: 1600, height: 1200 });
    expect(cappedSize(3000, 4000)).toEqual({ width: 1200, height: 1600 });
    expect(cappedSize(2000, 2000)).toEqual({ width: 1600, height: 1600 });
    const photo = qrFrame(code, { width: 4000, height: 3000, symbolPx: 1400 });
    expect((await parseImportFile('photo.jpeg', new Uint8Array(8), gives(photo)))!.kind).toBe(
      ImportKind.veskCode,
    );
  });

  // The widths are the full one, 60% and 40%, rounded, and those under 40 are dropped. For 99 the
  // last is 39.6, which rounds to 40 and stays; for 97 it is 38.8, which rounds to 39 and goes.
  it.each([
    [1600, [1600, 960, 640]],
    [99, [99, 59, 40]],
    [97, [97, 58]],
    [60, [60]],
    [39, []],
  ])('a picture %i wide is tried at widths %j', (width, widths) => {
    expect(attemptWidths(width)).toEqual(widths);
  });

  it('refuses huge files and pictures before decoding them', async () => {
    const decoder = vi.fn(gives(null));
    // One byte over the limit. The size check comes before the extension is looked at, so it holds
    // for pictures and texts alike.
    const big = new Uint8Array(40 * 1024 * 1024 + 1);
    await expect(parseImportFile('big.png', big, decoder)).rejects.toThrow(/40 MB/);
    await expect(parseImportFile('big.ufm.json', big)).rejects.toThrow(/40 MB/);
    // A PNG header stating 20000 × 20000 pixels.
    const header = new Uint8Array(33);
    header.set([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
    ]);
    // DataView writes big-endian unless told otherwise, which is the order PNG uses. 20000 × 20000
    // is 400 megapixels, and with no pixel data present the refusal can rest only on the stated
    // size.
    new DataView(header.buffer).setUint32(16, 20000);
    new DataView(header.buffer).setUint32(20, 20000);
    await expect(parseImportFile('huge.png', header, decoder)).rejects.toThrow(/100 megapixels/);
    // The spy shows that the refusals came from the size checks and not from a failed decode.
    expect(decoder).not.toHaveBeenCalled();
  });
});

describe('the worker answer', () => {
  it('keeps format errors apart from other errors and rebuilds the recipe', () => {
    expect(() => importAnswer({ id: 1, error: { format: true, message: 'x' } })).toThrow(
      FormatError,
    );
    let other: unknown;
    try {
      importAnswer({ id: 1, error: { format: false, message: 'y' } });
    } catch (e) {
      other = e;
    }
    expect(other).not.toBeInstanceOf(FormatError);
    const outcome = importAnswer({
      id: 2,
      outcome: {
        kind: ImportKind.veskCode,
        notes: [],
        sourceLabel: 'card.png',
        recipe: stringifyJson(recipe.toJson()),
      },
    }) as ImportOutcome;
    // The recipe crosses as JSON text because structured cloning would drop its class prototype,
    // so the two recipes are compared in that same form.
    expect(stringifyJson(outcome.recipe.toJson())).toBe(stringifyJson(recipe.toJson()));
  });
});
