/*
 * Checks what a share card shows and how it is named, with tables of inputs and exact results. The
 * helpers stack: `ufm` parses a recipe document, `entry` wraps it as a recipe entry and `session`
 * signs a user in; the credit and `ShareSpec` cases are built on them. The other cases pass plain
 * names, sizes and sensor lists.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, UfmRecipe, VeskCode } from '../../format';
import { Recipe, RecipeSource } from '../../data/recipe';
import { AppUser, Session } from '../../core/auth';
import {
  previewLayout,
  shareCredit,
  shareFileName,
  shareHashtags,
  ShareSpec,
  shareSubject,
  type ShareRatio,
} from './share-card-settings';

/**
 * The defaults stand before the spread, so a case can override either of them.
 */
const ufm = (doc: Record<string, unknown>) =>
  UfmRecipe.fromJson(parseJson(JSON.stringify({ v: 1, film_simulation: 'Provia', ...doc })));
const entry = (doc: Record<string, unknown>, source: RecipeSource = RecipeSource.seed) =>
  new Recipe({ id: 'r1', ufm: ufm(doc), source });
const session = (displayName: string) =>
  new Session(new AppUser({ id: 'u1', email: 'u@vesk.test', displayName }));

describe('previewLayout', () => {
  // On 400 × 800 the width gives 360 / 390 = 0.9231 and a card 450 high, more than 0.42 × 800 =
  // 336, so the scale drops to 0.9231 × 336 / 450 = 0.6892. From a width of 820 the height no
  // longer counts.
  it.each<[number, number, ShareRatio, boolean, number, number]>([
    // width, height, ratio → wide, scale, preview height
    [400, 800, 'r4x5', false, 0.6892, 336],
    [820, 600, 'r9x16', true, 1, 693.33],
    [819, 2000, 'r4x5', false, 1, 487.5],
    [100, 900, 'r4x5', false, 0.3, 146.25],
    // the height rule after the clamp takes a short screen below 0.3
    [100, 200, 'r4x5', false, 0.1723, 84],
    [390, 844, 'r1x1', false, 0.8974, 350],
  ])('%i × %i at %s', (w, h, ratio, wide, scale, previewHeight) => {
    // Written out apart from the source's ratio table, so a factor changed there fails here.
    const f = { r4x5: 0.8, r1x1: 1, r9x16: 0.5625 }[ratio];
    const layout = previewLayout(w, h, ratio);
    expect(layout.wide).toBe(wide);
    expect(layout.scale).toBeCloseTo(scale, 4);
    expect((390 / f) * layout.scale).toBeCloseTo(previewHeight, 2);
  });
});

describe('file name and subject', () => {
  // The "!" becomes a "-" of its own before the joining one, hence the double dash; two leading
  // spaces make a single one.
  it.each([
    ['Portra 400!', 'card', 'portra-400--s1.png'],
    ['  Kodachrome 64', 'story', '-kodachrome-64-s3.png'],
    ['Über Grün', 'code', '-ber-gr-n-s4.png'],
    [null, 'sheet', 'untitled-s2.png'],
    // an empty name is no name
    ['', 'card', 'untitled-s1.png'],
  ] as const)('%j on %s is %s', (name, template, file) => {
    expect(shareFileName(name, template)).toBe(file);
  });

  it('names the recipe, or "Untitled"', () => {
    expect(shareSubject('Portra 400!')).toBe('Portra 400! — Vesk recipe card');
    expect(shareSubject(null)).toBe('Untitled — Vesk recipe card');
    expect(shareSubject('')).toBe('Untitled — Vesk recipe card');
  });
});

describe('shareCredit', () => {
  // A null user means no session; an empty string is a session with an empty display name, which a
  // published recipe keeps as its credit.
  it.each([
    ['its own credit first', { source_attribution: 'Ana' }, RecipeSource.published, 'Kim', 'Ana'],
    [
      'an empty credit counts as none',
      { source_attribution: '' },
      RecipeSource.seed,
      'Kim',
      'Vesk',
    ],
    ['own published: the user', {}, RecipeSource.published, 'Kim', 'Kim'],
    ['own published: an empty display name', {}, RecipeSource.published, '', ''],
    ['own published, signed out', {}, RecipeSource.published, null, 'Vesk'],
    ['library', {}, RecipeSource.seed, 'Kim', 'Vesk'],
    ['local draft', {}, RecipeSource.imported, 'Kim', 'Vesk'],
  ] as const)('%s', (_, doc, source, user, credit) => {
    expect(shareCredit(entry(doc, source), user === null ? null : session(user))).toBe(credit);
  });
});

describe('ShareSpec', () => {
  it('encodes the code with the card credit and counts the settings that are set', () => {
    // The recipe credits Ana and the card Kim, so the payload shows which of the two is encoded.
    const recipe = entry({ name: 'A', source_attribution: 'Ana', x_exposure_comp: 1 });
    const spec = new ShareSpec({ recipe, credit: 'Kim' });
    expect(spec.payload).toBe(VeskCode.encode(recipe.ufm, { credit: 'Kim' }));
    expect(spec.payload).toContain('a=Kim');
    // nine settings always written, plus the further key
    expect(spec.settingsCount).toBe(10);
    expect([spec.template, spec.ratio, spec.dark, spec.showCode]).toEqual([
      'card',
      'r4x5',
      false,
      true,
    ]);
  });
});

describe('shareHashtags', () => {
  // Only the first sensor reaches the tags; an empty list leaves a bare X after FUJI.
  it.each([
    [['X-Trans IV'], 'Classic Chrome', '#FUJIXTRANSIV #CLASSICCHROME #VESK'],
    [[], 'Pro Neg. Hi', '#FUJIX #PRONEGHI #VESK'],
    [['GFX', 'X-Trans V'], 'Acros STD', '#FUJIGFX #ACROSSTD #VESK'],
  ])('%j and %s', (sensors, film, tags) => {
    expect(shareHashtags(sensors, film)).toBe(tags);
  });
});
