// The desktop's Library and Saved sections: search and filter header, quick chips, the grid of
// draggable recipe cards, the pane of the selected recipe, and the slot dock along the bottom.
import {
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type DragEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { atom, useAtom, useAtomValue } from 'jotai';
import ButtonBase from '@mui/material/ButtonBase';
import { sessionProvider } from '../../core/auth/session-notifier';
import { useNotifier } from '../../core/notifier';
import {
  filteredRecipesProvider,
  libraryFilterProvider,
} from '../../data/library-filter-providers';
import { displayName, type Recipe } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { RecipeSpecs } from '../../data/recipe-specs';
import { VeskChip } from '../../design/chips';
import { useElementSize } from '../../design/element-size';
import { VeskEmptyState } from '../../design/feedback';
import { VeskSearchField } from '../../design/search-field';
import { FrameSlot } from '../../design/frame-slot';
import { showVeskMenu, VeskMenuItem } from '../../design/menu';
import { VeskDotsLoader } from '../../design/motion';
import { VeskType } from '../../design/type';
import type { VeskPalette } from '../../design/palette';
import { useVesk } from '../../design/vesk-context';
import { VeskVirtualList } from '../../design/virtual-list';
import {
  FilterUpdates,
  LibraryQuickChips,
  recipeImage,
  showFilterSheet,
  useSetFilter,
} from '../../features/library';
import { DesktopShell } from '../desktop-shell';
import { showRecipeFullScreen } from '../full-screen-page';
import { setRecipeDrag } from '../recipe-drag';
import { SlotDock } from '../slot-dock';
import { DetailPane } from './detail-pane';
import {
  CELL_ASPECT,
  DESKTOP_SORTS,
  desktopQuickChips,
  filtersChip,
  GRID_GAP,
  gridColumns,
  gridKeyMove,
  selectedRecipe,
  shownRecipes,
  sortChip,
} from './desktop-library-model';

/**
 * The id of the recipe picked in the grid, none at first; it outlives section switches and is
 * shared by Library and Saved.
 */
export const desktopSelectedRecipeProvider = atom<string | null>(null);

/**
 * Side padding in pixels of the header, the chip row and the grid. Grid subtracts it twice from
 * its measured width before counting columns and also hands it to the list, so both uses must stay
 * the same value.
 */
const PAD = 20;
// 380 wide from a 1280 px window up, narrower below, so that the grid keeps three columns.
const PANE_WIDTH = 'clamp(300px, 29.6875vw, 380px)';
/**
 * Width in pixels of the picture that follows the pointer during a drag. It is fixed, whatever the
 * card's width, and longer names end in an ellipsis.
 */
const DRAG_WIDTH = 190;

/**
 * Cuts text to one line with an ellipsis. The zero minimum width lets the text box shrink below
 * its content inside a flex row, where it would otherwise push the row wider.
 */
const oneLine: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

/**
 * Shared by the card and its drag picture, so both show the same text.
 */
const nameOf = (r: Recipe) => displayName(r.ufm).toUpperCase();

/** The Library section (`savedOnly` false) or the Saved section (true). */
export function DesktopLibrary({ savedOnly }: { savedOnly: boolean }) {
  const v = useVesk();
  const [search, setSearch] = useState('');
  const filter = useAtomValue(libraryFilterProvider);
  // Subscribes to the repository, so a favourite toggled in the pane redraws this section: the
  // Saved list and the selection below are worked out again from the current favourites.
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  const passing = useAtomValue(filteredRecipesProvider);
  // Null without a session; the quick chips then show no preferred sensors or looks.
  const preferences = useNotifier(
    useAtomValue(sessionProvider),
    (s) => s.session?.user.preferences ?? null,
  );
  // The picked id lives in an atom outside the component, so it survives when this section is
  // unmounted and the other one is drawn.
  const [storedId, setStoredId] = useAtom(desktopSelectedRecipeProvider);
  const setFilter = useSetFilter();
  const shell = DesktopShell.of();

  // The selection is derived from the shown list on each render, in this order: filter, then
  // favourites, then pick. With b stored and only a and c shown, a is selected while b stays
  // stored, so b returns once it is shown again. Grid, pane and dock all take this derived recipe,
  // which keeps them in agreement.
  const shown = shownRecipes(passing, repository.favourites, savedOnly);
  const selected = selectedRecipe(shown, storedId);
  const filters = filtersChip(filter);
  const sort = sortChip(filter.sort);
  // The refs hold the spans around the two chips, which serve as anchors for the sort menu and the
  // filter sheet.
  const sortRef = useRef<HTMLSpanElement | null>(null);
  const filtersRef = useRef<HTMLSpanElement | null>(null);

  // Opens the sort menu under its chip with the current order checked and waits for the choice.
  // The order is kept in the filter, so the chip's label follows from the next render without
  // state of its own.
  const pickSort = async () => {
    const chosen = await showVeskMenu(
      sortRef.current,
      DESKTOP_SORTS.map(
        (s) => new VeskMenuItem({ value: s.sort, label: s.label, checked: s.sort === filter.sort }),
      ),
      { title: 'Sort' },
    );
    // Undefined means the menu closed without a choice, and the order stays as it was. The test is
    // against undefined and not for truthiness, so no sort value can be mistaken for a dismissal.
    if (chosen !== undefined) setFilter(FilterUpdates.sort(chosen));
  };

  return (
    <div
      data-screen={savedOnly ? 'desktop-saved' : 'desktop-library'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: `16px ${PAD}px 0` }}
          >
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <VeskSearchField
                hint="Search recipes, film sims, authors"
                height={42}
                value={search}
                onChanged={(text) => {
                  // The field draws its text from local state, while the filter takes the same
                  // text as its query. The grid narrows through the filtered recipes, not through
                  // this state.
                  setSearch(text);
                  setFilter(FilterUpdates.query(text));
                }}
              />
            </div>
            <span ref={filtersRef} style={{ display: 'inline-flex' }}>
              <VeskChip
                label={filters.label}
                selected={filters.selected}
                onTap={() => void showFilterSheet(filtersRef.current)}
              />
            </span>
            <span ref={sortRef} style={{ display: 'inline-flex' }}>
              <VeskChip label={sort.label} selected={sort.selected} onTap={() => void pickSort()} />
            </span>
          </div>
          <div style={{ height: 44, display: 'flex', alignItems: 'center', padding: `0 ${PAD}px` }}>
            <div style={{ minWidth: 0, flex: '1 1 0' }}>
              <LibraryQuickChips
                filter={filter}
                preferences={preferences}
                setFilter={setFilter}
                chips={desktopQuickChips(filter, preferences)}
              />
            </div>
          </div>
          <div data-query={filter.query} style={{ flex: '1 1 0', minHeight: 0 }}>
            {!repository.loaded ? (
              <Centred testId="library-loading">
                <VeskDotsLoader dotSize={5} gap={5} period={900} />
              </Centred>
            ) : shown.length === 0 ? (
              <Centred testId="library-empty">
                <VeskEmptyState
                  glyph="0"
                  title={savedOnly ? 'Nothing saved yet' : 'No vesks match'}
                />
              </Centred>
            ) : (
              <Grid
                recipes={shown}
                selectedId={selected?.id}
                onSelect={(r) => setStoredId(r.id)}
                onOpen={(r) => void showRecipeFullScreen(shell, r)}
              />
            )}
          </div>
        </div>
        <aside
          aria-label="Selected vesk"
          style={{
            width: PANE_WIDTH,
            flex: 'none',
            boxSizing: 'border-box',
            borderLeft: `1px solid ${v.line}`,
            overflowY: 'auto',
          }}
        >
          {selected ? (
            <DetailPane key={selected.id} recipe={selected} />
          ) : (
            <Centred>
              <span style={VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.16 })}>
                PICK A VESK
              </span>
            </Centred>
          )}
        </aside>
      </div>
      <SlotDock selected={selected} />
    </div>
  );
}

/**
 * Fills its parent's height and centres the content; used for the loader, the empty text and the
 * pane's placeholder. Without a test id React leaves the attribute out.
 */
function Centred({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </div>
  );
}

/**
 * Draws the cards in a virtual list and handles the keyboard for all of them. It keeps no
 * selection of its own: a click or key reports a recipe upwards, and the new selectedId comes back
 * with the next render. What it does keep is the index to scroll to and the id of a card still
 * waiting for focus.
 */
function Grid({
  recipes,
  selectedId,
  onSelect,
  onOpen,
}: {
  /**
   * In display order; the keyboard counts positions in this list. The parent mounts the grid only
   * when it is not empty, which the index lookups below rely on.
   */
  recipes: readonly Recipe[];
  /**
   * The derived selection, not the stored id, so it names a recipe in the list.
   */
  selectedId: string | undefined;
  onSelect: (recipe: Recipe) => void;
  onOpen: (recipe: Recipe) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // The width stays 0 until the box has been measured, and the list is not mounted before that.
  const { width } = useElementSize(box);
  // The width inside the padding decides the columns. A 900 px box leaves 860, and (860 + 12) /
  // 242 rounds up to 4. The lower bound of 0 covers a box narrower than its own padding.
  const columns = gridColumns(Math.max(0, width - 2 * PAD));
  // Set by key moves alone, so a clicked card, which is in view already, does not make the list
  // scroll.
  const [reveal, setReveal] = useState<number | undefined>(undefined);
  // The card the keyboard moved to takes the focus as soon as it is drawn.
  const focusNext = useRef<string | null>(null);
  // Passed as the ref of all the cards. The empty dependency list keeps it the same function
  // between renders, so React does not call it again for cards already mounted. The waiting id is
  // cleared before focusing, so it is used once; a card that leaves passes null and is ignored.
  const focusIfNext = useCallback((el: HTMLElement | null) => {
    if (el && focusNext.current !== null && el.dataset.recipe === focusNext.current) {
      focusNext.current = null;
      el.focus();
    }
  }, []);
  // A missing selection gives -1, which is raised to 0 so that the first card still offers a tab
  // stop.
  const selectedIndex = Math.max(
    0,
    recipes.findIndex((r) => r.id === selectedId),
  );

  // One tab stop for the whole grid: the selected card; the arrows move within it.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key presses bubble up to the wrapper from anything inside it. Those that do not come from a
    // card itself are left alone.
    if (!(e.target instanceof HTMLElement) || e.target.dataset.recipe === undefined) return;
    if (e.key === 'Enter') {
      // Enter on a focused button would also fire a click, which merely selects. Suppressing that
      // leaves Enter to open the recipe; Space is not handled here and still clicks.
      e.preventDefault();
      onOpen(recipes[selectedIndex]!);
      return;
    }
    // The move starts from the selected card. With 10 cards in 4 columns, down from 5 gives 9,
    // while down from 7 has no card below and gives 7 again.
    const next = gridKeyMove(e.key, selectedIndex, recipes.length, columns);
    if (next === undefined) return;
    // Reached also when the move stays on the edge card, so the arrows, Home and End do not scroll
    // the list by themselves. Other keys, Tab among them, returned above and keep their normal
    // effect.
    e.preventDefault();
    const recipe = recipes[next]!;
    onSelect(recipe);
    setReveal(next);
    // Looks among the cards drawn so far, before the state set above has been rendered. The id is
    // escaped because it goes into a quoted selector, where a quote or backslash would break the
    // query.
    const shown = box.current?.querySelector<HTMLElement>(
      `[data-recipe="${CSS.escape(recipe.id)}"]`,
    );
    // A card already drawn takes the focus at once. One further off, as after End in a long list,
    // is not in the document yet; its id waits until the list has scrolled there and focusIfNext
    // sees it mount.
    if (shown) shown.focus();
    else focusNext.current = recipe.id;
  };

  // The row estimate follows the same sums as the layout: for 860 px and 4 columns a cell is (860
  // - 36) / 4 = 206 wide and 206 / 0.92, about 224, high. A change to the gap or the aspect has to
  // reach both.
  return (
    <div ref={box} style={{ height: '100%' }} onKeyDown={onKeyDown}>
      {width > 0 && (
        <VeskVirtualList
          testId="library-grid"
          ariaLabel="Recipes"
          items={recipes}
          itemKey={(r) => r.id}
          columns={columns}
          gap={GRID_GAP}
          padding={{ top: 6, bottom: 20, x: PAD }}
          overscan={1}
          revealIndex={reveal}
          estimateRowHeight={(w) => (w - (columns - 1) * GRID_GAP) / columns / CELL_ASPECT}
          renderItem={(r, i) => (
            <LibraryCard
              recipe={r}
              selected={r.id === selectedId}
              tabStop={i === selectedIndex}
              cardRef={focusIfNext}
              onSelect={() => onSelect(r)}
              onOpen={() => onOpen(r)}
            />
          )}
        />
      )}
    </div>
  );
}

/**
 * Starts a card's drag: the recipe under the app's own type, and a picture of its name in place
 * of the card, held where the card was grabbed.
 */
function startDrag(e: DragEvent<HTMLElement>, recipe: Recipe, v: VeskPalette): void {
  // Must run inside the dragstart event, as the browser accepts drag data only then.
  setRecipeDrag(e.dataTransfer, recipe);
  const box = e.currentTarget.getBoundingClientRect();
  const type = VeskType.displayStyle(v.ink, 13, { height: 1.2 });
  // Built as a plain element outside React, because the browser needs it in the document before
  // this handler ends. It is fixed above the top edge, so it is laid out without being seen.
  const picture = document.createElement('div');
  Object.assign(picture.style, {
    position: 'fixed',
    top: '-200px',
    left: '0',
    width: `${DRAG_WIDTH}px`,
    boxSizing: 'border-box',
    padding: '11px 14px',
    borderRadius: '12px',
    border: `1.5px solid ${v.ink}`,
    background: v.bg,
    color: v.ink,
    fontFamily: type.fontFamily,
    fontSize: `${type.fontSize}px`,
    fontWeight: String(type.fontWeight),
    lineHeight: String(type.lineHeight),
    letterSpacing: `${type.letterSpacing}px`,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  });
  // Set as text, so characters that look like markup in a recipe's name appear as they are.
  picture.textContent = nameOf(recipe);
  document.body.appendChild(picture);
  // The offset is the pointer's place within the card: grabbed at x 340 on a card starting at 300,
  // the picture is held 40 px from its left edge.
  e.dataTransfer.setDragImage(picture, e.clientX - box.left, e.clientY - box.top);
  // The browser takes its snapshot of the picture before the next task.
  setTimeout(() => picture.remove(), 0);
}

/** One cell of the grid: the picture above, the name and the look below; it drags its recipe. */
function LibraryCard({
  recipe,
  selected,
  tabStop,
  cardRef,
  onSelect,
  onOpen,
}: {
  recipe: Recipe;
  selected: boolean;
  /**
   * Separate from selected: one card at a time has tabIndex 0 and the others -1, and with no
   * selection the first card still has it.
   */
  tabStop: boolean;
  /**
   * Receives the element on mount; the callback recognises its card by the data-recipe attribute,
   * so that attribute must stay on the same element.
   */
  cardRef: (el: HTMLElement | null) => void;
  onSelect: () => void;
  /**
   * A double click fires its single clicks first, so the recipe that opens has also become the
   * selected one.
   */
  onOpen: () => void;
}) {
  const v = useVesk();
  const ufm = recipe.ufm;
  const name = nameOf(recipe);
  // The border is a separate layer drawn last, because an inset shadow on the button itself would
  // lie beneath the picture. It ignores the pointer, so clicks and drags still reach the card.
  return (
    <ButtonBase
      ref={cardRef}
      data-testid="library-card"
      data-recipe={recipe.id}
      aria-pressed={selected}
      tabIndex={tabStop ? 0 : -1}
      draggable
      onDragStart={(e) => startDrag(e, recipe, v)}
      onClick={onSelect}
      onDoubleClick={onOpen}
      // A picture would start a drag of its own, as an image file for the window's file drop.
      // The keyboard's ring stands off the card, apart from the selection's border inside it.
      sx={{
        '& img': { WebkitUserDrag: 'none' },
        '&.Mui-focusVisible': { outline: `2px solid ${v.ink}`, outlineOffset: 3 },
      }}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(CELL_ASPECT),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 14,
        overflow: 'hidden',
        background: v.bg,
      }}
    >
      <div aria-hidden="true" style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <FrameSlot image={recipeImage(recipe.imageUrls[0])} radius={0} fit="cover" label="frame" />
        {recipe.verified && (
          <span
            style={{
              position: 'absolute',
              top: 8,
              right: 8,
              width: 16,
              height: 16,
              borderRadius: '50%',
              background: '#ffffff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...VeskType.bodyStyle('#000000', 10, { weight: 700, height: 1 }),
            }}
          >
            ✓
          </span>
        )}
      </div>
      <div style={{ padding: '10px 12px 11px', flex: 'none' }}>
        <div
          data-part="name"
          style={{ ...oneLine, ...VeskType.displayStyle(v.ink, 12.5, { height: 1.15 }) }}
        >
          {name}
        </div>
        <div
          data-part="look"
          style={{
            ...oneLine,
            marginTop: 3,
            ...VeskType.monoStyle(v.muted, 8.5, { letterSpacing: 0.04 }),
          }}
        >
          {`${ufm.filmSimulation} · ${RecipeSpecs.dr(ufm)}`.toUpperCase()}
        </div>
      </div>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 14,
          pointerEvents: 'none',
          boxShadow: selected ? `inset 0 0 0 1.5px ${v.ink}` : `inset 0 0 0 1px ${v.line}`,
        }}
      />
    </ButtonBase>
  );
}
