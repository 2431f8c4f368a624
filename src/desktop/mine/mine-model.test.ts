/*
 * Checks the rules behind the desktop Mine table as plain functions, with no screen, store or
 * camera connection. Recipes are built with ids that double as names, and slot maps and queues are
 * written by hand, so each expected result can be worked out from the inputs. The cases cover
 * putting recipes into slots, recognising what the slots hold, the tab counts and lists, the
 * choice between selection and shown rows for an export, and reading a slot as a record.
 */
import { describe, expect, it } from 'vitest';
import { CameraCapabilities } from '../../camera-link/ptp/device-info';
import { CameraPreset } from '../../camera-link/fuji/preset';
import { CameraReady } from '../../camera-link/service/camera-state';
import { SlotIdentity } from '../../core/slots';
import { Recipe, RecipeSource } from '../../data/recipe';
import { parseJson, UfmRecipe } from '../../format';
import {
  allocateSlots,
  exportRecipes,
  inSlotMap,
  MineTab,
  mineTabs,
  mineTitle,
  shownRecipes,
  slotRecord,
} from './mine-model';

/**
 * Published unless told otherwise, so it counts as a draft only with the imported or camera
 * source.
 */
const recipe = (id: string, source: RecipeSource = RecipeSource.published) =>
  new Recipe({
    id,
    source,
    ufm: UfmRecipe.fromJson(
      parseJson(JSON.stringify({ v: 1, name: id, film_simulation: 'Provia' })),
    ),
  });
const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => recipe(id));
/**
 * Stands for a recipe that sits in a slot without being one of the user's own.
 */
const library = recipe('library-recipe', RecipeSource.seed);
const slots = (entries: [string, number][]) => new Map(entries);
/**
 * Lists the queue in the map's insertion order, so the expectations fix that order too. Replacing
 * the entry for C3 keeps its place, which is why the third case expects C3 before C1.
 */
const queued = (q: ReadonlyMap<number, Recipe>) => [...q].map(([n, r]) => `C${n}:${r.id}`);

describe('putting the selection into slots', () => {
  it.each([
    {
      what: 'C2 holds a recognised library recipe: three new ones go into C1, C3 and C4',
      recipes: [a, b, c],
      queue: new Map<number, Recipe>(),
      inSlots: slots([['library-recipe', 2]]),
      want: ['C1:a', 'C3:b', 'C4:c'],
      overflow: false,
    },
    {
      what: 'five recipes on an empty four-slot camera: C1 to C4, then the toast',
      recipes: [a, b, c, d, e],
      queue: new Map<number, Recipe>(),
      inSlots: slots([]),
      want: ['C1:a', 'C2:b', 'C3:c', 'C4:d'],
      overflow: true,
    },
    {
      what: 'a recipe already in C3 is rewritten there, replacing what was queued for C3',
      recipes: [c, a],
      queue: new Map([
        [3, library],
        [1, b],
      ]),
      inSlots: slots([['c', 3]]),
      want: ['C3:c', 'C1:b', 'C2:a'],
      overflow: false,
    },
  ])('$what', ({ recipes, queue, inSlots, want, overflow }) => {
    // In the first case C2 is taken from the start, so a gets C1, b skips to C3 and c gets C4, the
    // last of the four slots.
    const result = allocateSlots(recipes, queue, inSlots, 4);
    expect(queued(result.queue)).toEqual(want);
    expect(result.overflow).toBe(overflow);
  });

  it('a full camera takes nothing new but still rewrites what it holds', () => {
    const full = slots([
      ['library-recipe', 1],
      ['b', 2],
    ]);
    const result = allocateSlots([a, b], new Map(), full, 2);
    expect(queued(result.queue)).toEqual([]);
    expect(result.overflow).toBe(true);
    // Here b comes first and needs no free slot, since it goes back into C2. Only then does a find
    // both slots taken.
    expect(queued(allocateSlots([b, a], new Map(), full, 2).queue)).toEqual(['C2:b']);
  });
});

describe('the in-slot map', () => {
  it('keeps the later slot of a recipe found twice, and counts edited slots by their last recipe', () => {
    // Unknown slots add nothing to the map but still count as positions. Recipe a is found in C2
    // and C5 and ends at 5, keeping its first place in the map, while b is entered through the
    // recipe last written to C3.
    const map = inSlotMap([
      SlotIdentity.unknown,
      SlotIdentity.exact(a),
      SlotIdentity.editedOnCamera(b),
      SlotIdentity.unknown,
      SlotIdentity.exact(a),
    ]);
    expect([...map]).toEqual([
      ['a', 5],
      ['b', 3],
    ]);
  });
});

describe('tabs and the selection', () => {
  const own = [recipe('d1', RecipeSource.imported), recipe('d2', RecipeSource.camera), a, b, c];

  it('counts the tabs and the title', () => {
    // The In slots count is the size of this map, so it includes the library recipe, while the
    // tab's list keeps own recipes only and shows just a.
    const inSlots = slots([
      ['a', 1],
      ['library-recipe', 2],
    ]);
    expect(mineTabs(own, inSlots).map(([, label, n]) => `${label} ${n}`)).toEqual([
      'All 5',
      'Published 3',
      'Drafts 2',
      'In slots 2',
    ]);
    expect(shownRecipes(own, MineTab.inSlots, inSlots).map((r) => r.id)).toEqual(['a']);
    expect([mineTitle(5), mineTitle(1)]).toEqual(['MINE · 5 VESKS', 'MINE · 1 VESK']);
  });

  it('exports the selection on another tab, not the shown recipes; nothing selected takes the shown', () => {
    // The Published tab shows a, b and c, so the selected draft d2 is not among the shown rows.
    const shown = shownRecipes(own, MineTab.published, new Map());
    expect(exportRecipes(own, shown, new Set(['d2'])).map((r) => r.id)).toEqual(['d2']);
    expect(exportRecipes(own, shown, new Set()).map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('reading a slot', () => {
  it('gives no record for a slot the camera has not listed', () => {
    const caps = new CameraCapabilities({ model: 'X-T5', firmware: '1', props: [], slots: 4 });
    // Four slots but a single preset: slot 1 reads the first entry, while slot 3 lies past the end
    // of the list.
    const ready = new CameraReady(caps, [new CameraPreset({ name: 'ONE', filmSimulation: 1 })]);
    expect(slotRecord(ready, 1)?.name).toBe('ONE');
    expect(slotRecord(ready, 3)).toBeNull();
  });
});
