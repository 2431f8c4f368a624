import { atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraPreset } from '../../camera-link/fuji';
import { UfmMapper } from '../../camera-link/mapping';
import { parseJson, UfmRecipe } from '../../format';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { appFilesProvider, MemoryAppFiles } from '../../platform/app-files';
import { identifySlot, settingsIndexProvider } from './identify-slot';
import type { SlotIdentity } from './slot-identity';
import { slotSettingsHash } from './slot-identity';
import { slotLinksProvider } from './slot-link-store';
import { containerWith, offlineRepository } from './testing';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

const record = (name: string, settings: Record<string, unknown>) =>
  UfmRecipe.fromJson(
    parseJson(
      JSON.stringify({ name, film_simulation: 'Eterna', sensors: ['X-Trans V'], ...settings }),
    ),
  );
const presetOf = (r: UfmRecipe): CameraPreset => UfmMapper.toPreset(r).value;
const shape = (i: SlotIdentity) =>
  `${i.match} ${i.recipe?.ufm.name ?? '-'} ${i.previous?.ufm.name ?? '-'}`;

async function setup() {
  const rig = await offlineRepository();
  cleanups.push(rig.close);
  const container = containerWith([[recipeRepositoryProvider, rig.repository]]);
  container.set(appFilesProvider, new MemoryAppFiles());
  await rig.repository.load();
  const a = await rig.repository.addImported(record('A', { sharpness: 2 }));
  const b = await rig.repository.addImported(record('B', { clarity: -3 }));
  return { container, repository: rig.repository, a, b };
}

describe('identifySlot', () => {
  it('follows the links, the repository and the index as they change', async () => {
    const { container, repository, a, b } = await setup();
    let slot = presetOf(a.ufm);
    const preset = atom(0);
    const identity = atom((get) => {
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

    slot = presetOf(b.ufm).copyWith({ highlight: 30 });
    container.set(preset, 1);
    expect(seen.at(-1)).toBe('editedOnCamera - B');

    // A recipe with the slot's new settings appears: exact with it.
    await repository.addImported(record('C', { clarity: -3, highlight: 3 }));
    expect(seen.at(-1)).toBe('exact C -');

    // The linked recipe deleted, nothing else equal: unknown, never edited.
    await repository.remove(b.id);
    slot = presetOf(b.ufm).copyWith({ highlight: 40 });
    container.set(preset, 2);
    expect(seen.at(-1)).toBe('unknown - -');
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

  it('indexes every recipe the repository knows, built again when it changes', async () => {
    const { container, repository, a } = await setup();
    const first = container.get(settingsIndexProvider);
    expect([...first.values()]).toEqual(repository.all.map((r) => r.id));
    expect(container.get(settingsIndexProvider)).toBe(first);
    await repository.remove(a.id);
    expect(container.get(settingsIndexProvider).size).toBe(1);
  });
});
