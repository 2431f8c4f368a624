import { atom } from 'jotai';
import { displayName, RecipeSource, type Recipe } from '../../data/recipe';
import type { RecipeRepository } from '../../data/recipe-repository';
import { UfmRecipe } from '../../format';

/** The recipe a new vesk starts from. */
export const defaultRecipe = new UfmRecipe({
  v: 1,
  hash: null,
  name: null,
  sensors: [],
  sourceUrl: null,
  sourceAttribution: null,
  filmSimulation: 'Provia',
  dynamicRange: 'DR100',
  dRangePriority: 'Off',
  grainRoughness: 'Off',
  grainSize: null,
  colorChromeEffect: null,
  colorChromeFxBlue: null,
  whiteBalance: 'Auto',
  wbKelvin: null,
  whiteBalanceRed: 0,
  whiteBalanceBlue: 0,
  highlight: 0,
  shadow: 0,
  color: 0,
  sharpness: 0,
  highIsoNr: 0,
  clarity: 0,
  monochromaticColorWarmCool: null,
  monochromaticColorMagentaGreen: null,
  extras: new Map(),
});

/** What the editor opens on. */
export type EditorOpening =
  | { kind: 'open'; existing: Recipe | undefined; recipe: UfmRecipe }
  /** An id was given and no collection holds it. */
  | { kind: 'missing' };

/**
 * The recipe with `id` when one is given (or `missing`), else a copy of the recipe `from` names
 * under its name and " (copy)", else the default recipe; in every case without a hash.
 */
export function openEditor(
  repository: RecipeRepository,
  { id, from }: { id?: string; from?: string },
): EditorOpening {
  if (id !== undefined) {
    const existing = repository.byId(id);
    if (!existing) return { kind: 'missing' };
    return { kind: 'open', existing, recipe: existing.ufm.copyWith({ clearHash: true }) };
  }
  const original = from === undefined ? undefined : repository.byId(from);
  if (original) {
    const name = `${displayName(original.ufm)} (copy)`;
    return {
      kind: 'open',
      existing: undefined,
      recipe: original.ufm.copyWith({ name, clearHash: true }),
    };
  }
  return { kind: 'open', existing: undefined, recipe: defaultRecipe };
}

const given = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

/**
 * The recipe as it would be saved: the working recipe with the trimmed texts of the three fields.
 * An empty field leaves the value unset, so a cleared name, credit or link is really gone.
 */
export function currentRecipe(r: UfmRecipe, name: string, attr: string, url: string): UfmRecipe {
  return new UfmRecipe({
    ...r,
    name: given(name),
    sourceAttribution: given(attr),
    sourceUrl: given(url),
  });
}

/** The title of the card of validation findings: "1 FIELD NEEDS ATTENTION", "3 FIELDS NEED …". */
export function issueTitle(count: number): string {
  return `${count} FIELD${count === 1 ? '' : 'S'} NEED${count === 1 ? 'S' : ''} ATTENTION`;
}

/** How many characters of a name a camera body keeps. */
export const CAMERA_NAME_LENGTH = 25;

/** The note under the name field: muted for a name a body keeps whole, else a warning. */
export function nameNote(name: string): { text: string; warning: boolean } {
  const chars = Array.from(name.trim());
  if (chars.length <= CAMERA_NAME_LENGTH) {
    return {
      text: 'The name lives in Vesk and on share cards. Bodies that store preset names keep 25 characters; the X-S20 stores none.',
      warning: false,
    };
  }
  const kept = chars.slice(0, CAMERA_NAME_LENGTH).join('');
  return {
    text: `Cameras keep at most 25 characters \u2014 on the body this shows as \u201c${kept}\u201d. The full name lives in Vesk.`,
    warning: true,
  };
}

/** A local draft: imported, duplicated, written in the editor or saved from a camera. */
export const isDraft = (r: Recipe | undefined) =>
  r !== undefined && (r.source === RecipeSource.imported || r.source === RecipeSource.camera);

export const isPublished = (r: Recipe | undefined) =>
  r !== undefined && r.source === RecipeSource.published;

/**
 * The local drafts published in this run, each to the id it now has, so that a page that showed
 * a draft can go on to show what became of it.
 */
export const publishedDraftsProvider = atom<ReadonlyMap<string, string>>(new Map());

/** What stands beside a Publish button that errors hold back: how many fields need fixing. */
export function publishBlockedText(errors: number): string {
  return `Fix ${errors} field${errors === 1 ? '' : 's'} to publish`;
}
