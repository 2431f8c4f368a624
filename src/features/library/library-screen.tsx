import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useAtomValue, useStore } from 'jotai';
import { sessionProvider } from '../../core/auth/session-notifier';
import { useNotifier, useNotifierInTransition } from '../../core/notifier';
import { LibraryLayout, libraryLayoutProvider } from '../../core/prefs/library-layout';
import { libraryFilterProvider, passingRecipes } from '../../data/library-filter-providers';
import type { LibraryFilter } from '../../data/library-filter';
import type { Recipe } from '../../data/recipe';
import { recipeRepositoryProvider, type RecipeRepository } from '../../data/recipe-repository';
import { VeskPlainButton } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { VeskEmptyState, VeskSkeletonCard } from '../../design/feedback';
import { VeskSearchField } from '../../design/search-field';
import { VeskDotsLoader, VeskFadeIn } from '../../design/motion';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { VeskVirtualList } from '../../design/virtual-list';
import { VESK_WORDMARK } from '../../design/wordmark';
import { LibraryQuickChips, LibrarySortButton } from './library-controls';
import { SyncStatusRow } from './sync-status';
import {
  bannerText,
  defaultLibraryFilter,
  fadeInOf,
  FilterUpdates,
  libraryBody,
  type LibraryBody,
} from './library-model';
import { PullToRefresh } from './pull-to-refresh';
import { heroCardHeight, knownHeroCardHeight, RecipeCard, RecipeGridTile } from './recipe-card';
import { useSetFilter } from './set-filter';
import { useAppNavigation } from '../shell/page-stack';

const PAD = 16;
const GAP = 12;
const GRID_ASPECT = 0.82;

/**
 * The library tab: the header with search, sort and quick chips, the status banner, and the
 * recipes that pass the shared filter, as large cards or a two-column grid.
 */
export function LibraryScreen() {
  const v = useVesk();
  const store = useStore();
  const [search, setSearch] = useState('');
  const filter = useAtomValue(libraryFilterProvider);
  const repository = useAtomValue(recipeRepositoryProvider);
  // The repository's changes are drawn as transitions: the switch from the skeleton to the first
  // cards, and the list growing as a sync's pages come in, yield to input and to drawing. What the
  // screen shows of the repository is read once per change it has followed, so that it agrees
  // with itself until the next one is drawn.
  const seen = useNotifierInTransition(repository);
  const { state, recipes } = useMemo(
    () => ({
      state: {
        loaded: repository.loaded,
        preview: repository.preview,
        syncing: repository.syncing,
        unreachable: repository.unreachable,
        offline: repository.offline,
        error: repository.error,
        refreshFailed: repository.refreshFailed,
        total: repository.total,
      },
      recipes: passingRecipes(repository, filter),
      seen,
    }),
    [repository, filter, seen],
  );
  const layoutNotifier = useAtomValue(libraryLayoutProvider);
  const layout = useNotifier(layoutNotifier, (n) => n.state);
  const preferences = useNotifier(
    useAtomValue(sessionProvider),
    (s) => s.session?.user.preferences ?? null,
  );
  const setFilter = useSetFilter();

  const body = libraryBody(state, recipes.length, search);
  const banner = bannerText(state);
  const clearFilters = () => {
    setSearch('');
    store.set(libraryFilterProvider, defaultLibraryFilter());
  };
  const changeLayout = useCallback(
    (l: LibraryLayout) => void layoutNotifier.set(l),
    [layoutNotifier],
  );

  return (
    <div
      data-screen="library"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        backgroundColor: v.bg,
        color: v.ink,
      }}
    >
      <header
        style={{ padding: `14px ${PAD}px 10px`, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <h1 style={{ margin: 0, flex: 1, ...VeskType.displayStyle(v.ink, 24, { weight: 900 }) }}>
            VESK {VESK_WORDMARK}
          </h1>
          <LayoutToggle layout={layout} onChanged={changeLayout} />
          <div style={{ width: 8 }} />
          <SortButton sort={filter.sort} setFilter={setFilter} />
        </div>
        <VeskSearchField
          hint="Search recipes, film sims, authors"
          height={54}
          value={search}
          onChanged={(text) => {
            setSearch(text);
            setFilter(FilterUpdates.query(text));
          }}
        />
        <QuickChips filter={filter} preferences={preferences} setFilter={setFilter} />
      </header>
      {banner !== null && (
        <div style={{ padding: `0 ${PAD}px 10px` }}>
          <StatusBanner text={banner} repository={repository} syncing={state.syncing} />
        </div>
      )}
      <BodyFrame query={filter.query}>
        {(size) => (
          <Body
            body={body}
            layout={layout}
            recipes={recipes}
            repository={repository}
            onClear={clearFilters}
            size={size}
          />
        )}
      </BodyFrame>
    </div>
  );
}

// What a keystroke leaves as it was is not drawn again: the sort button, the quick chips (which
// read every field of the filter but its query), the layout switch and each card.
const SortButton = memo(LibrarySortButton);
const QuickChips = memo(
  LibraryQuickChips,
  (a, b) =>
    a.preferences === b.preferences &&
    a.setFilter === b.setFilter &&
    a.chips === b.chips &&
    sameBesidesQuery(a.filter, b.filter),
);

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

function sameBesidesQuery(a: LibraryFilter, b: LibraryFilter): boolean {
  return (
    sameSet(a.sensors, b.sensors) &&
    sameSet(a.families, b.families) &&
    a.filmSim === b.filmSim &&
    a.mono === b.mono &&
    a.dynamicRange === b.dynamicRange &&
    a.grain === b.grain &&
    a.whiteBalance === b.whiteBalance &&
    a.withPhotos === b.withPhotos &&
    a.verifiedOnly === b.verifiedOnly &&
    a.sort === b.sort
  );
}

/**
 * One recipe of the list or the grid; drawn again only when its recipe, its saved state or its
 * entrance changes. One of the first places fades in, a little after the one above it: a recipe
 * that moves into them comes in anew, and one that moves out of them is drawn anew without it.
 */
const LibraryItem = memo(function LibraryItem({
  recipe,
  saved,
  grid,
  fadeDelay,
  open,
  save,
}: {
  recipe: Recipe;
  saved: boolean;
  grid: boolean;
  fadeDelay: number | null;
  open: (id: string) => void;
  save: (id: string) => void;
}) {
  const props = {
    recipe,
    saved,
    onTap: () => open(recipe.id),
    onSave: () => save(recipe.id),
  };
  const view = grid ? (
    <div style={{ aspectRatio: String(GRID_ASPECT) }}>
      <RecipeGridTile {...props} />
    </div>
  ) : (
    <RecipeCard {...props} hero />
  );
  return fadeDelay === null ? (
    view
  ) : (
    <VeskFadeIn delay={fadeDelay} offset={8} duration={260}>
      {view}
    </VeskFadeIn>
  );
});

/** The banner over the list; drawn again only when its text or the sync's state changes. */
const StatusBanner = memo(function StatusBanner({
  text,
  repository,
}: {
  text: string;
  repository: RecipeRepository;
  /** Read by the row through `repository`, which stays the same object. */
  syncing: boolean;
}) {
  return (
    <VeskCard padding="8px 8px 8px 14px" radius={16}>
      <SyncStatusRow text={text} repository={repository} />
    </VeskCard>
  );
});

interface Size {
  width: number;
  height: number;
}

/**
 * The place of the list, whose size is followed while the skeleton or an empty state shows: the
 * list then mounts knowing its size, without laying the page out to measure itself. One that
 * mounts with the list (a start that draws its cached cards at once) gives the window's size
 * until its own is reported: the body spans the window's width, and no more of its height. The
 * list places its rows again before they are painted where that proves wrong.
 */
function BodyFrame({ query, children }: { query: string; children: (size: Size) => ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size>(() =>
    typeof ResizeObserver === 'undefined'
      ? { width: 0, height: 0 }
      : { width: window.innerWidth, height: window.innerHeight },
  );
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Read after the page's own layout: following the size costs no layout of its own.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      const width = Math.round(box?.inlineSize ?? el.offsetWidth);
      const height = Math.round(box?.blockSize ?? el.offsetHeight);
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} data-query={query} style={{ flex: '1 1 0', minHeight: 0 }}>
      {children(size)}
    </div>
  );
}

function Body({
  body,
  layout,
  recipes,
  repository,
  onClear,
  size,
}: {
  body: LibraryBody;
  layout: LibraryLayout;
  recipes: readonly Recipe[];
  repository: RecipeRepository;
  onClear: () => void;
  size: Size;
}) {
  const v = useVesk();
  const nav = useAppNavigation();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const open = useCallback((id: string) => nav.push(`/recipe/${encodeURIComponent(id)}`), [nav]);
  const save = useCallback((id: string) => void repository.toggleFavourite(id), [repository]);
  if (body.kind === 'loading') {
    return (
      <div
        data-testid="library-loading"
        aria-busy="true"
        style={{
          height: '100%',
          overflowY: 'auto',
          padding: `4px ${PAD}px`,
          boxSizing: 'border-box',
        }}
      >
        {body.syncingRow && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 10,
              padding: '6px 0 14px',
              color: v.muted,
              ...VeskType.monoStyle(v.muted, 10, { weight: 500, letterSpacing: 0.12 }),
            }}
          >
            <VeskDotsLoader dotSize={4} gap={4} period={900} />
            SYNCING LIBRARY
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <VeskSkeletonCard height={104} />
          <VeskSkeletonCard height={104} />
          <VeskSkeletonCard height={104} />
        </div>
      </div>
    );
  }
  if (body.kind === 'empty') {
    return (
      <div data-testid="library-empty" style={{ padding: `4px ${PAD}px` }}>
        <VeskCard dashed>
          <VeskEmptyState
            glyph={body.glyph}
            title={body.title}
            body={body.body}
            actionLabel={body.actionLabel}
            onAction={body.action === 'clear' ? onClear : () => void repository.sync()}
          />
        </VeskCard>
      </div>
    );
  }
  const grid = layout === LibraryLayout.grid;
  return (
    <PullToRefresh scrollRef={scrollRef} onRefresh={() => repository.refresh()}>
      <LibraryList
        key={grid ? 'library-grid' : 'library-list'}
        recipes={recipes}
        favourites={repository.favourites}
        grid={grid}
        size={size}
        scrollRef={scrollRef}
        open={open}
        save={save}
        inPieces={repository.syncing}
      />
    </PullToRefresh>
  );
}

/**
 * A list that mounts while a sync's pages come in mounts empty, then draws its first screen a row
 * at a time, a frame for each: mounting the list lays out the page then and there (the list reads
 * its scroll size), which then holds no cards, and each frame after lays out and paints one row,
 * between the sync's work. The cards fade in one after another from nothing in any case. Then the
 * whole list. Otherwise (the start, from the cache) the list draws its first screen at once.
 */
const FIRST_SCREEN_ROWS = 3;

function LibraryList({
  recipes,
  favourites,
  grid,
  size,
  scrollRef,
  open,
  save,
  inPieces,
}: {
  recipes: readonly Recipe[];
  favourites: ReadonlySet<string>;
  grid: boolean;
  /** Drawn in pieces as it mounts; read when it mounts only. */
  inPieces: boolean;
  size: Size;
  scrollRef: RefObject<HTMLDivElement | null>;
  open: (id: string) => void;
  save: (id: string) => void;
}) {
  const columns = grid ? 2 : 1;
  const [rows, setRows] = useState(inPieces ? 0 : FIRST_SCREEN_ROWS + 1);
  const whole = rows > FIRST_SCREEN_ROWS;
  useEffect(() => {
    if (whole) return;
    const frame = requestAnimationFrame(() => startTransition(() => setRows((n) => n + 1)));
    return () => cancelAnimationFrame(frame);
  }, [rows, whole]);
  const items = whole ? recipes : recipes.slice(0, rows * columns);
  return (
    <VeskVirtualList
      testId={grid ? 'library-grid' : 'library-list'}
      ariaLabel="Recipes"
      items={items}
      itemKey={(r) => r.id}
      columns={columns}
      gap={GAP}
      padding={{ top: 4, bottom: 24, x: PAD }}
      scrollRef={scrollRef}
      initialSize={size}
      busy={!whole}
      // Two rows beyond each edge, mounted after the frame that shows new items: the cards a
      // keystroke brings into view are then more often mounted already.
      overscan={2}
      estimateRowHeight={(w) => (grid ? (w - GAP) / 2 / GRID_ASPECT : heroCardHeight(w))}
      rowHeight={(row, w) =>
        grid
          ? Math.round((w - GAP) / 2 / GRID_ASPECT)
          : items[row] && knownHeroCardHeight(items[row], w)
      }
      renderItem={(r, index) => (
        <LibraryItem
          recipe={r}
          saved={favourites.has(r.id)}
          grid={grid}
          fadeDelay={fadeInOf(index)}
          open={open}
          save={save}
        />
      )}
    />
  );
}

/** The two-segment switch between large cards and the grid. */
const LayoutToggle = memo(function LayoutToggle({
  layout,
  onChanged,
}: {
  layout: LibraryLayout;
  onChanged: (layout: LibraryLayout) => void;
}) {
  const v = useVesk();
  const segment = (option: LibraryLayout, label: string) => {
    const on = option === layout;
    const fg = on ? v.bg : v.muted;
    return (
      <VeskPlainButton
        key={option}
        data-testid={`layout-${option}`}
        label={label}
        pressed={on}
        onTap={() => onChanged(option)}
        style={{
          width: 34,
          height: 26,
          borderRadius: 13,
          backgroundColor: on ? v.ink : 'transparent',
        }}
      >
        {option === LibraryLayout.hero ? (
          <svg width="14" height="12" viewBox="0 0 14 12" aria-hidden="true">
            <rect
              x="0.75"
              y="0.75"
              width="12.5"
              height="10.5"
              rx="1.5"
              fill="none"
              stroke={fg}
              strokeWidth="1.5"
            />
          </svg>
        ) : (
          <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" fill={fg}>
            <rect x="0" y="0" width="5" height="5" rx="1" />
            <rect x="7" y="0" width="5" height="5" rx="1" />
            <rect x="0" y="7" width="5" height="5" rx="1" />
            <rect x="7" y="7" width="5" height="5" rx="1" />
          </svg>
        )}
      </VeskPlainButton>
    );
  };
  return (
    <div
      role="group"
      aria-label="Layout"
      style={{
        display: 'inline-flex',
        padding: 2.5,
        borderRadius: 17,
        boxShadow: `inset 0 0 0 1.5px ${v.line}`,
        flex: 'none',
      }}
    >
      {segment(LibraryLayout.hero, 'Large cards')}
      {segment(LibraryLayout.grid, 'Grid')}
    </div>
  );
});
