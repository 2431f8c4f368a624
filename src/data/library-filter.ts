/** The orders of the library. */
export const LibrarySort = {
  newest: 'newest',
  popular: 'popular',
  az: 'az',
} as const;
export type LibrarySort = (typeof LibrarySort)[keyof typeof LibrarySort];

/** The text form of a sort: "LibrarySort.newest" and so on. */
export function librarySortText(sort: LibrarySort): string {
  return `LibrarySort.${sort}`;
}

export interface LibraryFilterFields {
  /** Free text searched in name, film simulation and credit. */
  query: string;
  /** Sensor generations; a recipe made for at least one of them passes. */
  sensors: ReadonlySet<string>;
  filmSim: string | null;
  /** true keeps only monochrome recipes, false only colour ones. */
  mono: boolean | null;
  /** Film family ids; a recipe whose film simulation is in one of these looks passes. */
  families: ReadonlySet<string>;
  dynamicRange: string | null;
  grain: string | null;
  whiteBalance: string | null;
  withPhotos: boolean;
  verifiedOnly: boolean;
  sort: LibrarySort;
}

export interface LibraryFilterPatch extends Partial<LibraryFilterFields> {
  clearFilmSim?: boolean;
  clearMono?: boolean;
  clearDynamicRange?: boolean;
  clearGrain?: boolean;
  clearWhiteBalance?: boolean;
}

/** The library query. Immutable: edit it with `copyWith`. */
export class LibraryFilter implements LibraryFilterFields {
  readonly query: string;
  readonly sensors: ReadonlySet<string>;
  readonly filmSim: string | null;
  readonly mono: boolean | null;
  readonly families: ReadonlySet<string>;
  readonly dynamicRange: string | null;
  readonly grain: string | null;
  readonly whiteBalance: string | null;
  readonly withPhotos: boolean;
  readonly verifiedOnly: boolean;
  readonly sort: LibrarySort;

  constructor({
    query = '',
    sensors = new Set<string>(),
    filmSim = null,
    mono = null,
    families = new Set<string>(),
    dynamicRange = null,
    grain = null,
    whiteBalance = null,
    withPhotos = false,
    verifiedOnly = false,
    sort = LibrarySort.newest,
  }: Partial<LibraryFilterFields> = {}) {
    this.query = query;
    // Own copies, so a caller's set changed later cannot change the filter.
    this.sensors = new Set(sensors);
    this.filmSim = filmSim;
    this.mono = mono;
    this.families = new Set(families);
    this.dynamicRange = dynamicRange;
    this.grain = grain;
    this.whiteBalance = whiteBalance;
    this.withPhotos = withPhotos;
    this.verifiedOnly = verifiedOnly;
    this.sort = sort;
  }

  /**
   * A copy with the given fields replaced; a field left out (or given as undefined) is kept.
   * A clear flag sets its field to none and wins over a value given for the same field.
   */
  copyWith(patch: LibraryFilterPatch): LibraryFilter {
    const pick = <T>(clear: boolean | undefined, given: T | undefined, own: T): T | null =>
      clear ? null : given !== undefined ? given : own;
    return new LibraryFilter({
      query: patch.query ?? this.query,
      sensors: patch.sensors ?? this.sensors,
      filmSim: pick(patch.clearFilmSim, patch.filmSim, this.filmSim),
      mono: pick(patch.clearMono, patch.mono, this.mono),
      families: patch.families ?? this.families,
      dynamicRange: pick(patch.clearDynamicRange, patch.dynamicRange, this.dynamicRange),
      grain: pick(patch.clearGrain, patch.grain, this.grain),
      whiteBalance: pick(patch.clearWhiteBalance, patch.whiteBalance, this.whiteBalance),
      withPhotos: patch.withPhotos ?? this.withPhotos,
      verifiedOnly: patch.verifiedOnly ?? this.verifiedOnly,
      sort: patch.sort ?? this.sort,
    });
  }

  /** Nothing narrows the list: the sort does not count, a query of spaces does. */
  get isEmpty(): boolean {
    return (
      this.query === '' &&
      this.sensors.size === 0 &&
      this.families.size === 0 &&
      this.filmSim === null &&
      this.mono === null &&
      this.dynamicRange === null &&
      this.grain === null &&
      this.whiteBalance === null &&
      !this.withPhotos &&
      !this.verifiedOnly
    );
  }

  /** A filter that keeps only the query and the sort. */
  get cleared(): LibraryFilter {
    return new LibraryFilter({ query: this.query, sort: this.sort });
  }

  /** How many of the filter sheet's settings are in use (0 to 4). */
  get advancedCount(): number {
    return (
      (this.dynamicRange !== null ? 1 : 0) +
      (this.grain !== null ? 1 : 0) +
      (this.whiteBalance !== null ? 1 : 0) +
      (this.withPhotos ? 1 : 0)
    );
  }
}
