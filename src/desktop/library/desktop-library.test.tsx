// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { TestService } from '../../core/net/testing';
import { LibraryFilter, LibrarySort } from '../../data/library-filter';
import { libraryFilterProvider } from '../../data/library-filter-providers';
import { Recipe } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { UfmRecipe } from '../../format';
import { renderScreen, screenServices, startScreenService } from '../../test/render-screen';
import { DesktopShell } from '../desktop-shell';
import { desktopSelectedRecipeProvider } from './desktop-library';
import {
  desktopQuickChips,
  filtersChip,
  gridColumns,
  gridKeyMove,
  isOwn,
  selectedRecipe,
  sortChip,
} from './desktop-library-model';

/**
 * The id doubles as the name. Rules such as selectedRecipe and the mine lookup in isOwn compare
 * ids alone, so the recipe needs no other settings.
 */
const recipe = (id: string) => new Recipe({ id, ufm: UfmRecipe.fromJson(new Map([['name', id]])) });

describe('the desktop library’s rules', () => {
  const [a, b, c] = [recipe('a'), recipe('b'), recipe('c')];
  it.each([
    ['the stored recipe while shown', [a, b, c], 'b', 'b'],
    ['the first shown when the stored one is filtered out', [a, c], 'b', 'a'],
    ['the first shown when nothing is stored', [b, c], null, 'b'],
    ['none for an empty list', [], 'b', undefined],
  ])('selects %s', (_, shown, stored, want) => {
    // The optional chaining turns a missing recipe into undefined, so the empty list fits the same
    // assertion as the other rows.
    expect(selectedRecipe(shown, stored)?.id).toBe(want);
  });

  it('builds the strip from the preferences and the filter', () => {
    // Flattens the chips to their keys, with a star on the selected ones, so one comparison checks
    // presence, order and selection together.
    const keys = (f: LibraryFilter, prefs: Parameters<typeof desktopQuickChips>[1]) =>
      desktopQuickChips(f, prefs).map((chip) => `${chip.key}${chip.selected ? '*' : ''}`);
    // 'nope' yields no family chip: the expected list goes straight from family:mono to
    // family:portrait.
    const prefs = { sensors: ['X-Trans V'], filmSimFamilies: ['mono', 'nope', 'portrait'] };
    // The sensors are the union of preferred and chosen names, sorted by plain string comparison.
    // The preferred X-Trans V enters the set first, yet GFX leads the strip because 'G' sorts
    // before 'X'.
    expect(keys(new LibraryFilter({ sensors: new Set(['GFX']) }), prefs)).toEqual([
      'verified',
      'mono',
      'sensor:GFX*',
      'sensor:X-Trans V',
      'family:mono',
      'family:portrait',
    ]);
    // GFX deselected: its chip goes, the preferred sensor stays.
    expect(keys(new LibraryFilter({ mono: true }), prefs).slice(0, 3)).toEqual([
      'verified',
      'mono*',
      'sensor:X-Trans V',
    ]);
    // Without preferences both lists fall back to empty, which leaves just the two fixed chips.
    expect(keys(new LibraryFilter(), null)).toEqual(['verified', 'mono']);
  });

  it.each([
    ['a community recipe', 'seed', [], false],
    ['an imported draft', 'imported', [], true],
    ['a draft read from a camera', 'camera', [], true],
    ['one of the user’s published recipes', 'published', ['p'], true],
  ] as const)('%s is edited in place: %s', (_, source, mine, own) => {
    // The id is 'p' in all rows, so the source decides the first three. The published row is own
    // only because the mine list holds the same id.
    const r = new Recipe({ id: 'p', ufm: UfmRecipe.fromJson(new Map()), source });
    expect(isOwn(r, mine.map(recipe))).toBe(own);
  });

  it('labels the header chips and fits the columns', () => {
    expect(filtersChip(new LibraryFilter())).toEqual({ label: 'Filters', selected: false });
    // Grain and photos count as one advanced setting each, which gives the 2 in the label and
    // turns the chip on.
    expect(filtersChip(new LibraryFilter({ grain: 'Weak', withPhotos: true }))).toEqual({
      label: 'Filters · 2',
      selected: true,
    });
    expect(sortChip(LibrarySort.newest)).toEqual({ label: 'Newest', selected: false });
    expect(sortChip(LibrarySort.popular)).toEqual({ label: 'Most saved', selected: true });
    expect(sortChip(LibrarySort.az)).toEqual({ label: 'A → Z', selected: true });
    // The count is the width plus one gap of 12, divided by 242 and rounded up. 230 gives 242 /
    // 242 = 1, while 231 gives 243 / 242 and so 2; 1000 gives 1012 / 242, about 4.2, and so 5.
    // Width 0 still gives one column.
    expect([0, 230, 231, 472, 473, 1000].map(gridColumns)).toEqual([1, 1, 2, 2, 3, 5]);
  });

  // 10 cards in 4 columns: rows 0–3, 4–7 and 8–9
  it.each([
    ['ArrowRight', 5, 6],
    ['ArrowRight at the last card stays', 9, 9],
    ['ArrowLeft at the first card stays', 0, 0],
    ['ArrowDown a row', 1, 5],
    ['ArrowDown with no card below stays', 7, 7],
    ['ArrowDown into the short last row', 5, 9],
    ['ArrowUp a row', 9, 5],
    ['ArrowUp in the first row stays', 2, 2],
    ['Home', 6, 0],
    ['End', 2, 9],
    ['Tab is not the grid’s', 3, undefined],
  ])('moves the selection by keyboard: %s', (name, from, to) => {
    // The first word of the row's name is the key pressed; the rest only describes the case. From
    // card 5, down is 5 + 4 = 9, the last card; from 7 it would be 11, so the selection stays.
    expect(gridKeyMove(name.split(' ')[0]!, from, 10, 4)).toBe(to);
  });
});

describe('DesktopLibrary', () => {
  // The fake DOM lays nothing out: a wide box, so the grid mounts several columns.
  beforeAll(() => {
    // jsdom does not implement window scrolling, so a function that does nothing takes its place.
    window.scrollTo = () => {};
    // A getter on the prototype answers for the elements that inherit it, whenever they are
    // created, so nothing has to be sized one by one.
    const size = (value: number) => ({ configurable: true, get: () => value });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', size(2400));
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', size(900));
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', size(2400));
  });
  let service: TestService;
  beforeAll(async () => {
    // One service serves all the tests of this block; open() gives each its own client services
    // and database.
    service = await startScreenService();
  });
  afterAll(() => service.close());
  // Set by open() and cleared after use, so a test that fails before open() does not close the
  // previous test's database a second time.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // Counts up so that each call signs in under a different address on the shared service.
  let n = 0;
  async function open() {
    const services = await screenServices({ service, email: `dlib-${++n}@vesk.test` });
    // Assigned before the screen is drawn and awaited, so the database is closed even when one of
    // the waits below fails.
    close = () => services.db.close();
    const repository = services.store.get(recipeRepositoryProvider);
    renderScreen(<DesktopShell />, services.store);
    // The sync has to finish before cards are compared, as it can still change the list. More than
    // three cards are then awaited because the tests pick by index, up to the third.
    await waitFor(() => expect(repository.lastSyncedAt).not.toBeNull(), { timeout: 10_000 });
    await waitFor(() => expect(cards().length).toBeGreaterThan(3));
    return { ...services, repository };
  }
  // Queries anew on each call and returns an empty list instead of throwing, so it can be polled
  // while the grid gives way to the loader or the empty text.
  const cards = () => screen.queryAllByTestId('library-card');
  const nameOf = (card: HTMLElement) => card.querySelector('[data-part="name"]')!.textContent!;
  // The pane is keyed by recipe id and mounted anew when the selection changes, so the element
  // must be looked up each time and not kept. It throws while nothing is selected.
  const pane = () => screen.getByTestId('detail-pane');
  const search = (text: string) =>
    fireEvent.change(screen.getByLabelText('Search recipes, film sims, authors'), {
      target: { value: text },
    });

  it('shows the picked card in the pane, falls back while it is filtered out, and keeps it', async () => {
    const { store } = await open();
    const first = cards()[0]!;
    // Nothing is stored yet, so the first shown recipe stands in, in the pane and in the grid
    // alike.
    expect(pane().dataset.recipe).toBe(first.dataset.recipe);
    expect(first.getAttribute('aria-pressed')).toBe('true');
    const third = cards()[2]!;
    const picked = third.dataset.recipe!;
    const name = nameOf(third);
    fireEvent.click(third);
    expect(store.get(desktopSelectedRecipeProvider)).toBe(picked);
    expect(pane().dataset.recipe).toBe(picked);
    expect(within(pane()).getByRole('heading').textContent).toBe(name);

    // A search that leaves the picked recipe out: the first shown one stands in.
    search(nameOf(first).toLowerCase());
    // This also holds for an empty grid, so the next line makes sure that cards are left.
    await waitFor(() => expect(cards().every((c) => c.dataset.recipe !== picked)).toBe(true));
    expect(cards().length).toBeGreaterThan(0);
    expect(pane().dataset.recipe).toBe(cards()[0]!.dataset.recipe);
    expect(cards()[0]!.getAttribute('aria-pressed')).toBe('true');
    // The fallback is worked out while drawing and never written back. That is why clearing the
    // search below brings the picked recipe back.
    expect(store.get(desktopSelectedRecipeProvider)).toBe(picked);
    expect(store.get(libraryFilterProvider).query).toBe(nameOf(first).toLowerCase());

    search('');
    await waitFor(() => expect(pane().dataset.recipe).toBe(picked));
  });

  it('narrows by a quick chip, and shows the empty texts with nothing to pick', async () => {
    const { repository } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'B&W' }));
    await waitFor(() =>
      expect(cards().every((c) => repository.byId(c.dataset.recipe!)!.ufm.isMono)).toBe(true),
    );
    // Guards the check above, which an empty grid would pass as well.
    expect(cards().length).toBeGreaterThan(0);

    search('no recipe is called this');
    await screen.findByText('NO VESKS MATCH');
    expect(screen.getByText('PICK A VESK')).toBeTruthy();
    search('');
    // No recipe has been saved under this test's address, so the Saved section is empty and the
    // pane has nothing to fall back to.
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    await screen.findByText('NOTHING SAVED YET');
    expect(screen.getByText('PICK A VESK')).toBeTruthy();
  });

  it('saves from the pane, and opens a community recipe’s copy in the editor', async () => {
    const { repository, db } = await open();
    const card = cards()[1]!;
    // The first card is selected without any click, so picking the second shows that the pane
    // follows the choice.
    fireEvent.click(card);
    const id = card.dataset.recipe!;
    const name = repository.byId(id)!.ufm.name!;
    fireEvent.click(within(pane()).getByRole('button', { name: '♡ Save' }));
    await within(pane()).findByRole('button', { name: '♥ Saved' });
    expect(repository.favourites.has(id)).toBe(true);
    // The service took it, and the queued change is gone from the file.
    await waitFor(async () => expect(await db.pendingFavOps.all()).toEqual([]));

    fireEvent.click(within(pane()).getByRole('button', { name: 'Duplicate & edit' }));
    await waitFor(() => expect(screen.getByTestId('section-name').textContent).toBe('EDITOR'));
    const field = (await screen.findByLabelText('NAME')) as HTMLInputElement;
    // The editor is given the recipe's own name, not the capitals the grid and the pane draw.
    expect(field.value).toBe(`${name} (copy)`);
  });
});
