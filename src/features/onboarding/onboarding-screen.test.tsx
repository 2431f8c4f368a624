// @vitest-environment jsdom
// The phone onboarding over the real session and repository, against the stand-in web service.
import { fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '../../core/auth';
import type { TestService } from '../../core/net/testing';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { renderScreen, screenServices, startScreenService } from '../../test/render-screen';
import { AppNavigationProvider, type AppNavigation } from '../shell';
import { FilmFamily } from '../../format/film-family';
import { OnboardingScreen } from './onboarding-screen';
import { familyCounts } from './onboarding-state';

let service: TestService;
beforeAll(async () => {
  service = await startScreenService();
});
afterAll(() => service.close());

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  service.controls.reset();
  for (const close of closers.splice(0)) await close();
});

function fakeNavigation() {
  const moves: string[] = [];
  const nav: AppNavigation = {
    push: (href) => moves.push(`push ${href}`),
    replace: (href) => moves.push(`replace ${href}`),
    canPop: true,
    pop: (fallback) => moves.push(`pop ${fallback}`),
  };
  return { nav, moves };
}

async function open(email: string, revisit = false) {
  const { store, db } = await screenServices({ service, email });
  closers.push(() => db.close());
  const session = store.get(sessionProvider);
  const repo = store.get(recipeRepositoryProvider);
  await vi.waitFor(() => expect(session.session && repo.loaded && !repo.syncing).toBeTruthy(), {
    timeout: 10_000,
  });
  const { nav, moves } = fakeNavigation();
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
    const { store, db } = await screenServices();
    closers.push(() => db.close());
    const repo = store.get(recipeRepositoryProvider);
    await vi.waitFor(() => expect(repo.loaded && !repo.syncing).toBe(true), { timeout: 10_000 });
    renderScreen(
      <AppNavigationProvider value={fakeNavigation().nav}>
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
    service.controls.stallNext(400, { path: '/me' });
    const before = Date.now();
    tap('Skip');
    expect(button('Skip')).toHaveProperty('disabled', true);
    const prefs = session.session!.user.preferences;
    expect(prefs.bodies).toEqual([]);
    expect(prefs.filmSimFamilies).toEqual([]);
    expect(prefs.onboardedAt!.getTime()).toBeGreaterThanOrEqual(before);
    await vi.waitFor(() => expect(moves).toEqual(['replace /library']));
    const saved = [...service.store.users.values()].find((u) => u.email === 'skip@vesk.test');
    expect(saved?.preferences).toEqual({ onboardedAt: prefs.onboardedAt!.toISOString() });
  });

  it('saves the answers and goes back on a revisit', async () => {
    const { session, moves } = await open('revisit@vesk.test', true);
    tap('X-T5');
    tap(/^Continue/);
    tap('Vivid');
    tap('CONTINUE');
    tap('Browse the library');
    await vi.waitFor(() => expect(moves).toEqual(['pop /profile']));
    expect(session.session!.user.preferences.bodies).toEqual(['X-T5']);
    expect(session.session!.user.preferences.filmSimFamilies).toEqual(['vivid']);
  });
});
