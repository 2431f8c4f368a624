// @vitest-environment jsdom
// The editor's state over the real repository, against the stand-in web service.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '../../core/auth';
import type { TestService } from '../../core/net/testing';
import { RecipeSource } from '../../data/recipe';
import { recipeRepositoryProvider, type RecipeRepository } from '../../data/recipe-repository';
import { UfmRecipe } from '../../format';
import {
  renderScreen,
  screenServices,
  startScreenService,
  type AppStore,
} from '../../test/render-screen';
import {
  defaultRecipe,
  openEditor,
  publishedDraftsProvider,
  type EditorOpening,
} from './recipe-editor-model';
import {
  useRecipeEditorState,
  type EditorRoutes,
  type RecipeEditorState,
} from './recipe-editor-state';
import { RecipeEditorView } from './recipe-editor-view';
import { UfmEdits } from './ufm-edits';

/**
 * One service serves the whole file, so accounts and recipes made by one test are still there for
 * the next. Signed-in tests therefore each use an email of their own, which lets them expect exact
 * drafts and published lists.
 */
let service: TestService;
beforeAll(async () => {
  service = await startScreenService();
});
afterAll(() => service.close());

/**
 * Database closings registered by the tests. They wait here because a test that fails halfway
 * would not reach a close at its own end.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first await, so a closing runs once and is not repeated
  // after the next test.
  for (const close of closers.splice(0)) await close();
});

/**
 * The state of the latest committed render, handed out of React so that tests can call the hook's
 * functions directly.
 */
const holder: { state?: RecipeEditorState } = {};
function Harness({
  opening,
  routes,
}: {
  opening: Extract<EditorOpening, { kind: 'open' }>;
  routes: EditorRoutes;
}) {
  const state = useRecipeEditorState(opening, routes);
  // There is no dependency list, so the effect runs after each commit. publish and saveDraft close
  // over the texts of one render; a holder filled only on mount would go on publishing the name
  // the editor opened with.
  useEffect(() => {
    holder.state = state;
  });
  return <RecipeEditorView state={state} onBack={() => {}} />;
}
/**
 * Call it anew after each act instead of keeping the result, since an older state still holds the
 * older values. It needs a prior open().
 */
const s = () => holder.state!;

/** A signed-in container whose repository has loaded and finished its first sync. */
async function services(email: string): Promise<{ store: AppStore; repo: RecipeRepository }> {
  const { store, db } = await screenServices({ service, email });
  // Registered before the wait below, so the database is closed even when the sync times out.
  closers.push(() => db.close());
  const repo = store.get(recipeRepositoryProvider);
  const session = store.get(sessionProvider);
  // Three conditions joined by &&, ending in the session object, hence toBeTruthy. Going on
  // earlier would let a test read the repository before the seeds are in, or meet a publish button
  // still disabled for want of a session.
  await vi.waitFor(() => expect(repo.loaded && !repo.syncing && session.session).toBeTruthy(), {
    timeout: 10_000,
  });
  return { store, repo };
}

/**
 * Without ids the editor starts on the default recipe. The routes are mocks, so leave() navigates
 * nowhere and the editor stays mounted; a test that opens a second one calls cleanup() first.
 */
function open(store: AppStore, ids: { id?: string; from?: string } = {}) {
  const opening = openEditor(store.get(recipeRepositoryProvider), ids);
  if (opening.kind !== 'open') throw new Error('nothing to open');
  const routes = { leave: vi.fn(), replace: vi.fn() };
  renderScreen(<Harness opening={opening} routes={routes} />, store);
  return routes;
}

/**
 * The last status element in the document, or undefined when there is none. The hidden option also
 * finds one that an open overlay has taken out of the accessibility tree.
 */
const toast = () => screen.getAllByRole('status', { hidden: true }).at(-1)?.textContent;

/**
 * Starts an operation and answers the overlays it opens, in order. With 'PUBLISH', 'menu:Keep
 * editing' it waits for a dialog and clicks its PUBLISH button, then waits for a menu and clicks
 * the item whose name begins with "Keep editing". Without answers it expects the operation to end
 * by itself.
 */
async function run(op: () => Promise<void>, ...answers: string[]) {
  let done!: Promise<void>;
  // The promise is stored, not awaited: it cannot settle until the dialog is answered, so awaiting
  // it here would hang.
  act(() => {
    done = op();
  });
  for (const answer of answers) {
    const overlay = await screen.findByRole(
      answer === 'PUBLISH' || answer === 'SAVE' ? 'dialog' : 'menu',
      {},
      { timeout: 10_000 },
    );
    await act(async () => {
      // The search stays within the overlay because the page behind has a PUBLISH button too. The
      // pattern is anchored only at the start, so an item whose name goes on after its label still
      // matches.
      fireEvent.click(
        within(overlay).getByRole(answer.startsWith('menu:') ? 'menuitem' : 'button', {
          name: new RegExp(`^${answer.replace('menu:', '')}`),
        }),
      );
      // Lets the code waiting on the answer take its first step inside act.
      await Promise.resolve();
    });
  }
  // Waits for the whole operation, including the final reset of the busy flag, so that assertions
  // after run() see the settled state.
  await act(() => done);
}

/** Fills in what publishing needs. */
function fill(name: string, ...edits: ((r: UfmRecipe) => UfmRecipe)[]) {
  act(() => {
    s().setName(name);
    // This toggles, so it adds the sensor only to a recipe that lacks it; on one that lists
    // X-Trans IV already it would take it away.
    s().set(UfmEdits.toggleSensor('X-Trans IV'));
    // All edits go through the same render's `set`. They still add up, because `set` hands React
    // an updater function and not a finished recipe.
    for (const edit of edits) s().set(edit);
  });
}

describe('opening', () => {
  it('edits by id, duplicates by from, and otherwise starts from the default recipe', async () => {
    const { repo } = await services('ed.open@vesk.test');
    // A seed with a source link is picked so that the check of the copied link below compares a
    // real value.
    const seed = repo.all.find((r) => r.source === RecipeSource.seed && r.ufm.sourceUrl)!;
    const unnamed = await repo.addImported(new UfmRecipe({ ...defaultRecipe, name: null }));

    // Both ids are given on purpose: `id` wins and `from` is ignored.
    const edit = openEditor(repo, { id: unnamed.id, from: seed.id });
    expect(edit).toMatchObject({ kind: 'open', existing: unnamed });
    // If the kind were not 'open', the expression would be false, which is not null, so the
    // narrowing cannot hide a failure.
    expect(edit.kind === 'open' && edit.recipe.hash).toBeNull();

    const copy = openEditor(repo, { from: seed.id });
    if (copy.kind !== 'open') throw new Error('no copy');
    expect(copy.existing).toBeUndefined();
    expect(copy.recipe.name).toBe(`${seed.ufm.name} (copy)`);
    expect(copy.recipe.hash).toBeNull();
    expect([copy.recipe.sourceUrl, copy.recipe.sourceAttribution, copy.recipe.sensors]).toEqual([
      seed.ufm.sourceUrl,
      seed.ufm.sourceAttribution,
      seed.ufm.sensors,
    ]);

    // A recipe without a name still gets the copy suffix, on the word Untitled.
    const untitled = openEditor(repo, { from: unnamed.id });
    expect(untitled.kind === 'open' && untitled.recipe.name).toBe('Untitled (copy)');
    expect(openEditor(repo, {})).toEqual({
      kind: 'open',
      existing: undefined,
      recipe: defaultRecipe,
    });
    // The two unknown ids differ: an unknown `from` falls back to the default recipe, while an
    // unknown `id` is reported as missing, even beside a `from` that exists.
    expect(openEditor(repo, { from: 'nowhere' })).toMatchObject({ recipe: defaultRecipe });
    expect(openEditor(repo, { id: 'nowhere', from: seed.id })).toEqual({ kind: 'missing' });
  });
});

describe('publishing and drafts', () => {
  it('asks for a name (spaces are none) and a sensor, while a draft without sensors saves', async () => {
    const { store, repo } = await services('ed.checks@vesk.test');
    const routes = open(store);
    expect(screen.getByRole('heading').textContent).toBe('NEW VESK');
    // No answers are passed, because the name and sensor checks return before any dialog opens.
    await run(() => s().publish());
    expect(toast()).toBe('Give it a name first');
    act(() => s().setName('   '));
    await run(() => s().publish());
    expect(toast()).toBe('Give it a name first');
    // With a real name the next check speaks up, which shows the order: name first, then sensors.
    // The spaces around it are gone in the saved draft below.
    act(() => s().setName('  Bare  '));
    await run(() => s().publish());
    expect(toast()).toBe('Pick at least one sensor generation');
    expect(routes.leave).not.toHaveBeenCalled();

    // The same recipe that publishing has just refused for its missing sensors is accepted as a
    // draft.
    await run(() => s().saveDraft());
    expect(toast()).toBe('Saved to Mine');
    expect(routes.leave).toHaveBeenCalledTimes(1);
    expect(repo.drafts[0]!.ufm).toMatchObject({ name: 'Bare', sensors: [] });
    expect(repo.drafts[0]!.source).toBe(RecipeSource.imported);
  });

  it('publishes a draft in its place, then saves changes back into review', async () => {
    const { store, repo } = await services('ed.publish@vesk.test');
    const draft = await repo.addImported(defaultRecipe.copyWith({ name: 'Harbour' }));
    let routes = open(store, { id: draft.id });
    fill('Harbour', UfmEdits.filmSimulation('Eterna'), UfmEdits.shadow(-1.5));
    // The button also needs a session, which the page takes from a notifier, so the test waits for
    // it to be enabled.
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'PUBLISH' })).toHaveProperty('disabled', false),
    );
    await run(() => s().publish(), 'PUBLISH');
    expect(toast()).toBe('Published');
    expect(routes.leave).toHaveBeenCalledTimes(1);
    // The draft's id was passed along with the publishing, and the draft must be gone afterwards,
    // or the recipe would be listed both as a draft and as published.
    expect(repo.drafts.find((r) => r.id === draft.id)).toBeUndefined();
    const published = repo.published[0]!;
    expect(published.ufm).toMatchObject({
      name: 'Harbour',
      filmSimulation: 'Eterna',
      shadow: -1.5,
    });
    // a page that showed the draft can go on to what became of it
    expect(store.get(publishedDraftsProvider).get(draft.id)).toBe(published.id);

    // Two mounted editors would give two headings, and getByRole throws when it finds more than
    // one.
    cleanup();
    // The new open() returns fresh mocks, so the count of leave calls starts again from zero.
    routes = open(store, { id: published.id });
    expect(screen.getByRole('heading').textContent).toBe('EDIT VESK');
    expect(screen.queryByRole('button', { name: 'Save draft' })).toBeNull();
    expect(screen.getByRole('button', { name: 'SAVE CHANGES' })).toBeTruthy();
    act(() => s().set(UfmEdits.clarity(3)));
    await run(() => s().publish(), 'SAVE');
    expect(toast()).toBe('Saved \u2014 back in review');
    expect(routes.leave).toHaveBeenCalledTimes(1);
    expect(repo.published.find((r) => r.id === published.id)!.ufm.clarity).toBe(3);
  });

  it('offers the conflict menu: keep editing, keep as a draft, open the existing one', async () => {
    const { store, repo } = await services('ed.conflict@vesk.test');
    const taken = repo.all.find((r) => r.source === RecipeSource.seed)!;
    const same = taken.ufm.copyWith({ clearHash: true });

    // The copy differs from the seed in its name alone, and names don't count for duplicates, so
    // publishing it unchanged meets a conflict.
    let routes = open(store, { from: taken.id });
    await run(() => s().publish(), 'PUBLISH', 'menu:Keep editing');
    expect(toast()).toBe(
      'Names don\u2019t count for duplicates \u2014 change a setting to publish',
    );
    expect(routes.leave).not.toHaveBeenCalled();
    expect(s().busy).toBe(false);

    // A second publish in the same editor works only if the first released its guard after "Keep
    // editing".
    await run(() => s().publish(), 'PUBLISH', 'menu:Open the existing vesk');
    expect(routes.replace).toHaveBeenCalledWith(`/recipe/${taken.id}`);

    // Counted after the first two choices, so the difference below comes from "Keep mine as a
    // draft" alone.
    const drafts = repo.drafts.length;
    cleanup();
    routes = open(store, { from: taken.id });
    await run(() => s().publish(), 'PUBLISH', 'menu:Keep mine as a draft');
    expect(toast()).toBe('Saved to Mine');
    expect(routes.leave).toHaveBeenCalledTimes(1);
    expect(repo.drafts).toHaveLength(drafts + 1);
    expect(repo.drafts[0]!.ufm.name).toBe(`${same.name} (copy)`);
    // Publishing and saving the copy must leave the recipe it was made from untouched.
    expect(repo.byId(taken.id)!.ufm).toEqual(taken.ufm);
  });

  // Each row holds a description, a function that arms one fault on /recipes, and the toast
  // expected from it. The first two cover both forms of a refusal: an empty issue list gets a
  // fixed sentence, otherwise the first issue is shown as field and message.
  it.each([
    [
      'a refusal without issue texts',
      () => service.controls.failNext(400, { path: '/recipes', body: { issues: [] } }),
      'Rejected: the web service gave no reason',
    ],
    [
      'a refusal with issues',
      () =>
        service.controls.failNext(400, {
          path: '/recipes',
          body: { issues: [{ field: 'name', message: 'taken', severity: 'error' }] },
        }),
      'Rejected: name: taken',
    ],
    [
      'no answer',
      () => service.controls.dropNext({ path: '/recipes' }),
      'No connection \u2014 saved nothing',
    ],
    [
      'a server error',
      () =>
        service.controls.failNext(503, { path: '/recipes', body: { message: 'Down for upkeep' } }),
      'Down for upkeep',
    ],
  ])('tells %s in a toast and keeps the edits', async (_, fault, text) => {
    // The length of the expected text tells the accounts apart: 40, 21, 29 and 15 for the four
    // rows. A new row whose text has one of these lengths would share an account.
    const { store, repo } = await services(`ed.fail.${text.length}@vesk.test`);
    const routes = open(store);
    fill('Dusk', UfmEdits.clarity(-2));
    // Armed only after sign-in and the first sync, so that the fault waits for the publishing and
    // is not used up by an earlier request.
    fault();
    await run(() => s().publish(), 'PUBLISH');
    expect(toast()).toBe(text);
    expect(routes.leave).not.toHaveBeenCalled();
    expect(s().busy).toBe(false);
    expect(s().current).toMatchObject({ name: 'Dusk', clarity: -2 });
    expect(repo.published).toHaveLength(0);
  });

  it('tells a failed draft save in a toast and stays', async () => {
    const { store, repo } = await services('ed.vanished@vesk.test');
    const draft = await repo.addImported(defaultRecipe.copyWith({ name: 'Gone' }));
    const routes = open(store, { id: draft.id });
    act(() => s().set(UfmEdits.sharpness(2)));
    // The draft disappears while the editor is open. The editor still holds it from its opening,
    // so saving tries to update an id the repository no longer has.
    await repo.remove(draft.id);
    await run(() => s().saveDraft());
    expect(toast()).toBe(`Not saved: draft ${draft.id} not found`);
    expect(routes.leave).not.toHaveBeenCalled();
    expect(s().busy).toBe(false);
    expect(s().r.sharpness).toBe(2);
  });

  it('clears a name, credit and link that were emptied', async () => {
    const { store, repo } = await services('ed.clear@vesk.test');
    const draft = await repo.addImported(
      defaultRecipe.copyWith({
        name: 'Old name',
        sensors: ['GFX'],
        sourceAttribution: 'Someone',
        sourceUrl: 'https://example.test/r',
      }),
    );
    open(store, { id: draft.id });
    // Blank texts stand for "none": they must reach the recipe as null, not as empty strings or
    // the old values.
    act(() => {
      s().setName(' ');
      s().setAttr('');
      s().setUrl('  ');
    });
    // The draft does have a sensor, so this refusal comes from the emptied name alone.
    await run(() => s().publish());
    expect(toast()).toBe('Give it a name first');
    await run(() => s().saveDraft());
    // The same id shows that the draft was updated in place and not added a second time.
    expect(repo.drafts[0]!.id).toBe(draft.id);
    expect(repo.drafts[0]!.ufm).toMatchObject({
      name: null,
      sourceAttribution: null,
      sourceUrl: null,
    });
  });
});

describe('the page', () => {
  // Finds the button only for a recipe that isn't published yet; otherwise it reads SAVE CHANGES.
  const primary = () => screen.getByRole('button', { name: 'PUBLISH' });
  const note = () => document.querySelector('[data-part="name-note"]')!;

  it('notes names beyond 25 characters and counts findings; only errors block publishing', async () => {
    const { store } = await services('ed.page@vesk.test');
    open(store);
    // Until the session arrives the button is disabled whatever the recipe holds. After this wait,
    // its state tells about errors only.
    await vi.waitFor(() => expect(primary()).toHaveProperty('disabled', false));
    expect(screen.getByLabelText('SOURCE URL').getAttribute('inputmode')).toBe('url');

    // 27 characters are typed, but the surrounding spaces don't count: 25 remain, just within the
    // limit, so no warning appears.
    act(() => s().setName(` ${'x'.repeat(25)} `));
    expect(note().textContent).toMatch(/^The name lives in Vesk/);
    expect(document.querySelector('[data-part="summary"]')!.textContent).toBe(
      'Provia \u00b7 DR100 \u00b7 Auto',
    );
    // 26 characters, one beyond the limit. The note shows the first 25 and drops the z; the
    // finding is a warning, so publishing stays possible.
    act(() => s().setName(`${'y'.repeat(25)}z`));
    expect(note().textContent).toBe(
      `Cameras keep at most 25 characters \u2014 on the body this shows as \u201c${'y'.repeat(25)}\u201d. The full name lives in Vesk.`,
    );
    expect(screen.getByText('1 FIELD NEEDS ATTENTION')).toBeTruthy();
    expect(primary()).toHaveProperty('disabled', false);

    act(() => {
      s().setName('Short');
      s().set(UfmEdits.dRangePriority('Strong'));
    });
    // the priority takes dynamic range, highlight and shadow over, so nothing needs attention
    expect(screen.queryByText(/NEEDS? ATTENTION/)).toBeNull();
    expect(primary()).toHaveProperty('disabled', false);
    // A hand-written edit, since UfmEdits.whiteBalance sets mode and temperature together. A
    // temperature without Kelvin mode is an error, not a warning, and disables the button.
    act(() => s().set((r) => r.copyWith({ wbKelvin: 5000 })));
    expect(screen.getByText('1 FIELD NEEDS ATTENTION')).toBeTruthy();
    expect(primary()).toHaveProperty('disabled', true);
    expect(s().dirty).toBe(true);
    // beside the held-back button, a way to the list of what holds it back
    act(() => screen.getByRole('button', { name: 'Fix 1 field to publish' }).click());
    // The link moves the focus to the box around the issue card, so keyboard users land on the
    // list.
    expect(document.activeElement?.textContent).toContain('1 FIELD NEEDS ATTENTION');
  });

  it('keeps drafts possible when signed out and shows the busy state while publishing', async () => {
    // Without an email nobody is signed in, so there is no session to wait for, just the loaded
    // repository.
    const { store, db } = await screenServices({ service });
    closers.push(() => db.close());
    const repo = store.get(recipeRepositoryProvider);
    await vi.waitFor(() => expect(repo.loaded).toBe(true));
    open(store);
    fill('Night');
    expect(primary()).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Save draft' })).toHaveProperty('disabled', false);

    // Publishing itself runs while signed out too; the stand-in is slow to answer.
    service.controls.stallNext(400, { path: '/recipes' });
    // run() would wait until publishing has ended, while this test has to look at the page in the
    // middle of it. The state's publish is called directly because the button is disabled when
    // signed out.
    let done!: Promise<void>;
    act(() => {
      done = s().publish();
    });
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'PUBLISH' }));
      await Promise.resolve();
    });
    // Busy begins after the confirmation, while the slow answer is still outstanding.
    expect(s().busy).toBe(true);
    expect(screen.getByRole('button', { name: 'Save draft', hidden: true })).toHaveProperty(
      'disabled',
      true,
    );
    expect(document.querySelector('footer [data-kind="primary"]')!.getAttribute('aria-busy')).toBe(
      'true',
    );
    // How the publishing ends is left open here; what counts is that the busy flag falls again.
    await act(() => done);
    expect(s().busy).toBe(false);
  });
});
