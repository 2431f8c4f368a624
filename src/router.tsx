/*
 * Builds the application's router: a route table, a guard that runs before each load, and the
 * session that drives it. Routes have no component of their own; their pages sit in static data,
 * and the root draws a `PageStack`. A session change sets `SessionListenable`, which invalidates
 * the router, so the guard asks `redirectFor` again about the current location. The guard then
 * lets the load go on or throws a redirect that replaces the history entry. Phone and desktop
 * differ in the table built for them.
 */
import { lazy } from 'react';
import { atom } from 'jotai';
import {
  createBrowserHistory,
  createRootRoute,
  createRoute,
  createRouter,
  redirect,
  type AnyRoute,
  type ParsedLocation,
  type RouterHistory,
} from '@tanstack/react-router';
import { sessionProvider, type SessionState } from './core/auth';
import { ChangeNotifier } from './core/notifier';
import { containerOf, containerProvider } from './core/net/container';
import { BootScreen } from './features/shell/boot-screen';
import { desktopModeProvider } from './features/shell/desktop-mode';
import { PageStack, useAppNavigation, type ShellTab } from './features/shell/page-stack';
import type { PageSpec } from './features/shell/page-stack-model';
import { startScreen } from './features/shell/start-screen';
import { MAX_REDIRECTS, redirectFor } from './features/shell/redirect';

// Screens are loaded when first opened.
const SignInScreen = lazy(() =>
  import('./features/auth').then((m) => ({ default: m.SignInScreen })),
);
/**
 * `lazy` expects a module with a default export, so the named export is passed on under that name,
 * here and in the other lazy screens.
 */
const OnboardingScreen = lazy(() =>
  import('./features/onboarding').then((m) => ({ default: m.OnboardingScreen })),
);
const DesktopOnboarding = lazy(() =>
  import('./desktop/onboarding').then((m) => ({ default: m.DesktopOnboarding })),
);
const RecipeDetailScreen = lazy(() =>
  import('./features/detail').then((m) => ({ default: m.RecipeDetailScreen })),
);
const RecipeEditorScreen = lazy(() =>
  import('./features/editor').then((m) => ({ default: m.RecipeEditorScreen })),
);
const ProbeScreen = lazy(() =>
  import('./features/debug/probe-screen').then((m) => ({ default: m.ProbeScreen })),
);
const KitScreen = lazy(() =>
  import('./features/debug/kit-screen').then((m) => ({ default: m.KitPage })),
);
const SupportedCamerasScreen = lazy(() =>
  import('./features/camera').then((m) => ({ default: m.SupportedCamerasScreen })),
);
const ScanScreen = lazy(() => import('./features/scan').then((m) => ({ default: m.ScanScreen })));

/**
 * This screen, the library and the desktop shell use `startScreen` instead of `lazy`, because
 * `preloadStartScreens` needs their `preload` besides the component.
 */
const shellScaffold = startScreen(() =>
  import('./features/shell/shell-scaffold').then((m) => m.ShellScaffold),
);
const ShellScaffold = shellScaffold.Screen;
const libraryScreen = startScreen(() => import('./features/library').then((m) => m.LibraryScreen));
const LibraryScreen = libraryScreen.Screen;
const CameraScreen = lazy(() =>
  import('./features/camera').then((m) => ({ default: m.CameraScreen })),
);
const MineScreen = lazy(() => import('./features/mine').then((m) => ({ default: m.MineScreen })));
const ProfileScreen = lazy(() =>
  import('./features/profile').then((m) => ({ default: m.ProfileScreen })),
);
const desktopShell = startScreen(() =>
  import('./desktop/desktop-shell').then((m) => m.DesktopShell),
);
const DesktopShell = desktopShell.Screen;

/**
 * Starts loading the screens a signed-in start opens (the desktop shell, or the phone's shell with
 * its library tab) while the session is restored, rather than one after the other once it is.
 * Resolves once they are loaded or have failed; a failure shows where the screen is opened.
 */
export function preloadStartScreens(desktop: boolean): Promise<void> {
  const screens = desktop ? [desktopShell] : [shellScaffold, libraryScreen];
  // Each failure is caught on its own; otherwise the first one would reject the whole before the
  // other screen had loaded.
  return Promise.all(screens.map((s) => s.preload().catch(() => {}))).then(() => {});
}

/** Where the application starts when the platform names no location of its own. */
export const initialLocationProvider = atom('/library');

/** The router's history; the browser's own unless a test sets one. */
export const routerHistoryProvider = atom<RouterHistory | null>(null);

/**
 * The session's state as the router sees it: set from `sessionProvider` on every change; each
 * change re-runs the redirect for the current location.
 */
export class SessionListenable extends ChangeNotifier {
  constructor(private current: SessionState) {
    super();
  }

  get value(): SessionState {
    return this.current;
  }

  /**
   * The state is stored before the notification, so a guard run by it already reads the new value.
   * Setting an equal state notifies too.
   */
  set value(state: SessionState) {
    this.current = state;
    this.notify();
  }
}

/** The phone shell's four tabs, in order. */
const PHONE_TABS: readonly ShellTab[] = [
  { path: '/library', label: 'Library', render: () => <LibraryScreen /> },
  { path: '/camera', label: 'Camera', render: () => <CameraScreen /> },
  { path: '/mine', label: 'Mine', render: () => <MineScreen /> },
  { path: '/profile', label: 'Profile', render: () => <ProfileScreen /> },
];

/**
 * A component of its own because `useAppNavigation` is a hook. A revisit goes back with a pop,
 * while the first run is replaced by the library, so finished onboarding does not stay in the
 * history.
 */
function DesktopOnboardingPage({ revisit }: { revisit: boolean }) {
  const nav = useAppNavigation();
  return (
    <DesktopOnboarding
      revisit={revisit}
      onDone={() => (revisit ? nav.pop('/library') : nav.replace('/library'))}
    />
  );
}

/**
 * Wraps a render function in the static data a route carries. The phone's tab routes carry a tab
 * index in the same place instead.
 */
function page(render: Extract<PageSpec, { render: unknown }>['render']): { page: PageSpec } {
  return { page: { render } };
}

/** The route table, in the order of declaration. */
export function buildRouteTree(
  desktop: boolean,
  beforeLoad: (ctx: { location: ParsedLocation }) => void,
) {
  // The root matches every location, so its `beforeLoad` is the one guard for all routes.
  const root = createRootRoute({
    beforeLoad,
    component: () => (
      <PageStack
        tabs={desktop ? [] : PHONE_TABS}
        renderShell={(shell) => <ShellScaffold navigationShell={shell} />}
      />
    ),
  });
  // The cast is needed because the router's static data type does not know the `page` field.
  const route = (path: string, data: { page: PageSpec }) =>
    createRoute({ getParentRoute: () => root, path, staticData: data as never });
  // Search values arrive as texts, so the onboarding step goes through `Number`: "2" gives 2, and
  // a missing one gives 0.
  const routes: AnyRoute[] = [
    route(
      '/boot',
      page(() => <BootScreen />),
    ),
    route(
      '/signin',
      page(() => <SignInScreen />),
    ),
    route(
      '/onboarding',
      page(({ search, state }) =>
        desktop ? (
          <DesktopOnboardingPage revisit={state.revisit === true} />
        ) : (
          <OnboardingScreen revisit={state.revisit === true} step={Number(search.step ?? 0)} />
        ),
      ),
    ),
    route(
      '/recipe/$id',
      page(({ params }) => <RecipeDetailScreen id={params.id!} />),
    ),
    route(
      '/new',
      page(({ search }) => <RecipeEditorScreen from={search.from} />),
    ),
    route(
      '/edit/$id',
      page(({ params }) => <RecipeEditorScreen id={params.id!} />),
    ),
    route(
      '/probe',
      page(() => <ProbeScreen />),
    ),
    route(
      '/kit',
      page(() => <KitScreen />),
    ),
    route(
      '/cameras',
      page(() => <SupportedCamerasScreen />),
    ),
    route(
      '/scan',
      page(() => <ScanScreen />),
    ),
  ];
  // Both modes declare "/library", so the start location and the links to it work in either.
  if (desktop) {
    routes.push(
      route(
        '/library',
        page(() => <DesktopShell />),
      ),
    );
  } else {
    // The shell has an id but no path, so its tabs keep their plain addresses, such as "/camera".
    const shell = createRoute({ getParentRoute: () => root, id: 'shell' });
    shell.addChildren(
      PHONE_TABS.map((tab, index) =>
        createRoute({
          // The index points into `PHONE_TABS`, so "/camera" carries tab 1. Reordering that list
          // moves both together.
          getParentRoute: () => shell,
          path: tab.path,
          staticData: { page: { tab: index } } as never,
        }),
      ),
    );
    routes.push(shell);
  }
  return root.addChildren(routes);
}

// Search values stay texts, exactly as written in the address.
function parseSearch(text: string): Record<string, string> {
  // "?step=2" gives { step: "2" }, where the router's default parser would make it a number. Of a
  // repeated key the last value counts.
  return Object.fromEntries(new URLSearchParams(text));
}

function stringifySearch(search: Record<string, unknown>): string {
  const params = new URLSearchParams();
  // Undefined values are left out, not written as "undefined". With nothing left, the result is
  // empty, without a lone "?".
  for (const [k, v] of Object.entries(search)) if (v !== undefined) params.set(k, String(v));
  const text = params.toString();
  return text ? `?${text}` : '';
}

export function createVeskRouter(options: {
  desktop: boolean;
  session: SessionListenable;
  initialLocation: string;
  history?: RouterHistory;
}) {
  const { session } = options;
  // Counts the redirects in a row. It is shared by all loads of this router and goes back to zero
  // once a location is let through.
  let hops = 0;
  const beforeLoad = ({ location }: { location: ParsedLocation }) => {
    const state = location.state as { revisit?: boolean };
    // Reads `session.value` on each run instead of capturing it, so a refresh judges the location
    // by the newest session.
    const to = redirectFor(
      { pathname: location.pathname, search: location.searchStr, revisit: state.revisit === true },
      session.value,
    );
    // At the limit the location is let through as it is; without that, two rules pointing at each
    // other would redirect forever.
    if (to === null || hops >= MAX_REDIRECTS) {
      hops = 0;
      return;
    }
    hops++;
    // The router takes a thrown redirect as a new navigation. With `replace`, going back does not
    // land on the address that was left.
    throw redirect({ href: to, replace: true });
  };
  const history = options.history ?? createBrowserHistory();
  // Only a bare "/" counts as no location; "/?a=1" is kept. The replacement comes before the
  // router is created, so its first load is already the right page.
  if (history.location.pathname === '/' && !history.location.search) {
    history.replace(options.initialLocation);
  }
  const router = createRouter({
    routeTree: buildRouteTree(options.desktop, beforeLoad),
    history,
    parseSearch,
    stringifySearch: stringifySearch as never,
    defaultPendingMs: 0,
  });
  // Invalidating re-runs the guard for the current location, even though the address has not
  // changed.
  session.subscribe(() => void router.invalidate());
  return router;
}

export type VeskRouter = ReturnType<typeof createVeskRouter>;

/** The one router, built once per provider container; session changes reach it as refreshes. */
export const routerProvider = atom((get) => {
  // The values below are read with `store.get`, not the atom's own `get`, so they are not tracked
  // as dependencies. A tracked session would build a new router, and lose its state, on each
  // change.
  const store = containerOf(get(containerProvider));
  const notifier = store.get(sessionProvider);
  const session = new SessionListenable(notifier.state);
  // Nothing is awaited between reading the first state and subscribing, so no change can slip in
  // between.
  notifier.subscribe(() => {
    session.value = notifier.state;
  });
  // A null history becomes undefined, which makes `createVeskRouter` use the browser's.
  return createVeskRouter({
    desktop: store.get(desktopModeProvider),
    session,
    initialLocation: store.get(initialLocationProvider),
    history: store.get(routerHistoryProvider) ?? undefined,
  });
});
