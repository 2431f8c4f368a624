// The library's filter controls, shared by the phone and desktop libraries: the one way a library
// writes the filter, the quick-chip strip, the sort button and the film-simulation picker.
import ButtonBase from '@mui/material/ButtonBase';
import { UfmEnums } from '../../format';
import type { LibraryFilter, LibrarySort } from '../../data/library-filter';
import type { UserPreferences } from '../../core/auth/session';
import { VeskPillButton } from '../../design/buttons';
import { VeskChip } from '../../design/chips';
import { showVeskMenu, VeskMenuItem } from '../../design/menu';
import { showVeskSheet, VeskSheet } from '../../design/sheet';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { showFilterSheet } from './filter-sheet';
import {
  FilterUpdates,
  quickChips,
  SORT_ENTRIES,
  type QuickChip,
  SORT_SHORT,
  type FilterUpdate,
} from './library-model';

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
  return (
    <div
      role="group"
      aria-label="Quick filters"
      data-testid="quick-chips"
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

/** The outlined capsule with the sort's short name; a tap opens the sort menu. */
export function LibrarySortButton({
  sort,
  setFilter,
}: {
  sort: LibrarySort;
  setFilter: (update: FilterUpdate) => LibraryFilter;
}) {
  const v = useVesk();
  return (
    <ButtonBase
      aria-haspopup="menu"
      aria-label={`Sort: ${SORT_ENTRIES.find((e) => e.sort === sort)!.label}`}
      onClick={() => void pickSort(sort, setFilter)}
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
    </ButtonBase>
  );
}
