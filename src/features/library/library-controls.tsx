// The library's filter controls, shared by the phone and desktop libraries: the one way a library
// writes the filter, the quick-chip strip, the sort button and the film-simulation picker. What
// they open (menus, sheets, the filter panel) loads when first wanted: when the library has
// something to show and the page is idle, or when a control is first pressed or focused.
import { useEffect } from 'react';
import { useStore } from 'jotai';
import type { LibraryFilter, LibrarySort } from '../../data/library-filter';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import type { UserPreferences } from '../../core/auth/session';
import { VeskPlainButton } from '../../design/buttons';
import { VeskChip } from '../../design/chips';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { whenIdleAfter } from '../../platform/idle';
import {
  quickChips,
  SORT_ENTRIES,
  type QuickChip,
  SORT_SHORT,
  type FilterUpdate,
} from './library-model';

let pickers: Promise<typeof import('./library-pickers')> | null = null;

/** Starts loading what the controls open, once; later calls get the same load. */
function loadPickers() {
  pickers ??= import('./library-pickers');
  return pickers;
}

/** Opens the film-simulation picker and applies its answer; a dismissed picker changes nothing. */
export async function pickFilmSim(
  current: LibraryFilter,
  setFilter: (update: FilterUpdate) => LibraryFilter,
): Promise<void> {
  return (await loadPickers()).pickFilmSim(current, setFilter);
}

/** Opens the sort menu below the header's right end and applies a chosen sort. */
export async function pickSort(
  current: LibrarySort,
  setFilter: (update: FilterUpdate) => LibraryFilter,
): Promise<void> {
  return (await loadPickers()).pickSort(current, setFilter);
}

/**
 * Opens the library's full filter panel: a sheet, or on the desktop a panel hung from `anchor`
 * (the Filters chip). The promise completes, without a value, when the panel closes.
 */
export async function showFilterSheet(anchor?: Element | null): Promise<void> {
  return (await loadPickers()).showFilterSheet(anchor);
}

/** Loads what the controls open once the library has something to show and the page is idle. */
function usePickersWhenIdle() {
  const store = useStore();
  useEffect(() => {
    if (pickers) return;
    const repository = store.get(recipeRepositoryProvider);
    return whenIdleAfter(
      repository.subscribe,
      () => repository.loaded || repository.preview,
      () => void loadPickers(),
    );
  }, [store]);
}

/** Props that start loading what a control opens as soon as it is pressed or focused. */
const preloadOnPress = {
  onPointerDown: () => void loadPickers(),
  onFocus: () => void loadPickers(),
};

/** The strip of quick chips in its order (the phone's unless `chips` says); it scrolls sideways. */
export function LibraryQuickChips({
  filter,
  preferences,
  setFilter,
  chips = quickChips(filter, preferences),
}: {
  filter: LibraryFilter;
  preferences: UserPreferences | null;
  setFilter: (update: FilterUpdate) => LibraryFilter;
  chips?: readonly QuickChip[];
}) {
  usePickersWhenIdle();
  return (
    <div
      role="group"
      aria-label="Quick filters"
      data-testid="quick-chips"
      {...preloadOnPress}
      style={{
        display: 'flex',
        gap: 7,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        padding: '2px 0',
      }}
    >
      {chips.map((chip) => {
        const onTap =
          chip.update !== undefined
            ? () => void setFilter(chip.update!)
            : chip.key === 'film'
              ? () => void pickFilmSim(filter, setFilter)
              : () => void showFilterSheet();
        return (
          <span
            key={chip.key}
            data-chip={chip.key}
            style={{ display: 'inline-flex', flex: 'none', marginRight: chip.gapAfter ? 7 : 0 }}
          >
            <VeskChip
              label={chip.label}
              selected={chip.selected}
              dot={chip.dot}
              onTap={onTap}
              onRemove={chip.remove ? () => void setFilter(chip.remove!) : undefined}
            />
          </span>
        );
      })}
    </div>
  );
}

/** The outlined capsule with the sort's short name; a tap opens the sort menu. */
export function LibrarySortButton({
  sort,
  setFilter,
}: {
  sort: LibrarySort;
  setFilter: (update: FilterUpdate) => LibraryFilter;
}) {
  const v = useVesk();
  usePickersWhenIdle();
  return (
    <VeskPlainButton
      aria-haspopup="menu"
      {...preloadOnPress}
      label={`Sort: ${SORT_ENTRIES.find((e) => e.sort === sort)!.label}`}
      onTap={() => void pickSort(sort, setFilter)}
      style={{
        height: 34,
        padding: '0 13px',
        borderRadius: 17,
        boxShadow: `inset 0 0 0 1.5px ${v.line}`,
        gap: 6,
        flex: 'none',
        ...VeskType.monoStyle(v.sub, 10.5, { weight: 500 }),
      }}
    >
      {SORT_SHORT[sort]}
      <span aria-hidden="true">▾</span>
    </VeskPlainButton>
  );
}
