/*
 * Checks the note and row builders of the compatibility block as plain functions, with a ready
 * camera built in memory. Expected field counts are worked out with the same mapper and planner,
 * so a change in the number of planned fields does not break them, while wording and order are
 * fixed by literal texts.
 */
import { describe, expect, it } from 'vitest';
import { CameraCapabilities } from '../camera-link/ptp/device-info';
import { CameraReady } from '../camera-link/service/camera-state';
import { PresetWriter } from '../camera-link/fuji/preset-writer';
import { UfmMapper } from '../camera-link/mapping';
import { defaultRecipe } from '../features/editor';
import { cameraRows, generalNotes } from './compatibility';

/**
 * An empty `props` stands for a body that lists no properties. The preset list is empty because
 * these rows do not read it.
 */
const ready = (props: number[]) =>
  new CameraReady(new CameraCapabilities({ model: 'X-S20', firmware: '1', props, slots: 7 }), []);

describe('the compatibility block', () => {
  it('gives the general notes without a camera, following the recipe', () => {
    expect(generalNotes(defaultRecipe)).toEqual([
      '0 notes on these settings',
      'Provia needs a body that offers it — newer generations have the most',
      'Vesk writes to GFX, X-Trans V bodies today',
    ]);
    // The pattern accepts any count from 1 up, so the test does not depend on how many notes the
    // validator gives.
    const eterna = defaultRecipe.copyWith({ filmSimulation: 'Eterna', highlight: 4.5 });
    const notes = generalNotes(eterna);
    expect(notes[0]).toMatch(/^[1-9]\d* notes? on these settings$/);
    expect(notes[1]).toMatch(/^Eterna needs/);
  });

  it('counts every planned write on a body that lists no properties', () => {
    const all = PresetWriter.plan(UfmMapper.toPreset(defaultRecipe).value, ready([]).capabilities);
    const rows = cameraRows(defaultRecipe, ready([]));
    expect(rows[0]).toEqual({ ok: true, text: `X-S20 — ${all.length} of ${all.length} fields` });
    expect(rows.some((r) => r.text.endsWith('not stored on this body'))).toBe(false);
  });

  it('is one short, naming the preset name, on a body that lists properties without it', () => {
    // One planned code is missing from this list, so the count drops by one and a single row names
    // it.
    const props = [0xd18e, 0xd190, 0xd192, 0xd193];
    const rows = cameraRows(defaultRecipe, ready(props));
    const planned = PresetWriter.plan(
      UfmMapper.toPreset(defaultRecipe).value,
      ready(props).capabilities,
    ).length;
    expect(rows[0]!.text).toBe(`X-S20 — ${planned - 1} of ${planned} fields`);
    expect(rows[1]).toEqual({ ok: false, text: 'PresetName not stored on this body' });
  });
});
