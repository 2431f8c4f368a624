// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Recipe, RecipeSource } from '../data/recipe';
import { recipeRepositoryProvider } from '../data/recipe-repository';
import { parseJson, UfmRecipe } from '../format';
import { renderScreen, screenServices, type ScreenServices } from '../test/render-screen';
import type { DesktopShellApi } from './desktop-shell';
import { showRecipeFullScreen } from './full-screen-page';
import { pageActions } from './full-screen-page-model';

/**
 * A community recipe unless told otherwise: `extra` is spread last, so it can override the seed
 * source or add images.
 */
const recipe = (id: string, extra: Partial<ConstructorParameters<typeof Recipe>[0]> = {}) =>
  new Recipe({
    id,
    ufm: UfmRecipe.fromJson(
      parseJson(JSON.stringify({ v: 1, name: `Recipe ${id}`, film_simulation: 'Eterna' })),
    ),
    source: RecipeSource.seed,
    ...extra,
  });

describe('whose recipe the page shows', () => {
  // Serves both as a recipe under test and as the whole list of the user's own. The last row has
  // the same id but the seed source, so it counts as own only through the match by id.
  const published = recipe('p', { source: RecipeSource.published });
  it.each([
    ['a community recipe', recipe('s'), { history: false, editArgs: { from: 's' } }],
    [
      'a draft read from a camera',
      recipe('c', { source: RecipeSource.camera }),
      { history: false, editLabel: 'Edit', editArgs: { id: 'c' } },
    ],
    ['the user’s published recipe', published, { history: true, editLabel: 'Edit' }],
    ['a library entry the user published', recipe('p'), { own: true, history: true }],
  ])('%s', (_, r, want) => {
    // Compares only the fields a row names, so each row states just what matters for its case.
    expect(pageActions(r, [published])).toMatchObject(want);
  });
});

describe('showRecipeFullScreen', () => {
  let services: ScreenServices | undefined;
  afterEach(async () => {
    await services?.db.close();
    services = undefined;
  });

  // Opens the page over an empty screen and returns once its dialog is found. Passing `opened`
  // keeps a store the test has already filled; otherwise a fresh one is made.
  async function open(r: Recipe, shell: DesktopShellApi | null = null, opened?: ScreenServices) {
    services = opened ?? (await screenServices());
    renderScreen(<div />, services.store);
    let closed = false;
    act(() => {
      // Not awaited, because the promise settles only when the page closes and the test has yet to
      // act on it.
      void showRecipeFullScreen(shell, r).then(() => {
        closed = true;
      });
    });
    await screen.findByRole('dialog', { name: `Recipe page of ${r.ufm.name}` });
    // A function, not the value: a plain boolean would be copied here as false and never show the
    // later close.
    return { closed: () => closed };
  }
  // Gives undefined when no counter is drawn, which the single-image test relies on.
  const counter = () => document.querySelector('[data-part="counter"]')?.textContent;
  const key = (k: string, repeat = false) =>
    fireEvent.keyDown(screen.getByRole('region', { name: 'Sample images' }), { key: k, repeat });

  it('pages three images with the arrow keys, stopping at either end', async () => {
    await open(
      recipe('three', { imageUrls: ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'] }),
    );
    const back = screen.getByRole('button', { name: 'Previous image' });
    const forward = screen.getByRole('button', { name: 'Next image' });
    // The image region has focus from the start, so the arrow keys work without a click first.
    expect(document.activeElement).toBe(screen.getByRole('region', { name: 'Sample images' }));
    expect(counter()).toBe('1 / 3');
    expect(back).toHaveProperty('disabled', true);

    key('ArrowRight');
    expect(counter()).toBe('2 / 3');
    // holding the key steps on by repeat and stops at the last image
    key('ArrowRight', true);
    // The first repeat already went from 2 to 3; this one and the next press against the end and
    // must not wrap around.
    key('ArrowRight', true);
    key('ArrowRight', true);
    expect(counter()).toBe('3 / 3');
    expect(forward).toHaveProperty('disabled', true);
    expect(back).toHaveProperty('disabled', false);

    // One press and three repeats from image 3: two of them reach image 1 and the other two change
    // nothing.
    for (let i = 0; i < 4; i++) key('ArrowLeft', i > 0);
    expect(counter()).toBe('1 / 3');
    // other keys are left alone
    key('Escape');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('shows one image without arrows or counter, and says so without any', async () => {
    await open(recipe('one', { imageUrls: ['https://x/1.jpg'] }));
    // With a single image the key must do no harm; the checks below still find the first image
    // showing.
    key('ArrowRight');
    expect(screen.queryByRole('button', { name: 'Next image' })).toBeNull();
    expect(counter()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Sample image 1 of 1' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The first page has to be gone before the next one opens, or the queries would find elements
    // of both.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await open(recipe('none'));
    expect(screen.getByText('NO SAMPLE FRAMES YET')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Sample images' })).toBeNull();
  });

  it('"Duplicate & edit" closes the page, then opens the shell’s editor on a copy', async () => {
    const openEditor = vi.fn(() => Promise.resolve());
    // Only `openEditor` is called on the shell here, so the cast leaves out the rest.
    const shell = { openEditor } as unknown as DesktopShellApi;
    const { closed } = await open(recipe('community'), shell);
    expect(screen.queryByRole('button', { name: 'History' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'DUPLICATE & EDIT' }));
    // The promise and the dialog's removal are awaited separately, since the page may still be in
    // the document when its promise settles.
    await waitFor(() => expect(closed()).toBe(true));
    // `from` and not `id`: the recipe belongs to someone else, so the editor must start on a copy.
    expect(openEditor).toHaveBeenCalledWith({ from: 'community' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the stored copy over the one handed in; without a shell, Edit only closes', async () => {
    services = await screenServices();
    const repository = services.store.get(recipeRepositoryProvider);
    await repository.load();
    // Stored under a new name, so the heading can tell the repository's copy from the one handed
    // in.
    const stored = await repository.addImported(recipe('x').ufm.copyWith({ name: 'Stored now' }));
    // Same id, but with the settings still named "Recipe x". `open` finds the dialog under that
    // name, so its label comes from the recipe handed in, while the heading below comes from the
    // stored one. The services are passed on because a fresh store would not hold the recipe.
    const { closed } = await open(stored.copyWith({ ufm: recipe('x').ufm }), null, services);
    expect(screen.getByRole('heading', { name: 'STORED NOW' })).toBeTruthy();
    // The button reads EDIT and not DUPLICATE & EDIT because an imported recipe counts as the
    // user's own.
    fireEvent.click(screen.getByRole('button', { name: 'EDIT' }));
    await waitFor(() => expect(closed()).toBe(true));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
