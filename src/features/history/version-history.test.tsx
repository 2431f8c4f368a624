// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../core/net/testing';
import type { Recipe } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { parseJson, UfmRecipe } from '../../format';
import { renderScreen, screenServices, startScreenService } from '../../test/render-screen';
import { showVersionHistory, showVersionHistoryDialog } from './version-history';

/**
 * One service runs for the whole file, and what a test publishes is not removed afterwards. Tests
 * stay apart through the counter `n`, which goes into the account's address and the recipe's name
 * and settings.
 */
let service: TestService;
beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  await service.close();
});
// Keeps a failure that one test lined up from reaching the next.
beforeEach(() => {
  service.controls.reset();
});

// each test's recipe differs in its settings, since the service takes no identical recipe twice
const record = (film: string, grain = 'Off') =>
  UfmRecipe.fromJson(
    parseJson(
      `{"v":1,"name":"History ${n}","sensors":["X-Trans V"],"film_simulation":"${film}",` +
        `"grain_roughness":"${grain}"${grain === 'Off' ? '' : ',"grain_size":"Small"'},` +
        `"white_balance":"Auto","sharpness":${n % 4},"high_iso_nr":${-(n % 4)},"clarity":${n % 5}}`,
    ),
  );

/**
 * Counts the calls of `openHistory`. `record` reads it when called, so its declaration may follow.
 * For n = 5 sharpness is 1, noise reduction -1 and clarity 0; the combination repeats only after
 * 20 calls.
 */
let n = 0;

/** An own published recipe edited once (v1 → v2), its history open in the sheet or the dialog. */
async function openHistory({
  edit = true,
  dialog = false,
  beforeShow = () => {},
}: { edit?: boolean; dialog?: boolean; beforeShow?: (recipe: Recipe) => void } = {}) {
  // Raised once per history, so both versions share the number and differ in film and grain alone.
  n++;
  const services = await screenServices({ service, email: `history-${n}@vesk.test` });
  const repository = services.store.get(recipeRepositoryProvider);
  // Lets the first sync finish, so publishing does not overlap with it.
  await waitFor(() => expect(repository.lastSyncedAt).not.toBeNull());
  let recipe: Recipe = await repository.publish(record('Eterna'));
  if (edit) recipe = await repository.updatePublished(recipe.id, record('Velvia', 'Weak'));
  renderScreen(<p>page</p>, services.store);
  // Runs after the setup requests and before the history opens, so a failure lined up here meets
  // the history's load and not the publishing.
  beforeShow(recipe);
  let closed!: Promise<void>;
  // The braces matter: returning the promise would make `act` asynchronous and tie it to the
  // history being closed. The `!` above is needed because the compiler cannot see that this
  // callback assigns `closed`.
  act(() => {
    closed = dialog ? showVersionHistoryDialog(recipe) : showVersionHistory(recipe);
  });
  return { repository, recipe, closed: () => closed };
}

/**
 * Looks inside the row of one version, since the buttons of all rows share the same name.
 */
const rollBack = (version: number) =>
  within(document.querySelector<HTMLElement>(`[data-version="${version}"]`)!).getByRole('button', {
    name: 'Roll back',
  });

describe('the version history', () => {
  it('lists the versions with what each differs in, and rolls one back', async () => {
    const { repository, recipe, closed } = await openHistory();
    // Version 1 has Eterna with grain "Off" and no size, version 2 has Velvia with "Weak" and
    // "Small", which gives exactly these two labels.
    await screen.findByText('DIFFERS IN FILM SIM, GRAIN');
    expect(screen.getByText(`${recipe.ufm.name!.toUpperCase()} · NOW`)).toBeTruthy();
    expect(screen.getByText('IDENTICAL TO NOW')).toBeTruthy();
    expect(rollBack(2)).toHaveProperty('disabled', true);

    fireEvent.click(rollBack(1));
    // declining changes nothing
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'ROLL BACK TO V1?' })).getByRole('button', {
        name: 'Cancel',
      }),
    );
    // The declined question must be gone before asking again, or the next query could find the old
    // dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /ROLL BACK/ })).toBeNull());
    fireEvent.click(rollBack(1));
    const ask = await screen.findByRole('dialog', { name: 'ROLL BACK TO V1?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'ROLL BACK' }));
    await screen.findByText('Rolled back to v1');
    // Settles only if a successful roll-back closes the history by itself; nothing in the test
    // closes it.
    await closed();
    expect(repository.byId(recipe.id)!.ufm.filmSimulation).toBe('Eterna');
  });

  it.each([
    [
      'a service error',
      () => service.controls.failNext(503, { body: { message: 'Try later' } }),
      'Try later',
    ],
    [
      'an answer that does not read',
      () => service.controls.failNext(200, { text: 'not json', contentType: 'application/json' }),
      /^Roll-back failed: /,
    ],
  ])('after %s says what failed and lets the user try again', async (_, fail, toast) => {
    await openHistory({ dialog: true });
    await screen.findByText('IDENTICAL TO NOW');
    fireEvent.click(rollBack(1));
    const ask = await screen.findByRole('dialog', { name: 'ROLL BACK TO V1?' });
    // Lined up only once the versions are loaded and the question is open, so the roll-back
    // request is the one that fails.
    fail();
    fireEvent.click(within(ask).getByRole('button', { name: 'ROLL BACK' }));
    await screen.findByText(toast);
    // The history is still open after the failure, and its button can be used again.
    await waitFor(() => expect(rollBack(1)).toHaveProperty('disabled', false));
  });

  it('shows a recipe never edited, and the message of a history that did not load', async () => {
    await openHistory({
      edit: false,
      // Limited to this recipe's versions path, so another request cannot use up the prepared
      // answer. The list is empty, yet V1 is still expected on screen.
      beforeShow: (r) =>
        service.controls.failNext(200, {
          body: { current: 1, items: [] },
          path: `/recipes/${r.id}/versions`,
        }),
    });
    expect(
      await screen.findByText('No earlier versions yet — this vesk has never been edited.'),
    ).toBeTruthy();
    expect(screen.getByText('V1')).toBeTruthy();
    // Unmounts the first history, so the queries below cannot match its texts.
    cleanup();

    await openHistory({
      // The heading is fixed text, while the line under it repeats the message from the service's
      // answer.
      beforeShow: () =>
        service.controls.failNext(500, { body: { message: 'History is resting' }, method: 'GET' }),
    });
    expect(await screen.findByText("COULDN'T LOAD HISTORY")).toBeTruthy();
    expect(screen.getByText('History is resting')).toBeTruthy();
  });
});
