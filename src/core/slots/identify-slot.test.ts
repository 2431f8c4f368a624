/*
 * Exercises identifySlot and settingsIndexProvider with the repository and link store of one
 * offline run per test. Each test starts from two recipes, A and B, whose settings differ, turns
 * them into camera presets and records links where it needs them. Equal settings decide first; a
 * link matters when no recipe matches, and then names the linked recipe as the previous one.
 */
import { atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraPreset } from '../../camera-link/fuji';
import { UfmMapper } from '../../camera-link/mapping';
import { parseJson, UfmRecipe } from '../../format';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { identifySlot, settingsIndexProvider } from './identify-slot';
import type { SlotIdentity } from './slot-identity';
import { slotSettingsHash } from './slot-identity';
import { slotLinksProvider } from './slot-link-store';
import { offlineRuns } from './testing';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so a run is closed once and not again
  // after the next test.
  for (const c of cleanups.splice(0)) await c();
});

const record = (name: string, settings: Record<string, unknown>) =>
  UfmRecipe.fromJson(
    parseJson(
      JSON.stringify({ name, film_simulation: 'Eterna', sensors: ['X-Trans V'], ...settings }),
    ),
  );
const presetOf = (r: UfmRecipe): CameraPreset => UfmMapper.toPreset(r).value;
/**
 * Puts the match, the recipe's name and the previous recipe's name on one line, with a dash for a
 * missing one: a slot edited after B was written reads "editedOnCamera - B".
 */
const shape = (i: SlotIdentity) =>
  `${i.match} ${i.recipe?.ufm.name ?? '-'} ${i.previous?.ufm.name ?? '-'}`;

async function setup() {
  const runs = await offlineRuns();
  cleanups.push(runs.close);
  const container = runs.run();
  const repository = container.get(recipeRepositoryProvider);
  await vi.waitFor(() => expect(repository.loaded).toBe(true));
  const a = await repository.addImported(record('A', { sharpness: 2 }));
  const b = await repository.addImported(record('B', { clarity: -3 }));
  return { container, repository, a, b };
}

describe('identifySlot', () => {
  it('follows the links, the repository and the index as they change', async () => {
    const { container, repository, a, b } = await setup();
    let slot = presetOf(a.ufm);
    const preset = atom(0);
    const identity = atom((get) => {
      // slot is a plain variable the store cannot observe, so the atom reads preset as a trigger:
      // setting it after changing slot forces a new computation.
      get(preset);
      return shape(identifySlot(get, 'X-T5', 1, slot));
    });
    const seen: string[] = [];
    container.sub(identity, () => seen.push(container.get(identity)));

    // Never written: found by its settings.
    expect(container.get(identity)).toBe('exact A -');

    const links = container.get(slotLinksProvider);
    await links.record('X-T5', 1, b.id, slotSettingsHash('X-T5', presetOf(b.ufm)));
    // Linked to B but holding A's settings: A.
    expect(container.get(identity)).toBe('exact A -');

    // Clarity still fits B, but highlight 30 fits no recipe yet, so only the link can name B.
    slot = presetOf(b.ufm).copyWith({ highlight: 30 });
    container.set(preset, 1);
    expect(seen.at(-1)).toBe('editedOnCamera - B');

    // A recipe with the slot's new settings appears: exact with it.
    await repository.addImported(record('C', { clarity: -3, highlight: 3 }));
    // C's highlight of 3 is the preset's 30, so the rebuilt index finds C, and an exact match
    // leaves the link's B out.
    expect(seen.at(-1)).toBe('exact C -');

    // The linked recipe deleted, nothing else equal: unknown, never edited.
    await repository.remove(b.id);
    slot = presetOf(b.ufm).copyWith({ highlight: 40 });
    container.set(preset, 2);
    expect(seen.at(-1)).toBe('unknown - -');
    // Three entries only: recording the link and deleting B left the text as it was, and the store
    // does not call subscribers when a recomputed value is equal.
    expect(seen).toEqual(['editedOnCamera - B', 'exact C -', 'unknown - -']);
  });

  it('keeps a link of each model for the same slot number', async () => {
    const { container, a, b } = await setup();
    const links = container.get(slotLinksProvider);
    await links.record('X-T5', 4, a.id, slotSettingsHash('X-T5', presetOf(a.ufm)));
    await links.record('X-H2', 4, b.id, slotSettingsHash('X-H2', presetOf(b.ufm)));
    const edited = presetOf(a.ufm).copyWith({ color: 40 });
    expect(shape(identifySlot(container.get, 'X-T5', 4, edited))).toBe('editedOnCamera - A');
    expect(shape(identifySlot(container.get, 'X-H2', 4, edited))).toBe('editedOnCamera - B');
  });

  it('keeps the links of two bodies of one model apart by their serial numbers', async () => {
    const { container, a } = await setup();
    const links = container.get(slotLinksProvider);
    const first = { model: 'X-T5', serial: '5A001' };
    const second = { model: 'X-T5', serial: '5A002' };
    const written = presetOf(a.ufm);
    await links.record(first, 2, a.id, slotSettingsHash('X-T5', written));
    const edited = written.copyWith({ color: 40 });
    expect(shape(identifySlot(container.get, first, 2, edited))).toBe('editedOnCamera - A');
    // The other body never received the write: nothing links its slot to A.
    expect(shape(identifySlot(container.get, second, 2, edited))).toBe('unknown - -');
    expect([...links.state.keys()]).toEqual(['X-T5|5A001|2']);
  });

  it('reads a link kept under the model alone only on a body whose slot still holds it', async () => {
    const { container, a } = await setup();
    const links = container.get(slotLinksProvider);
    // Highlight -10 moves the settings away from A's own, so no recipe matches exactly and the
    // link alone decides the outcomes below.
    const written = presetOf(a.ufm).copyWith({ highlight: -10 });
    const hash = slotSettingsHash('X-T5', written);
    // Kept before links were kept per body: which X-T5 it was made on is not known.
    await links.record('X-T5', 3, a.id, hash);
    const other = { model: 'X-T5', serial: '5A002' };
    const same = { model: 'X-T5', serial: '5A001' };
    // A body whose slot holds something else is not shown the link.
    const changed = written.copyWith({ shadow: 20 });
    expect(shape(identifySlot(container.get, other, 3, changed))).toBe('unknown - -');
    // The hash of the changed settings differs from the recorded one, so the link stays under the
    // model's key, free for the right body.
    await links.adoptModelOnlyLink(other, 3, slotSettingsHash('X-T5', changed));
    expect([...links.state.keys()]).toEqual(['X-T5|3']);
    // The body holding what the link recorded: the link counts, and moves to that body's key.
    expect(identifySlot(container.get, same, 3, written).previous?.id).toBe(a.id);
    await links.adoptModelOnlyLink(same, 3, hash);
    expect([...links.state.keys()]).toEqual(['X-T5|5A001|3']);
    expect(shape(identifySlot(container.get, same, 3, changed))).toBe('editedOnCamera - A');
    // The link now belongs to 5A001, so even the very settings it recorded say nothing about
    // 5A002.
    expect(shape(identifySlot(container.get, other, 3, written))).toBe('unknown - -');
  });

  it('indexes every recipe the repository knows, built again when it changes', async () => {
    const { container, repository, a } = await setup();
    const first = container.get(settingsIndexProvider);
    // A and B have different hashes and a Map keeps insertion order, so the flattened ids must
    // equal the repository's order.
    expect([...first.values()].flat()).toEqual(repository.all.map((r) => r.id));
    expect(container.get(settingsIndexProvider)).toBe(first);
    await repository.remove(a.id);
    expect(container.get(settingsIndexProvider).size).toBe(1);
  });
});
