// The desktop library's decisions apart from its views: what the grid shows, which recipe is
// selected, the quick chips, the header's chips and the grid's columns.
import { LibrarySort, type LibraryFilter } from '../../data/library-filter';
import { RecipeSource, type Recipe } from '../../data/recipe';
import {
  familyChips,
  filtersChipLabel,
  monoChip,
  sensorChip,
  verifiedChip,
  type QuickChip,
} from '../../features/library';

/** The recipes the grid shows: those passing the filter, only the favourites among them in Saved. */
export function shownRecipes(
  passing: readonly Recipe[],
  favourites: ReadonlySet<string>,
  savedOnly: boolean,
): readonly Recipe[] {
  return savedOnly ? passing.filter((r) => favourites.has(r.id)) : passing;
}

/**
 * The recipe drawn selected and shown in the pane: the stored one while it is shown, else the
 * first shown recipe; none for an empty list. The stored id itself is left as it is.
 */
export function selectedRecipe(
  shown: readonly Recipe[],
  storedId: string | null,
): Recipe | undefined {
  return (storedId !== null ? shown.find((r) => r.id === storedId) : undefined) ?? shown[0];
}

/** The strip: Verified, B&W, the preferred and chosen sensors, then the preferred looks. */
export function desktopQuickChips(
  filter: LibraryFilter,
  prefs: { sensors: readonly string[]; filmSimFamilies: readonly string[] } | null,
): QuickChip[] {
  const sensors = [...new Set([...(prefs?.sensors ?? []), ...filter.sensors])].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return [
    verifiedChip(filter),
    monoChip(filter),
    ...sensors.map((name) => sensorChip(filter, name)),
    ...familyChips(filter, prefs?.filmSimFamilies ?? []),
  ];
}

/** The header's Filters chip. */
export function filtersChip(filter: LibraryFilter): { label: string; selected: boolean } {
  return { label: filtersChipLabel(filter), selected: filter.advancedCount >= 1 };
}

/** The sort menu's entries in order; the chip shows the current one's label. */
export const DESKTOP_SORTS: ReadonlyArray<{ sort: LibrarySort; label: string }> = [
  { sort: LibrarySort.newest, label: 'Newest' },
  { sort: LibrarySort.popular, label: 'Most saved' },
  { sort: LibrarySort.az, label: 'A → Z' },
];

export function sortChip(sort: LibrarySort): { label: string; selected: boolean } {
  return {
    label: DESKTOP_SORTS.find((s) => s.sort === sort)!.label,
    selected: sort !== LibrarySort.newest,
  };
}

export const GRID_GAP = 12;
const MAX_COLUMN = 230;
/** A cell's width divided by its height. */
export const CELL_ASPECT = 0.92;

/** As many columns as fit `width` with none wider than 230 px. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil((width + GRID_GAP) / (MAX_COLUMN + GRID_GAP)));
}

/** A mine-or-not test: local drafts and the user's published recipes are edited in place. */
export function isOwn(recipe: Recipe, mine: readonly Recipe[]): boolean {
  return (
    recipe.source === RecipeSource.imported ||
    recipe.source === RecipeSource.camera ||
    mine.some((r) => r.id === recipe.id)
  );
}

/**
 * Where a key moves the selection in a grid of `count` cards in `columns` columns: the arrows by
 * one card or one row, Home and End to the first and last card. Undefined for any other key; a
 * move past an edge stays on the edge card.
 */
export function gridKeyMove(
  key: string,
  index: number,
  count: number,
  columns: number,
): number | undefined {
  if (count === 0) return undefined;
  const last = count - 1;
  const clamp = (i: number) => Math.max(0, Math.min(last, i));
  switch (key) {
    case 'ArrowLeft':
      return clamp(index - 1);
    case 'ArrowRight':
      return clamp(index + 1);
    case 'ArrowUp':
      return index - columns >= 0 ? index - columns : index;
    case 'ArrowDown':
      return index + columns <= last ? index + columns : index;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}
