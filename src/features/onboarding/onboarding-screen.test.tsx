// @vitest-environment jsdom
// The phone onboarding over the real session and repository, against the stand-in web service.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '../../core/auth';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { recordingNavigation, renderScreen, screenServiceSuite } from '../../test/render-screen';
import { AppNavigationProvider } from '../shell';
import { FilmFamily } from '../../format/film-family';
import { OnboardingScreen } from './onboarding-screen';
import { familyCounts } from './onboarding-state';

const suite = screenServiceSuite();

async function open(email: string, revisit = false) {
  const { store } = await suite.open({ email });
  const session = store.get(sessionProvider);
  const repo = store.get(recipeRepositoryProvider);
  await vi.waitFor(() => expect(session.session && repo.loaded && !repo.syncing).toBeTruthy(), {
    timeout: 10_000,
  });
  const { nav, moves } = recordingNavigation(true);
  renderScreen(
    <AppNavigationProvider value={nav}>
      <OnboardingScreen revisit={revisit} />
    </AppNavigationProvider>,
    store,
  );
  return { store, session, moves };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = (name: string | RegExp) => fireEvent.click(button(name));

describe('the onboarding screen', () => {
  it('counts the chosen bodies on Continue, through a search that matches nothing', async () => {
    await open('counts@vesk.test');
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
    expect(next().textContent).toBe('Continue · 2');
    expect(next()).toHaveProperty('disabled', false);
  });

  it('drops the bodies on "Not listed" and keeps the looks; Back keeps the bodies chosen', async () => {
    await open('not-listed@vesk.test');
    tap('X-T5');
    tap(/^Continue/);
    tap('Portrait');
    tap('Back');
    expect(button('X-T5').getAttribute('aria-pressed')).toBe('true');
    tap('Not listed');
    expect(screen.getByRole('heading', { name: 'WHAT ARE YOU AFTER?' })).toBeTruthy();
    expect(button('Portrait').getAttribute('aria-pressed')).toBe('true');
    tap('CONTINUE');
    expect(
      screen.getByText(
        'The library will show everything. Filter by sensor whenever you want — the chips are at the top.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('CAMERA')).toBeNull();
    expect(screen.getByText('Portrait')).toBeTruthy();
  });

  it('counts the vesks of each look in the library', async () => {
    const { store } = await open('looks@vesk.test');
    tap('Not listed');
    const counts = familyCounts(store.get(recipeRepositoryProvider));
    expect(counts.get('vivid')).toBeGreaterThan(0);
    for (const family of FilmFamily.all) {
      const row = screen.getByRole('button', { name: family.label });
      expect(row.parentElement!.textContent).toContain(`· ${counts.get(family.id)} vesks`);
    }
    tap('CONTINUE');
    expect(screen.getByText('Everything')).toBeTruthy();
  });

  it('shows 0 vesks for every look while no recipe has loaded', async () => {
    const { store } = await suite.open({ online: false });
    const repo = store.get(recipeRepositoryProvider);
    await vi.waitFor(() => expect(repo.loaded && !repo.syncing).toBe(true), { timeout: 10_000 });
    renderScreen(
      <AppNavigationProvider value={recordingNavigation().nav}>
        <OnboardingScreen />
      </AppNavigationProvider>,
      store,
    );
    tap('Not listed');
    expect(screen.getAllByText(/ · 0 vesks$/)).toHaveLength(5);
  });

  it('skips with empty preferences stamped now, Skip disabled while saving, then opens the library', async () => {
    const { session, moves } = await open('skip@vesk.test');
    tap('X-T5');
    suite.service.controls.stallNext(400, { path: '/me' });
    const before = Date.now();
    tap('Skip');
    expect(button('Skip')).toHaveProperty('disabled', true);
    const prefs = session.session!.user.preferences;
    expect(prefs.bodies).toEqual([]);
    expect(prefs.filmSimFamilies).toEqual([]);
    expect(prefs.onboardedAt!.getTime()).toBeGreaterThanOrEqual(before);
    await vi.waitFor(() => expect(moves).toEqual([{ move: 'replace', href: '/library' }]));
    const saved = [...suite.service.store.users.values()].find((u) => u.email === 'skip@vesk.test');
    expect(saved?.preferences).toEqual({ onboardedAt: prefs.onboardedAt!.toISOString() });
  });

  it('saves the answers and goes back on a revisit', async () => {
    const { session, moves } = await open('revisit@vesk.test', true);
    tap('X-T5');
    tap(/^Continue/);
    tap('Vivid');
    tap('CONTINUE');
    tap('Browse the library');
    await vi.waitFor(() => expect(moves).toEqual([{ move: 'pop', href: '/profile' }]));
    expect(session.session!.user.preferences.bodies).toEqual(['X-T5']);
    expect(session.session!.user.preferences.filmSimFamilies).toEqual(['vivid']);
  });
});
