/*
 * Checks the pure functions behind the recipe page: who owns a recipe, when writing is allowed,
 * which rows each overflow menu holds, and the exact text that copying yields. The fixtures build
 * on one another: a JSON string is parsed into a UFM recipe, which is wrapped in a full recipe,
 * while both ready camera states share one set of capabilities. Menus are compared as ordered
 * lists of words, so a moved, missing or newly disabled row fails a test, while labels and icons
 * mostly do not matter.
 */
import { describe, expect, it } from 'vitest';
import { CameraCapabilities } from '../../camera-link/ptp/device-info';
import {
  CameraConnecting,
  CameraDisconnected,
  CameraReady,
} from '../../camera-link/service/camera-state';
import { Recipe, RecipeSource } from '../../data/recipe';
import { parseJson, VeskCode, UfmRecipe } from '../../format';
import {
  cameraPill,
  codeText,
  detailFlags,
  detailMenu,
  plainText,
  sensorCapsules,
  type DetailMenuRow,
} from './detail-model';

/**
 * `extra` is pasted in just before the closing brace, so it must bring its own leading comma, as
 * in `,"source_url":"…"`. Three sensors are listed so that the cut to two shows.
 */
const ufm = (extra = '') =>
  UfmRecipe.fromJson(
    parseJson(
      `{"v":1,"name":"Tram Line","sensors":["X-Trans V","GFX","X-Trans IV"],` +
        `"film_simulation":"Classic Chrome","white_balance":"Auto","highlight":1.0${extra}}`,
    ),
  );
/**
 * `init` is spread last, so a test can override any default, the UFM part included.
 */
const recipe = (init: Partial<ConstructorParameters<typeof Recipe>[0]> = {}) =>
  new Recipe({ id: 'seed-001', ufm: ufm(), ...init });
const caps = new CameraCapabilities({ model: 'X-T5', firmware: '2.0', props: [], slots: 7 });
const idle = new CameraReady(caps, []);
/**
 * Differs from `idle` only in its third argument, which makes `busy` non-null.
 */
const busy = new CameraReady(caps, [], 'Writing C2');

/** A menu as its words, with "-" for a rule and "(off)" after a disabled entry. */
const words = (rows: DetailMenuRow[]) =>
  rows.map((r) => (r === 'rule' ? '-' : r.enabled === false ? `${r.value}(off)` : r.value));

describe('the detail flags', () => {
  it.each([
    ['a seed recipe by the signed-in user', recipe({ authorId: 'u-1' }), 'u-1', true],
    ['the same recipe signed out', recipe({ authorId: 'u-1' }), null, false],
    ['a seed recipe by somebody else', recipe({ authorId: 'u-2' }), 'u-1', false],
    ['a seed recipe without an author', recipe(), null, false],
    ['a published recipe', recipe({ source: RecipeSource.published }), null, true],
    ['a draft from a camera', recipe({ source: RecipeSource.camera }), null, true],
  ])('%s is own: %s', (_, r, user, own) => {
    // The row without an author is why both null checks matter: a bare comparison of a null author
    // with a null user would be true and make a signed-out visitor the owner.
    expect(detailFlags(r, idle, new Set(), user).own).toBe(own);
  });

  it('writes only to a ready, idle camera; the pill names a ready camera, busy or not', () => {
    const r = recipe();
    expect(detailFlags(r, idle, new Set(), null).canWrite).toBe(true);
    expect(detailFlags(r, busy, new Set(), null).canWrite).toBe(false);
    expect(detailFlags(r, new CameraConnecting('usb'), new Set(), null).canWrite).toBe(false);
    expect(cameraPill(busy)).toEqual({ status: 'connected', label: 'X-T5 · C1–C7' });
    expect(cameraPill(new CameraDisconnected())).toEqual({ status: 'noCamera' });
  });

  it('shows the first two sensors, shortened', () => {
    expect(sensorCapsules(recipe().ufm.sensors)).toEqual(['X-T V', 'GFX']);
  });
});

describe('the overflow menus', () => {
  // The menu tests set the flags by hand, so these need not agree with the recipe passed beside
  // them.
  const flags = (patch: Partial<ReturnType<typeof detailFlags>>) => ({
    canWrite: true,
    favourite: false,
    own: true,
    draft: false,
    ...patch,
  });

  it('offers an own published recipe its history and unpublishing', () => {
    expect(words(detailMenu(recipe(), flags({})))).toEqual([
      'edit',
      'write',
      'dup',
      'share',
      '-',
      'export',
      'history',
      '-',
      'unpublish',
    ]);
  });

  it('offers a local draft publishing and deleting, its history disabled', () => {
    expect(words(detailMenu(recipe(), flags({ draft: true, canWrite: false })))).toEqual([
      'edit',
      'write(off)',
      'dup',
      'share',
      '-',
      'export',
      'history(off)',
      'publish',
      '-',
      'delete',
    ]);
  });

  it('offers other recipes saving, the code, the source post and reporting', () => {
    const menu = detailMenu(recipe(), flags({ own: false }));
    expect(words(menu)).toEqual([
      'dup',
      'save',
      'share',
      'code',
      'export',
      'source(off)',
      '-',
      'report',
    ]);
    // A source URL in the UFM data is all that turns `source(off)` into `source`.
    const linked = recipe({ ufm: ufm(',"source_url":"https://a.test/p"') });
    const saved = detailMenu(linked, flags({ own: false, favourite: true }));
    expect(words(saved)).toContain('source');
    expect(saved.find((r) => r !== 'rule' && r.value === 'save')).toMatchObject({
      label: 'Remove from Saved',
    });
  });
});

describe('copying a recipe', () => {
  it('copies the one-line code, or the UFM JSON with a two-space indent', () => {
    const r = recipe();
    expect(codeText(r)).toBe(VeskCode.encode(r.ufm));
    expect(codeText(r)).toMatch(/^vesk1:[^\n]+$/);
    // The number given as 1.0 must come out as 1.0, where JSON.stringify would print 1. Fields the
    // input left out, such as clarity, appear with their defaults.
    expect(plainText(r)).toBe(
      '{\n  "v": 1,\n  "name": "Tram Line",\n  "sensors": [\n    "X-Trans V",\n    "GFX",\n' +
        '    "X-Trans IV"\n  ],\n  "film_simulation": "Classic Chrome",\n' +
        '  "d_range_priority": "Off",\n  "grain_roughness": "Off",\n  "white_balance": "Auto",\n' +
        '  "white_balance_red": 0,\n  "white_balance_blue": 0,\n  "highlight": 1.0,\n' +
        '  "sharpness": 0,\n  "high_iso_nr": 0,\n  "clarity": 0\n}',
    );
  });
});
