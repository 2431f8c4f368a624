// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { AppUser, Session, UserPreferences, type SessionState } from './core/auth';
import { createAppStore } from './core/net/container';
import { VeskProvider } from './design/vesk-context';
import { buildRouteTree, createVeskRouter, SessionListenable } from './router';

// The router resets the window's scroll on every navigation; the fake DOM has no scrolling.
window.scrollTo = () => {};

/**
 * A signed-in session whose preferences carry an onboarding date (month 0 is January). The
 * redirect lets it through to the page it asked for.
 */
const onboarded: SessionState = {
  kind: 'data',
  value: new Session(
    new AppUser({
      id: 'u1',
      email: 'a@b.test',
      preferences: new UserPreferences({ onboardedAt: new Date(2026, 0, 2) }),
    }),
  ),
};

/**
 * Lists the tree depth first, each parent before its children. A route without a path appears as
 * its id in brackets, so the phone shell reads "(shell)". The guard is a no-op because nothing is
 * navigated here.
 */
function paths(desktop: boolean): string[] {
  const tree = buildRouteTree(desktop, () => {});
  const out: string[] = [];
  const walk = (route: { options: { path?: string; id?: string }; children?: unknown }) => {
    // A leaf route has no `children`, which ends the recursion.
    for (const child of (route.children as (typeof route)[] | undefined) ?? []) {
      out.push(child.options.path ?? `(${child.options.id})`);
      walk(child);
    }
  };
  walk(tree as never);
  return out;
}

describe('the route table', () => {
  it('declares the pages in order, then the four-tab shell', () => {
    // The tabs come right after "(shell)" because the walk enters a route's children before its
    // next sibling.
    expect(paths(false)).toEqual([
      '/boot',
      '/signin',
      '/onboarding',
      '/recipe/$id',
      '/new',
      '/edit/$id',
      '/probe',
      '/kit',
      '/cameras',
      '/scan',
      '(shell)',
      '/library',
      '/camera',
      '/mine',
      '/profile',
    ]);
  });

  it('has no tab routes in desktop mode: "/library" is the desktop shell', () => {
    const desktop = paths(true);
    expect(desktop.slice(-1)).toEqual(['/library']);
    expect(desktop).not.toContain('/camera');
    expect(desktop).not.toContain('/mine');
    expect(desktop).not.toContain('/profile');
  });
});

describe('the router', () => {
  it('waits on the boot page, then follows every session change with a replace', async () => {
    const session = new SessionListenable({ kind: 'loading', previous: null });
    // Starts with exactly one entry, so that the length checked at the end tells a replace from a
    // push.
    const history = createMemoryHistory({ initialEntries: ['/new?from=r1'] });
    const router = createVeskRouter({
      desktop: false,
      session,
      initialLocation: '/library',
      history,
    });
    render(
      <Provider store={createAppStore()}>
        <VeskProvider brightness="light">
          <RouterProvider router={router} />
        </VeskProvider>
      </Provider>,
    );
    // The address asked for travels in `from`, encoded whole: "/new?from=r1" becomes
    // "%2Fnew%3Ffrom%3Dr1". Its own `from` therefore stays inside the value.
    await waitFor(() => expect(router.state.location.href).toBe('/boot?from=%2Fnew%3Ffrom%3Dr1'));
    await screen.findByLabelText('Starting Vesk');

    // The setter notifies the router at once, so the change is wrapped in `act` for React to apply
    // the updates it causes.
    act(() => {
      session.value = onboarded;
    });
    await waitFor(() => expect(router.state.location.href).toBe('/new?from=r1'));
    // The inner query has survived the trip through the boot page, and its value is still a text.
    expect(router.state.location.search).toEqual({ from: 'r1' });

    act(() => {
      session.value = { kind: 'loading', previous: null };
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/boot'));
    act(() => {
      // Loaded with a null value means signed out, unlike the loading state above, which leads to
      // the boot page.
      session.value = { kind: 'data', value: null };
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/signin'));
    // every hop replaced the one entry
    expect(history.length).toBe(1);
  });

  it('loaded before it is drawn, shows the redirected page in the first pass', async () => {
    const session = new SessionListenable({ kind: 'loading', previous: null });
    const history = createMemoryHistory({ initialEntries: ['/library'] });
    const router = createVeskRouter({
      desktop: false,
      session,
      initialLocation: '/library',
      history,
    });
    // Runs the guard and its redirect before anything is rendered, so the location is already
    // "/boot" on the next line.
    await router.load();
    expect(router.state.location.pathname).toBe('/boot');
    render(
      <Provider store={createAppStore()}>
        <VeskProvider brightness="light">
          <RouterProvider router={router} />
        </VeskProvider>
      </Provider>,
    );
    // The synchronous `getBy` is the point of this test: a `findBy` would wait and also pass if
    // the page came in a later pass.
    expect(screen.getByLabelText('Starting Vesk')).toBeTruthy();
    // the redirect replaced the one entry, and the router keeps following the session
    expect(history.length).toBe(1);
    act(() => {
      session.value = { kind: 'data', value: null };
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/signin'));
  });
});
