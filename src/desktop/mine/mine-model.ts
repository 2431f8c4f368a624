// What the desktop Mine table shows and queues, decided without drawing.
import type { UfmRecipe } from '../../format';
import { UfmMapper } from '../../camera-link/mapping';
import type { CameraReady } from '../../camera-link/service/camera-state';
import type { SlotIdentity } from '../../core/slots';
import { displayName, RecipeSource, type Recipe } from '../../data/recipe';
import { RecipeSpecs } from '../../data/recipe-specs';
import type { WriteQueue } from '../write-queue';

/** The tabs of the table, in order. */
export const MineTab = {
  all: 'all',
  published: 'published',
  drafts: 'drafts',
  inSlots: 'inSlots',
} as const;
export type MineTab = (typeof MineTab)[keyof typeof MineTab];

/** A local draft (imported, duplicated, written here or saved from a slot) rather than published. */
export function isDraft(r: Recipe): boolean {
  return r.source === RecipeSource.imported || r.source === RecipeSource.camera;
}

/** "MINE · 1 VESK", "MINE · 5 VESKS". */
export function mineTitle(count: number): string {
  return `MINE · ${count} VESK${count === 1 ? '' : 'S'}`;
}

/**
 * Recipe id to slot number for what the camera's slots are recognised as: the exact recipe, else
 * the recipe last written into a slot edited on the camera since. A recipe in two slots keeps the
 * later one.
 */
export function inSlotMap(identities: readonly SlotIdentity[]): Map<string, number> {
  const map = new Map<string, number>();
  identities.forEach((identity, i) => {
    const recipe = identity.recipe ?? identity.previous;
    if (recipe) map.set(recipe.id, i + 1);
  });
  return map;
}

/** The four tabs as (tab, label, count), in order. */
export function mineTabs(
  own: readonly Recipe[],
  inSlots: ReadonlyMap<string, number>,
): [MineTab, string, number][] {
  const drafts = own.filter(isDraft).length;
  return [
    [MineTab.all, 'All', own.length],
    [MineTab.published, 'Published', own.length - drafts],
    [MineTab.drafts, 'Drafts', drafts],
    [MineTab.inSlots, 'In slots', inSlots.size],
  ];
}

/** The own recipes a tab shows, in the order of the own recipes. */
export function shownRecipes(
  own: readonly Recipe[],
  tab: MineTab,
  inSlots: ReadonlyMap<string, number>,
): Recipe[] {
  switch (tab) {
    case MineTab.all:
      return [...own];
    case MineTab.published:
      return own.filter((r) => !isDraft(r));
    case MineTab.drafts:
      return own.filter(isDraft);
    case MineTab.inSlots:
      return own.filter((r) => inSlots.has(r.id));
  }
}

/** The selection without ids that no longer name an own recipe; the same set when none went. */
export function prunedSelection(
  selection: ReadonlySet<string>,
  own: readonly Recipe[],
): ReadonlySet<string> {
  const ids = new Set(own.map((r) => r.id));
  if ([...selection].every((id) => ids.has(id))) return selection;
  return new Set([...selection].filter((id) => ids.has(id)));
}

/** The selected own recipes, in the order of the own recipes, whichever tab shows. */
export function selectedRecipes(own: readonly Recipe[], selection: ReadonlySet<string>): Recipe[] {
  return own.filter((r) => selection.has(r.id));
}

/** What an export takes: the selection wherever it is, else every shown recipe. */
export function exportRecipes(
  own: readonly Recipe[],
  shown: readonly Recipe[],
  selection: ReadonlySet<string>,
): Recipe[] {
  const selected = selectedRecipes(own, selection);
  return selected.length > 0 ? selected : [...shown];
}

/** The save dialog's title: "Export 1 vesk", "Export 3 vesks". */
export function exportTitle(count: number): string {
  return `Export ${count} vesk${count === 1 ? '' : 's'}`;
}

/** The toast after an export; always with this plural. */
export function exportedToast(count: number): string {
  return `Exported ${count} vesks`;
}

/** The toast when the save dialog or the write of an export failed: no file holds it. */
export function exportFailedToast(e: unknown): string {
  // a DOMException is not an Error everywhere
  const message = (e as { message?: unknown } | null)?.message;
  const reason = typeof message === 'string' && message !== '' ? message : String(e);
  return `Nothing was exported — ${reason}`;
}

/** The footer's count line: "NONE SELECTED · 3 OF 5 SHOWN". */
export function footerLine(selected: number, shown: number, own: number): string {
  return `${selected === 0 ? 'NONE' : selected} SELECTED · ${shown} OF ${own} SHOWN`;
}

/** The toast when the selection does not fit the camera. */
export function overflowToast(slots: number): string {
  return `Only ${slots} slots — queued what fits`;
}

/**
 * The queue with the recipes put into slots: a recipe already in a slot is rewritten there;
 * the others take the lowest slots that hold nothing recognised and have nothing queued. With
 * no slot left the rest stay out and `overflow` is set.
 */
export function allocateSlots(
  recipes: readonly Recipe[],
  queue: WriteQueue,
  inSlots: ReadonlyMap<string, number>,
  slotCount: number,
): { queue: Map<number, Recipe>; overflow: boolean } {
  const next = new Map(queue);
  const taken = new Set<number>([...queue.keys(), ...inSlots.values()]);
  for (const recipe of recipes) {
    let slot = inSlots.get(recipe.id);
    if (slot === undefined) {
      for (let n = 1; n <= slotCount && slot === undefined; n++) if (!taken.has(n)) slot = n;
      if (slot === undefined) return { queue: next, overflow: true };
      taken.add(slot);
    }
    next.set(slot, recipe);
  }
  return { queue: next, overflow: false };
}

/** The message of a tab that shows no recipe. */
export function emptyMessage(tab: MineTab, cameraReady: boolean): string {
  switch (tab) {
    case MineTab.all:
      return 'No vesks yet. Start one with New vesk, or import a card.';
    case MineTab.published:
      return 'Nothing published yet. Publish a vesk and it shows up here with its version history.';
    case MineTab.drafts:
      return 'No drafts — anything you save without publishing lands here.';
    case MineTab.inSlots:
      return cameraReady
        ? 'None of your vesks are in the camera right now.'
        : 'Connect a camera to see which of your vesks are loaded.';
  }
}

export interface MineRowTexts {
  name: string;
  status: string;
  settings: string;
  sensor: string;
  state: 'DRAFT' | 'HIDDEN' | 'PUBLISHED';
}

/** The texts of one row of the table. */
export function rowTexts(r: Recipe): MineRowTexts {
  const draft = isDraft(r);
  return {
    name: displayName(r.ufm),
    status: draft
      ? 'LOCAL DRAFT'
      : r.hidden
        ? 'HIDDEN BY A CURATOR'
        : r.verified
          ? 'VERIFIED'
          : 'IN REVIEW',
    settings: `${r.ufm.filmSimulation} · ${RecipeSpecs.dr(r.ufm)}`.toUpperCase(),
    sensor: r.ufm.sensors[0]?.toUpperCase() ?? '—',
    state: draft ? 'DRAFT' : r.hidden ? 'HIDDEN' : 'PUBLISHED',
  };
}

/**
 * Slot `n` of the ready camera read as a record, or null when the camera has not given that slot
 * (a list of presets shorter than its slot count).
 */
export function slotRecord(ready: CameraReady, n: number): UfmRecipe | null {
  const preset = ready.slots[n - 1];
  if (n < 1 || !preset) return null;
  return UfmMapper.fromPreset(preset, {
    sensors: UfmMapper.sensorsForModel(ready.capabilities.model),
  });
}
