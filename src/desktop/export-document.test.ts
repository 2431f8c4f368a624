/*
 * Pins down the exported document and the way it reaches disk. Fixed recipes and a fixed time make
 * the text comparable with a stored fixture, a fake save function shows what the export hands
 * over, and a fake file picker drives the real `saveFile` through success, cancelling and failure.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { parseJson, UfmRecipe } from '../format';
import { Recipe } from '../data/recipe';
import type { Clock } from '../platform/clock';
import { saveFile, type SaveFileRequest } from '../platform/save-file';
import { exportDocumentText, saveExportDocument } from './export-document';

/**
 * Goes through the format's own parser, so each record holds its settings as they would be read
 * from a file. The image address is there although the document carries only the UFM object.
 */
const recipe = (id: string, json: string) =>
  new Recipe({ id, ufm: UfmRecipe.fromJson(parseJson(json)), imageUrls: ['https://x/y.png'] });

const withoutHash = recipe(
  'r1',
  '{"v":1,"name":"Crème brûlée","sensors":["X-Trans V"],"film_simulation":"Classic Chrome","d_range_priority":"Off","grain_roughness":"Weak","grain_size":"Small","white_balance":"Auto","white_balance_red":2,"white_balance_blue":-3,"highlight":-1.5,"shadow":1.0,"sharpness":0,"high_iso_nr":-4,"clarity":0}',
);
// A stored hash that no longer matches the settings goes out as it is.
const staleHash = recipe(
  'r2',
  '{"v":1,"hash":"0000stale","name":"Acros","film_simulation":"Acros STD","d_range_priority":"Off","grain_roughness":"Off","white_balance":"Auto","white_balance_red":0,"white_balance_blue":0,"sharpness":0,"high_iso_nr":0,"clarity":0}',
);
/**
 * `Date` counts months from zero, so 11 is December. The parts are taken as local time, which is
 * also what the document records.
 */
const exportedAt = new Date(2026, 11, 24, 9, 5, 7, 42);

describe('the export document', () => {
  it('is byte for byte the fixture: accents unescaped, hashes as stored, no final line break', () => {
    const fixture = readFileSync(
      new URL('./fixtures/export-two.ufm.json', import.meta.url),
      'utf8',
    );
    const text = exportDocumentText([withoutHash, staleHash], exportedAt);
    expect(text).toBe(fixture);
    expect(text.endsWith('}')).toBe(true);
    // Searches the encoded bytes, so an escaped form of the accents would fail even though it
    // parses to the same name.
    expect(Buffer.from(text, 'utf8').includes(Buffer.from('Crème brûlée', 'utf8'))).toBe(true);
  });

  it('one recipe still gives the whole document', () => {
    const doc = JSON.parse(exportDocumentText([staleHash], exportedAt)) as Record<string, unknown>;
    expect(Object.keys(doc)).toEqual(['v', 'exported', 'recipes']);
    expect(doc.recipes).toHaveLength(1);
  });
});

describe('saving it', () => {
  // The export calls nothing but `now()`, so the cast stands in for a whole clock.
  const clock = { now: () => exportedAt.getTime() } as Clock;

  it('hands the dialog the UTF-8 bytes under the suggested name and reports its answer', async () => {
    const seen: SaveFileRequest[] = [];
    const saved = await saveExportDocument([withoutHash], {
      title: 'Export vesks',
      clock,
      // The comma expression records the request and then answers false, which shows that the
      // answer is passed through unchanged.
      save: async (r) => (seen.push(r), false),
    });
    expect(saved).toBe(false);
    expect(seen[0]).toMatchObject({ suggestedName: 'vesk-export.ufm.json', title: 'Export vesks' });
    expect(new TextDecoder().decode(seen[0]!.bytes)).toBe(
      exportDocumentText([withoutHash], exportedAt),
    );
    // `TextDecoder` drops a leading byte-order mark, so the text comparison above could not notice
    // one. The first raw byte has to be `{`, which is 0x7b.
    expect(seen[0]!.bytes[0]).toBe(0x7b); // no byte-order mark
  });
});

describe('the save dialog', () => {
  const g = globalThis as { showSaveFilePicker?: unknown };
  afterEach(() => {
    // The picker is a global, so it is removed to keep one test's fake from reaching the next.
    delete g.showSaveFilePicker;
  });

  /** A chosen file that already holds something; the picker itself writes nothing. */
  function pickerOver(content: string) {
    const file = { content, closed: false };
    g.showSaveFilePicker = async () => ({
      createWritable: async () => {
        // Written text is held here and replaces the content only on `close`, so a save that
        // forgot to close would leave the old content in place.
        let next = '';
        return {
          write: async (b: Uint8Array) => void (next += new TextDecoder().decode(b)),
          close: async () => void ((file.content = next), (file.closed = true)),
        };
      },
    });
    return file;
  }

  it('writes the bytes through the handle even over an existing non-empty file', async () => {
    const file = pickerOver('old export that must be replaced');
    const ok = await saveFile({
      suggestedName: 'a.json',
      bytes: new TextEncoder().encode('{}'),
      mimeType: 'application/json',
    });
    expect(ok).toBe(true);
    expect(file).toEqual({ content: '{}', closed: true });
  });

  it('a cancelled dialog saves nothing; another failure is the caller’s', async () => {
    // `AbortError` is what the browser's picker throws when the user dismisses it; `saveFile`
    // turns that into false, while the `SecurityError` below must reach the caller.
    g.showSaveFilePicker = async () => {
      throw new DOMException('cancelled', 'AbortError');
    };
    const req = { suggestedName: 'a.json', bytes: new Uint8Array(), mimeType: 'application/json' };
    expect(await saveFile(req)).toBe(false);
    g.showSaveFilePicker = async () => {
      throw new DOMException('denied', 'SecurityError');
    };
    await expect(saveFile(req)).rejects.toThrow('denied');
  });
});
