// @vitest-environment jsdom
// The phone onboarding over the real session and repository, against the stand-in web service.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '../../core/auth';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { renderScreen, screenServiceSuite } from '../../test/render-screen';
import { AppNavigationProvider, type AppNavigation } from '../shell';
import { FilmFamily } from '../../format/film-family';
import { OnboardingScreen, PHONE_SAVE_FAILED } from './onboarding-screen';
import { familyCounts, onboardingAnswersKey } from './onboarding-state';

/**
 * The tests share one service, so each signs in with an address of its own to keep saved
 * preferences apart. Only the revisit Skip test opens the same account twice, and does so on
 * purpose.
 */
const suite = screenServiceSuite();

/**
 * A navigation over the onboarding's own pages, as the page stack gives it: each step is a page
 * of its own on top of the one it came from. Every move is recorded.
 */
function Onboarding({ revisit, moves }: { revisit: boolean; moves: Move[] }) {
  const [pages, setPages] = useState<string[]>(['/onboarding']);
  const nav: AppNavigation = {
    push: (href, options) => {
      moves.push({ move: 'push', href, state: options?.state });
      setPages((p) => [...p, href]);
    },
    // Recorded but not acted on: the page stays as it is, and the tests read the move to learn
    // that the onboarding has ended.
    replace: (href) => moves.push({ move: 'replace', href }),
    canPop: true,
    pop: (href, pages = 1) => {
      moves.push({ move: 'pop', href, pages });
      // The first page is never dropped. From three pages, popping 2 leaves one, and popping 3
      // leaves one as well, although in the app that would lead out of the onboarding.
      setPages((p) => p.slice(0, Math.max(1, p.length - pages)));
    },
  };
  const top = pages[pages.length - 1]!;
  // The key changes with the depth, so each step mounts a new screen. Answers that survive a step
  // therefore have to come from the store and not from component state. The base address only
  // serves to parse a relative href; without a `step` parameter the step is 0.
  return (
    <AppNavigationProvider value={nav}>
      <OnboardingScreen
        key={pages.length}
        revisit={revisit}
        step={Number(new URL(top, 'http://x').searchParams.get('step') ?? 0)}
      />
    </AppNavigationProvider>
  );
}

/**
 * Only `move` is common to the three kinds. A push without state records `undefined`, which
 * `toEqual` treats like a missing field.
 */
type Move = { move: string; href?: string; state?: Record<string, unknown>; pages?: number };

async function open(email: string, revisit = false) {
  const { store, prefs } = await suite.open({ email });
  const session = store.get(sessionProvider);
  const repo = store.get(recipeRepositoryProvider);
  // Signed in, loaded and no longer syncing: only then are the look counts settled and the session
  // ready to take preferences.
  await vi.waitFor(() => expect(session.session && repo.loaded && !repo.syncing).toBeTruthy(), {
    timeout: 10_000,
  });
  // The component appends to this very array, so a test can keep the reference and read later
  // moves from it.
  const moves: Move[] = [];
  renderScreen(<Onboarding revisit={revisit} moves={moves} />, store);
  return { store, session, moves, prefs };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = (name: string | RegExp) => fireEvent.click(button(name));

describe('the onboarding screen', () => {
  it('counts the chosen bodies on Continue, through a search that matches nothing', async () => {
    await open('counts@vesk.test');
    // Looked up again on each use and matched by its start, because the label gains a count as
    // bodies are chosen.
    const next = () => button(/^Continue/);
    expect(next().textContent).toBe('Continue');
    expect(next()).toHaveProperty('disabled', true);
    tap('X-T5');
    tap('X-S20');
    expect(next().textContent).toBe('Continue · 2');
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search bodies' }), {
      target: { value: 'no such body' },
    });
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    // The search only narrows the rows on show; bodies that are filtered out stay chosen and still
    // count.
    expect(next().textContent).toBe('Continue · 2');
    expect(next()).toHaveProperty('disabled', false);
  });

  it('drops the bodies on "Not listed" and keeps the looks; Back keeps the bodies chosen', async () => {
    await open('not-listed@vesk.test');
    tap('X-T5');
    tap(/^Continue/);
    tap('Portrait');
    tap('Back');
    // Going back mounted a new first step, so the pressed state shows that the choice was kept
    // outside the screen.
    expect(button('X-T5').getAttribute('aria-pressed')).toBe('true');
    tap('Not listed');
    expect(screen.getByRole('heading', { name: 'WHAT ARE YOU AFTER?' })).toBeTruthy();
    expect(button('Portrait').getAttribute('aria-pressed')).toBe('true');
    // Names given as strings match case and all, so `CONTINUE` is the button of the looks step and
    // not the `Continue` of the bodies step.
    tap('CONTINUE');
    expect(
      screen.getByText(
        'The library will show everything. Filter by sensor whenever you want — the chips are at the top.',
      ),
    ).toBeTruthy();
    // With no bodies left, the summary has no camera part but still names the chosen look.
    expect(screen.queryByText('CAMERA')).toBeNull();
    expect(screen.getByText('Portrait')).toBeTruthy();
  });

  it('counts the vesks of each look in the library', async () => {
    const { store } = await open('looks@vesk.test');
    tap('Not listed');
    const counts = familyCounts(store.get(recipeRepositoryProvider));
    // Guards the loop below, which would prove little if every count were 0.
    expect(counts.get('vivid')).toBeGreaterThan(0);
    for (const family of FilmFamily.all) {
      const row = screen.getByRole('button', { name: family.label });
      // The count stands beside the button and not in its accessible name, so it is read from the
      // parent's text.
      expect(row.parentElement!.textContent).toContain(`· ${counts.get(family.id)} vesks`);
    }
    tap('CONTINUE');
    expect(screen.getByText('Everything')).toBeTruthy();
  });

  it('shows 0 vesks for every look while no recipe has loaded', async () => {
    // Without a connection the repository still reports itself loaded, but it has no recipes to
    // count.
    const { store } = await suite.open({ online: false });
    const repo = store.get(recipeRepositoryProvider);
    await vi.waitFor(() => expect(repo.loaded && !repo.syncing).toBe(true), { timeout: 10_000 });
    renderScreen(<Onboarding revisit={false} moves={[]} />, store);
    tap('Not listed');
    // One row for each of the five looks, none left out for having no vesks.
    expect(screen.getAllByText(/ · 0 vesks$/)).toHaveLength(5);
  });

  it('skips with empty preferences stamped now, Skip disabled while saving, then opens the library', async () => {
    const { session, moves } = await open('skip@vesk.test');
    tap('X-T5');
    // Holds back the answer to the save, which gives the test time to see Skip disabled while it
    // is under way.
    suite.service.controls.stallNext(400, { path: '/me' });
    const before = Date.now();
    tap('Skip');
    expect(button('Skip')).toHaveProperty('disabled', true);
    // Read straight after the tap, while the answer is still held back: the session takes the new
    // preferences without waiting for the service. The X-T5 chosen before is not among them.
    const prefs = session.session!.user.preferences;
    expect(prefs.bodies).toEqual([]);
    expect(prefs.filmSimFamilies).toEqual([]);
    expect(prefs.onboardedAt!.getTime()).toBeGreaterThanOrEqual(before);
    await vi.waitFor(() => expect(moves).toEqual([{ move: 'replace', href: '/library' }]));
    const saved = [...suite.service.store.users.values()].find((u) => u.email === 'skip@vesk.test');
    // The empty lists are left out of what the service stores, so the time stamp is the only
    // field.
    expect(saved?.preferences).toEqual({ onboardedAt: prefs.onboardedAt!.toISOString() });
  });

  it('saves the answers and goes back on a revisit', async () => {
    const { session, moves } = await open('revisit@vesk.test', true);
    tap('X-T5');
    tap(/^Continue/);
    tap('Vivid');
    tap('CONTINUE');
    tap('Browse the library');
    // back past the three steps, to where the revisit came from
    await vi.waitFor(() =>
      expect(moves.at(-1)).toEqual({ move: 'pop', href: '/profile', pages: 3 }),
    );
    // The push carries the revisit flag in its state, because the href alone does not tell the
    // next step that this is a revisit.
    expect(moves[0]).toEqual({
      move: 'push',
      href: '/onboarding?step=1',
      state: { revisit: true },
    });
    expect(session.session!.user.preferences.bodies).toEqual(['X-T5']);
    expect(session.session!.user.preferences.filmSimFamilies).toEqual(['vivid']);
  });

  it('leaves the saved answers as they are on a revisit Skip, and asks the service nothing', async () => {
    // The first pass only puts answers on the account, so that the second one has something that
    // Skip could overwrite.
    const { session, moves } = await open('revisit-skip@vesk.test', true);
    tap('X-T5');
    tap(/^Continue/);
    tap('Vivid');
    tap('CONTINUE');
    tap('Browse the library');
    await vi.waitFor(() => expect(moves.at(-1)?.move).toBe('pop'));
    const saved = session.session!.user.preferences;
    // Takes the first screen out of the page; otherwise the button lookups below would find two of
    // each.
    cleanup();

    const again = await open('revisit-skip@vesk.test', true);
    tap('X-S20');
    // Marks how far the request log has come, so that only requests made after the tap are looked
    // at.
    const before = suite.service.controls.requests.length;
    tap('Skip');
    // Checked without waiting, since with nothing to save the way back is immediate. One page is
    // enough here, as Skip was tapped on the first step.
    expect(again.moves).toEqual([{ move: 'pop', href: '/profile', pages: 1 }]);
    const kept = again.session.session!.user.preferences;
    // The X-S20 tapped before Skip is thrown away, and the time stamp is still that of the first
    // pass.
    expect([kept.bodies, kept.filmSimFamilies, kept.onboardedAt]).toEqual([
      ['X-T5'],
      ['vivid'],
      saved.onboardedAt,
    ]);
    // A request that never comes cannot be waited for, so this leaves a stray one a moment to show
    // up in the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(suite.service.controls.requests.slice(before).filter((q) => q.path === '/me')).toEqual(
      [],
    );
  });

  it('says so when the answers did not reach the account, and still opens the library', async () => {
    const { moves } = await open('save-fails@vesk.test');
    // Only the next request to `/me` fails, so the sign-in and the sync done by `open` are not
    // affected.
    suite.service.controls.failNext(503, { path: '/me' });
    tap('Skip');
    await screen.findByText(PHONE_SAVE_FAILED, {}, { timeout: 5_000 });
    // A failed save must not trap the user in the onboarding, so the move is the same as after a
    // successful one.
    await vi.waitFor(() => expect(moves).toEqual([{ move: 'replace', href: '/library' }]));
  });

  it('keeps the answers for a reload until the onboarding ends', async () => {
    const { prefs, moves } = await open('kept@vesk.test');
    tap('X-T5');
    tap(/^Continue/);
    tap('Vivid');
    // The answers are written a little after the tap, hence the wait. The whole string is
    // compared, which fixes the field names and their order as well.
    await vi.waitFor(() =>
      expect(prefs.values.get(onboardingAnswersKey)).toBe(
        '{"bodies":["X-T5"],"families":["vivid"]}',
      ),
    );
    tap('CONTINUE');
    tap('Browse the library');
    await vi.waitFor(() => expect(moves.at(-1)?.move).toBe('replace'));
    // Removed once the onboarding is over, so that old answers do not turn up again in a later
    // one.
    await vi.waitFor(() => expect(prefs.values.has(onboardingAnswersKey)).toBe(false));
  });

  it('goes back a step with Back, and to the bodies with "Change answers"', async () => {
    const { moves } = await open('steps@vesk.test');
    tap('X-T5');
    tap(/^Continue/);
    tap('Back');
    expect(screen.getByRole('heading', { name: 'WHICH BODIES DO YOU SHOOT?' })).toBeTruthy();
    // Works without choosing again, which it would not if Back had lost the body: Continue is
    // disabled while none is chosen.
    tap(/^Continue/);
    tap('CONTINUE');
    tap('Change answers');
    expect(button('X-T5').getAttribute('aria-pressed')).toBe('true');
    // The state is left out to keep the list short. "Change answers" goes from the third step to
    // the first in one pop of 2 pages, instead of two single ones.
    expect(moves.map((m) => [m.move, m.href, m.pages])).toEqual([
      ['push', '/onboarding?step=1', undefined],
      ['pop', '/onboarding', 1],
      ['push', '/onboarding?step=1', undefined],
      ['push', '/onboarding?step=2', undefined],
      ['pop', '/onboarding', 2],
    ]);
  });
});
