// What the library's controls open: the film-simulation picker, the sort menu and the filter
// panel. The controls load this module when they are first used, not with the library.
import { UfmEnums } from '../../format/enums';
import type { LibraryFilter, LibrarySort } from '../../data/library-filter';
import { VeskPillButton } from '../../design/buttons';
import { VeskChip } from '../../design/chips';
import { showVeskMenu, VeskMenuItem } from '../../design/menu';
import { showVeskSheet, VeskSheet } from '../../design/sheet';
import { FilterUpdates, SORT_ENTRIES, type FilterUpdate } from './library-model';

export { showFilterSheet } from './filter-sheet';

/** Opens the film-simulation picker and applies its answer; a dismissed picker changes nothing. */
export async function pickFilmSim(
  current: LibraryFilter,
  setFilter: (update: FilterUpdate) => LibraryFilter,
): Promise<void> {
  const chosen = await showVeskSheet<string>((close) => (
    <VeskSheet eyebrow="Filter" title="Film simulation">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 7 }}>
        {UfmEnums.filmSims.map((name) => (
          <VeskChip
            key={name}
            label={name}
            selected={current.filmSim === name}
            onTap={() => close(name)}
          />
        ))}
      </div>
      <div style={{ marginTop: 18 }}>
        <VeskPillButton label="Clear" kind="secondary" height={50} expand onTap={() => close('')} />
      </div>
    </VeskSheet>
  ));
  if (chosen === undefined) return;
  setFilter(FilterUpdates.filmSim(chosen));
}

/** Opens the sort menu below the header's right end and applies a chosen sort. */
export async function pickSort(
  current: LibrarySort,
  setFilter: (update: FilterUpdate) => LibraryFilter,
): Promise<void> {
  const chosen = await showVeskMenu<LibrarySort>(
    null,
    SORT_ENTRIES.map(
      (e) => new VeskMenuItem({ value: e.sort, label: e.label, checked: e.sort === current }),
    ),
    { position: { x: window.innerWidth - 20, y: 56 } },
  );
  if (chosen === undefined) return;
  setFilter(FilterUpdates.sort(chosen));
}
