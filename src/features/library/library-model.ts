// The library's decisions, apart from its views: the filter updates that every library control
// shares, the quick chips, the body state and the texts of the filter sheet.
import { UfmEnums } from '../../format/enums';
import { FilmFamily } from '../../format/film-family';
import { LibraryFilter, LibrarySort } from '../../data/library-filter';

export type FilterUpdate = (current: LibraryFilter) => LibraryFilter;

/** A copy of `set` with `item` removed when present, otherwise added at the end. */
function toggled(set: ReadonlySet<string>, item: string): Set<string> {
  const next = new Set(set);
  if (next.has(item)) next.delete(item);
  else next.add(item);
  return next;
}

/**
 * The updates of the library's controls. Each takes the filter of the moment and gives a new one;
 * the phone library, the desktop library and the filter sheet change the filter through these.
 */
export const FilterUpdates = {
  verified: (): FilterUpdate => (f) => f.copyWith({ verifiedOnly: !f.verifiedOnly }),
  withPhotos: (): FilterUpdate => (f) => f.copyWith({ withPhotos: !f.withPhotos }),
  sensor:
    (name: string): FilterUpdate =>
    (f) =>
      f.copyWith({ sensors: toggled(f.sensors, name) }),
  family:
    (id: string): FilterUpdate =>
    (f) =>
      f.copyWith({ families: toggled(f.families, id) }),
  /** Between unset and true; never false. */
  mono: (): FilterUpdate => (f) =>
    f.mono === true ? f.copyWith({ clearMono: true }) : f.copyWith({ mono: true }),
  query:
    (text: string): FilterUpdate =>
    (f) =>
      f.copyWith({ query: text }),
  sort:
    (sort: LibrarySort): FilterUpdate =>
    (f) =>
      f.copyWith({ sort }),
  /** An empty text clears the film simulation. */
  filmSim:
    (name: string): FilterUpdate =>
    (f) =>
      name === '' ? f.copyWith({ clearFilmSim: true }) : f.copyWith({ filmSim: name }),
  dynamicRange:
    (option: string): FilterUpdate =>
    (f) =>
      f.dynamicRange === option
        ? f.copyWith({ clearDynamicRange: true })
        : f.copyWith({ dynamicRange: option }),
  grain:
    (option: string): FilterUpdate =>
    (f) =>
      f.grain === option ? f.copyWith({ clearGrain: true }) : f.copyWith({ grain: option }),
  whiteBalance:
    (option: string): FilterUpdate =>
    (f) =>
      f.whiteBalance === option
        ? f.copyWith({ clearWhiteBalance: true })
        : f.copyWith({ whiteBalance: option }),
};

/** What "Clear filters" puts in place: nothing narrows, newest first, no preferred sensors. */
export function defaultLibraryFilter(): LibraryFilter {
  return new LibraryFilter();
}

// ---- quick chips

export interface QuickChip {
  /** Stable per chip: "verified", "sensor:X-Trans V", "family:mono", "mono", "film", "filters". */
  key: string;
  label: string;
  selected: boolean;
  dot?: boolean;
  /** The filter change of a tap; none for the chips that open a sheet. */
  update?: FilterUpdate;
  /** The film-simulation chip with a film set: the update of its remove control. */
  remove?: FilterUpdate;
  /** A wider gap follows this chip. */
  gapAfter?: boolean;
}

export interface ChipPreferences {
  sensors: readonly string[];
  filmSimFamilies: readonly string[];
}

/** The sensor names of the sensor chips: preferred and chosen, sorted as text; else "X-Trans V". */
export function sensorChipNames(preferred: readonly string[], filter: LibraryFilter): string[] {
  const names = new Set([...preferred, ...filter.sensors]);
  if (names.size === 0) return ['X-Trans V'];
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "Filters", or "Filters · n" while the sheet's own settings are in use. */
export function filtersChipLabel(filter: LibraryFilter): string {
  const n = filter.advancedCount;
  return n === 0 ? 'Filters' : `Filters · ${n}`;
}

/** The Verified chip of a strip. */
export function verifiedChip(filter: LibraryFilter): QuickChip {
  return {
    key: 'verified',
    label: 'Verified',
    dot: true,
    selected: filter.verifiedOnly,
    update: FilterUpdates.verified(),
  };
}

/** The B&W chip of a strip. */
export function monoChip(filter: LibraryFilter): QuickChip {
  return {
    key: 'mono',
    label: 'B&W',
    selected: filter.mono === true,
    update: FilterUpdates.mono(),
  };
}

/** A sensor's chip of a strip. */
export function sensorChip(filter: LibraryFilter, name: string): QuickChip {
  return {
    key: `sensor:${name}`,
    label: name,
    selected: filter.sensors.has(name),
    update: FilterUpdates.sensor(name),
  };
}

/** The chips of the preferred film families that exist, in the preferences' order. */
export function familyChips(filter: LibraryFilter, ids: readonly string[]): QuickChip[] {
  return ids
    .map((id) => FilmFamily.byId(id))
    .filter((f): f is FilmFamily => f !== null)
    .map((family) => ({
      key: `family:${family.id}`,
      label: family.label,
      selected: filter.families.has(family.id),
      update: FilterUpdates.family(family.id),
    }));
}

/** The quick-chip strip in its order, for the given preferences (none when signed out). */
export function quickChips(filter: LibraryFilter, prefs: ChipPreferences | null): QuickChip[] {
  const families = familyChips(filter, prefs?.filmSimFamilies ?? []);
  if (families.length > 0) families[families.length - 1]!.gapAfter = true;
  const chips: QuickChip[] = [
    verifiedChip(filter),
    ...sensorChipNames(prefs?.sensors ?? [], filter).map((name) => sensorChip(filter, name)),
    ...families,
    monoChip(filter),
  ];
  chips.push({
    key: 'film',
    label: filter.filmSim ?? 'Film sim',
    selected: filter.filmSim !== null,
    remove: filter.filmSim !== null ? FilterUpdates.filmSim('') : undefined,
  });
  chips.push({
    key: 'filters',
    label: filtersChipLabel(filter),
    selected: filter.advancedCount >= 1,
  });
  return chips;
}

// ---- sort

export const SORT_SHORT: Record<LibrarySort, string> = {
  newest: 'NEWEST',
  popular: 'POPULAR',
  az: 'A → Z',
};

/** The sort menu's entries, in order. */
export const SORT_ENTRIES: ReadonlyArray<{ sort: LibrarySort; label: string }> = [
  { sort: LibrarySort.newest, label: 'Newest first' },
  { sort: LibrarySort.popular, label: 'Most saved' },
  { sort: LibrarySort.az, label: 'A → Z' },
];

// ---- body

/** The repository's state as the library reads it. */
export interface LibraryRepositoryState {
  loaded: boolean;
  /** Before `loaded`, the newest cached recipes are shown while the rest of the cache is read. */
  preview?: boolean;
  syncing: boolean;
  unreachable: boolean;
  offline: boolean;
  error: string | null;
  /** The last library sync failed, for whatever reason: the list is the cache from before it. */
  refreshFailed: boolean;
  /** How many recipes the repository knows at all. */
  total: number;
}

export type EmptyKind = 'nothingCached' | 'noMatch' | 'loadFailed';

export type LibraryBody =
  | { kind: 'loading'; syncingRow: boolean }
  | {
      kind: 'empty';
      empty: EmptyKind;
      glyph: string;
      title: string;
      body: string;
      action: 'retry' | 'clear';
      actionLabel: string;
    }
  | { kind: 'results' };

/** What the body shows, decided in this order: loading, an empty state, the results. */
export function libraryBody(
  repo: LibraryRepositoryState,
  matches: number,
  query: string,
): LibraryBody {
  if (!repo.loaded) {
    return repo.preview === true && matches > 0
      ? { kind: 'results' }
      : { kind: 'loading', syncingRow: false };
  }
  if (repo.syncing && repo.total === 0) return { kind: 'loading', syncingRow: true };
  if (matches > 0) return { kind: 'results' };
  if (repo.total === 0 && repo.unreachable) {
    return {
      kind: 'empty',
      empty: 'nothingCached',
      glyph: '!',
      title: 'Nothing cached yet',
      body: repo.offline
        ? 'Connect to the internet once to load the library.'
        : 'The library server is unreachable right now.',
      action: 'retry',
      actionLabel: 'Retry',
    };
  }
  if (repo.total > 0 || repo.error === null) {
    return {
      kind: 'empty',
      empty: 'noMatch',
      glyph: '0',
      title: query !== '' ? `No vesks for “${query}”` : 'No vesks match',
      body: 'Try a film sim (Classic Neg) or clear the Verified filter.',
      action: 'clear',
      actionLabel: 'Clear filters',
    };
  }
  return {
    kind: 'empty',
    empty: 'loadFailed',
    glyph: '!',
    title: 'Couldn’t load the library',
    body: repo.error,
    action: 'retry',
    actionLabel: 'Retry',
  };
}

/**
 * The banner's text while the repository is loaded and unreachable, or while the last sync failed
 * otherwise and the cache shows; none otherwise.
 */
export function bannerText(
  repo: Pick<
    LibraryRepositoryState,
    'loaded' | 'unreachable' | 'offline' | 'refreshFailed' | 'total'
  >,
): string | null {
  if (!repo.loaded) return null;
  if (repo.unreachable) {
    return repo.offline
      ? 'Offline — showing cached library'
      : 'Library unreachable — showing cached copy';
  }
  if (repo.refreshFailed && repo.total > 0) {
    return 'Refresh failed — showing cache';
  }
  return null;
}

/** The entrance of the item at `index`: the first six fade in, 40 ms apart; null for no fade. */
export function fadeInOf(index: number): number | null {
  return index < 6 ? index * 40 : null;
}

// ---- filter sheet

/** "n vesk(s) match right now". */
export function matchCountLine(count: number): string {
  return `${count} vesk${count === 1 ? '' : 's'} match right now`;
}

/** The sheet's close button: its label and whether it can be tapped. */
export function showButton(count: number): { label: string; enabled: boolean } {
  return count > 0
    ? { label: `Show ${count} vesk${count === 1 ? '' : 's'}`, enabled: true }
    : { label: 'Nothing matches — loosen something', enabled: false };
}

export interface SheetChip {
  label: string;
  selected: boolean;
  update: FilterUpdate;
  dot?: boolean;
}

export interface SheetSection {
  title: string;
  chips: SheetChip[];
}

const SHEET_SENSORS = UfmEnums.sensors.slice(0, 7);
const SHEET_RANGES = ['DR100', 'DR200', 'DR400', 'DR-Auto'];
const SHEET_GRAINS = ['Off', 'Weak', 'Strong'];
const SHEET_WB = UfmEnums.wbModes.slice(0, 8);

/** The six sections of the filter sheet for the filter of the moment. */
export function filterSheetSections(f: LibraryFilter): SheetSection[] {
  return [
    {
      title: 'Sensor',
      chips: SHEET_SENSORS.map((name) => ({
        label: name,
        selected: f.sensors.has(name),
        update: FilterUpdates.sensor(name),
      })),
    },
    {
      title: 'Look',
      chips: FilmFamily.all.map((family) => ({
        label: family.label,
        selected: f.families.has(family.id),
        update: FilterUpdates.family(family.id),
      })),
    },
    {
      title: 'Dynamic range',
      chips: SHEET_RANGES.map((o) => ({
        label: o,
        selected: f.dynamicRange === o,
        update: FilterUpdates.dynamicRange(o),
      })),
    },
    {
      title: 'Grain',
      chips: SHEET_GRAINS.map((o) => ({
        label: o,
        selected: f.grain === o,
        update: FilterUpdates.grain(o),
      })),
    },
    {
      title: 'White balance',
      chips: SHEET_WB.map((o) => ({
        label: o,
        selected: f.whiteBalance === o,
        update: FilterUpdates.whiteBalance(o),
      })),
    },
    {
      title: 'Only show',
      chips: [
        {
          label: 'Verified',
          dot: true,
          selected: f.verifiedOnly,
          update: FilterUpdates.verified(),
        },
        { label: 'With sample photos', selected: f.withPhotos, update: FilterUpdates.withPhotos() },
        { label: 'B&W', selected: f.mono === true, update: FilterUpdates.mono() },
      ],
    },
  ];
}
