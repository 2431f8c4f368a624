/*
 * Checks the text and the file name a recipe is exported with. Recipes are built from JSON text by
 * the format's own parser; the result is parsed back where a key matters and matched as text where
 * the spelling does.
 */
import { describe, expect, it } from 'vitest';
import { Recipe } from '../../data/recipe';
import { parseJson, UfmHasher, UfmRecipe } from '../../format';
import { exportFileName, exportJson, slug } from './export-model';

const record = (json: string) => UfmRecipe.fromJson(parseJson(json));
/**
 * Has no braces, so that each test can put its own keys in front. The 1.0 is written with its
 * decimal on purpose: plain JSON.stringify would turn it into 1.
 */
const BASE = '"film_simulation":"Eterna","white_balance":"Auto","highlight":1.0,"shadow":-0.5';

describe('exportJson', () => {
  it('puts in the computed hash only when the recipe has none stored', () => {
    const bare = record(`{"v":1,"name":"Dusk",${BASE}}`);
    const out = parseJson(exportJson(new Recipe({ id: 'a', ufm: bare }))) as Map<string, unknown>;
    expect(out.get('hash')).toBe(UfmHasher.compute(bare));

    // Plainly no hash of the content, so a recomputed one would show up at once.
    const stored = record(`{"v":1,"hash":"not-the-content-hash","name":"Dusk",${BASE}}`);
    const kept = exportJson(new Recipe({ id: 'b', ufm: stored }));
    expect((parseJson(kept) as Map<string, unknown>).get('hash')).toBe('not-the-content-hash');
  });

  it('writes the document with a two-space indent and keeps number kinds', () => {
    const text = exportJson(new Recipe({ id: 'a', ufm: record(`{"v":1,${BASE}}`) }));
    expect(text).toMatch(/^\{\n {2}"v": 1,\n {2}"hash": "[0-9a-f]{64}",\n/);
    expect(text).toContain('"highlight": 1.0');
    expect(text).toContain('"shadow": -0.5');
  });
});

describe('slug and the file name', () => {
  // "Café Noir" loses "é" and the space as one run, giving "caf-noir". Since runs are already
  // single dashes, cutting one dash at each end is enough for "--already--dashed--".
  it.each([
    ["Classic Chrome · Summer '24", 'classic-chrome-summer-24'],
    ['UPPER Case', 'upper-case'],
    ['Café Noir', 'caf-noir'],
    ['--already--dashed--', 'already-dashed'],
    ['· ★ ·', ''],
    ['', ''],
  ])('%j gives %j', (name, expected) => {
    expect(slug(name)).toBe(expected);
  });

  it('names the file after the recipe, "untitled" without a name', () => {
    // "Untitled" is chosen by the name before slugging: this one is not empty, so its empty slug
    // stands in front of the extension.
    const named = record(`{"v":1,"name":"· ★ ·",${BASE}}`);
    expect(exportFileName(new Recipe({ id: 'a', ufm: named }))).toBe('.ufm.json');
    const bare = record(`{"v":1,${BASE}}`);
    expect(exportFileName(new Recipe({ id: 'b', ufm: bare }))).toBe('untitled.ufm.json');
    const empty = record(`{"v":1,"name":"",${BASE}}`);
    expect(exportFileName(new Recipe({ id: 'c', ufm: empty }))).toBe('untitled.ufm.json');
  });
});
