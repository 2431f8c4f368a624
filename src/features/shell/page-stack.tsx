import {
  Component,
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useRouter, useRouterState, type RouterState } from '@tanstack/react-router';
import { useReducedMotion, VeskDotsLoader, VeskPageTransition } from '../../design/motion';
import { VeskEmptyState } from '../../design/feedback';
import { staticClasses } from '../../design/static-classes';
import { useVesk } from '../../design/vesk-context';
import {
  canPop,
  emptyStack,
  isTab,
  nextStack,
  shellTab,
  type PageSpec,
  type PageStackState,
  type StackEntry,
} from './page-stack-model';

// Loaded when first shown, as the other screens are.
const NotFoundScreen = lazy(() =>
  import('./not-found-screen').then((m) => ({ default: m.NotFoundScreen })),
);

/** A tab of the shell: its location and its root screen. */
export interface ShellTab {
  readonly path: string;
  readonly label: string;
  readonly render: () => ReactNode;
}

/** What the shell view is handed: the tabs, the current one, and the switch between them. */
export interface NavigationShell {
  readonly tabs: readonly ShellTab[];
  readonly currentIndex: number;
  /** Shows tab `index` as it was left. */
  goBranch(index: number): void;
}

/** Moves between pages. Every screen moves through this, never through `history` itself. */
export interface AppNavigation {
  /** Opens `href` above the current page. */
  push(href: string, options?: { state?: Record<string, unknown> }): void;
  /** Shows `href` in place of the current page. */
  replace(href: string): void;
  /** Whether there is a page below this one to go back to. */
  readonly canPop: boolean;
  /**
   * Goes back to the page below, or `pages` pages back, or to `fallback` when the stack holds
   * fewer pages than that.
   */
  pop(fallback?: string, pages?: number): void;
}

const NavigationContext = createContext<AppNavigation | null>(null);

/** Hands a navigation to the views inside; the page stack does, and screen tests with their own. */
export const AppNavigationProvider = NavigationContext.Provider;
const ScrollContext = createContext<HTMLElement | null>(null);

export function useAppNavigation(): AppNavigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useAppNavigation is used outside the page stack');
  return nav;
}

/**
 * The scrolling element of the page (or tab) the caller is drawn in: each page and each tab
 * scrolls on its own, so that a covered page or a hidden tab keeps its position. Long lists
 * virtualise against it. Null before it is mounted.
 */
export function usePageScrollElement(): HTMLElement | null {
  return useContext(ScrollContext);
}

/** A page's own scrolling layer; a covered one is inert, and hidden once nothing shows it. */
export function PageLayer({
  children,
  covered = false,
  hidden = false,
}: {
  children: ReactNode;
  covered?: boolean;
  hidden?: boolean;
}) {
  const v = useVesk();
  const reduced = useReducedMotion();
  const [element, setElement] = useState<HTMLElement | null>(null);
  return (
    <div
      ref={setElement}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        background: v.bg,
        color: v.ink,
        // a change of the system theme fades over
        transition: reduced ? undefined : 'background-color 200ms linear, color 200ms linear',
        visibility: hidden ? 'hidden' : undefined,
      }}
    >
      <ScrollContext.Provider value={element}>
        <LazyBoundary>{children}</LazyBoundary>
      </ScrollContext.Provider>
    </div>
  );
}

/** Waits for a screen's code, and offers a retry when it could not be loaded (offline). */
export function LazyBoundary({ children }: { children: ReactNode }) {
  return (
    <ChunkErrorBoundary>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </ChunkErrorBoundary>
  );
}

function PageLoading() {
  const v = useVesk();
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: '100%', color: v.muted }}>
      <VeskDotsLoader dotSize={5} gap={5} />
    </div>
  );
}

class ChunkErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div style={{ paddingTop: 120 }}>
        <VeskEmptyState
          glyph="!"
          title="Couldn't open this screen"
          body="Check the connection and try again."
          actionLabel="Retry"
          onAction={() => window.location.reload()}
        />
      </div>
    );
  }
}

interface CurrentPage {
  key: string;
  index: number;
  pathname: string;
  spec: PageSpec | undefined;
  params: Record<string, string>;
  search: Record<string, string>;
  state: Record<string, unknown>;
}

function useCurrentPage(): CurrentPage | undefined {
  return useRouterState({
    select: (s: RouterState) => {
      if (s.status !== 'idle') return undefined;
      const leaf = s.matches[s.matches.length - 1];
      if (!leaf) return undefined;
      const loc = s.resolvedLocation ?? s.location;
      return {
        key: String(loc.state.__TSR_key ?? loc.state.key ?? loc.href),
        index: Number(loc.state.__TSR_index ?? 0),
        pathname: loc.pathname,
        spec: (leaf.staticData as { page?: PageSpec }).page,
        params: leaf.params as Record<string, string>,
        search: leaf.search as Record<string, string>,
        state: loc.state as unknown as Record<string, unknown>,
      };
    },
    structuralSharing: true,
  } as never) as CurrentPage | undefined;
}

const SHELL_KEY = 'shell';

// The page builder's frame: the transition box fills the layer, as the layer fills the stack.
const frame = staticClasses('vesk-stack', {
  layer: { position: 'absolute', inset: 0, '& > *': { position: 'absolute', inset: 0 } },
});

const NOT_FOUND: PageSpec = {
  render: () => <NotFoundScreen />,
};

/**
 * The pages above the shell, as a stack: a covered page stays mounted (its scroll, texts and
 * state kept) while the next one slides in, and a popped one slides out. The shell with its
 * kept-alive tabs sits at the bottom while a tab location is in the stack.
 */
export function PageStack({
  tabs,
  renderShell,
}: {
  tabs: readonly ShellTab[];
  renderShell: (shell: NavigationShell) => ReactNode;
}) {
  const router = useRouter();
  const reduced = useReducedMotion();
  const current = useCurrentPage();
  const [stack, setStack] = useState<PageStackState>(emptyStack);
  const [settled, setSettled] = useState<ReadonlySet<string>>(() => new Set());

  let state = stack;
  if (current) {
    const entry: StackEntry = { ...current, spec: current.spec ?? NOT_FOUND };
    const next = nextStack(stack, entry);
    if (next !== stack) {
      setStack(next);
      state = next;
    }
  }
  const navigation = useMemo<AppNavigation>(() => {
    const poppable = canPop(state);
    return {
      push: (href, options) => void router.navigate({ href, state: options?.state as never }),
      replace: (href) => void router.navigate({ href, replace: true }),
      canPop: poppable,
      pop: (fallback = '/library', pages = 1) => {
        if (!canPop(state, pages)) void router.navigate({ href: fallback, replace: true });
        else if (pages === 1) router.history.back();
        else router.history.go(-pages);
      },
    };
  }, [router, state]);

  const tabIndex = shellTab(state);
  // A start on another tab puts Library beneath it, so that back shows Library there too.
  const only = state.entries.length === 1 ? state.entries[0] : undefined;
  const lone =
    only && only.index === 0 && tabIndex !== undefined && tabIndex !== 0 ? only : undefined;
  useEffect(() => {
    if (!lone) return;
    void router
      .navigate({ href: '/library', replace: true })
      .then(() => router.navigate({ href: lone.pathname }));
  }, [lone, router]);

  const goBranch = (index: number) => {
    const target = tabs[index];
    if (tabIndex === undefined || !target || index === tabIndex) return;
    const below = state.entries[state.entries.length - 2];
    if (tabIndex === 0) {
      navigation.push(target.path);
    } else if (index === 0 && below && 'tab' in below.spec && below.spec.tab === 0) {
      // Library lies beneath: going back to it keeps the history as short as a back gesture.
      router.history.back();
    } else {
      navigation.replace(target.path);
    }
  };

  const pages = state.entries.filter((e) => !isTab(e));
  const topKey = pages.length ? pages[pages.length - 1]!.key : SHELL_KEY;
  const layers: { key: string; leaving: boolean; node: ReactNode }[] = [];
  if (tabIndex !== undefined) {
    const node = renderShell({ tabs, currentIndex: tabIndex, goBranch });
    layers.push({ key: SHELL_KEY, leaving: false, node });
  }
  const pageNode = (e: StackEntry) =>
    (e.spec as Extract<PageSpec, { render: unknown }>).render({
      params: e.params,
      search: e.search,
      state: e.state,
    });
  for (const e of pages) layers.push({ key: e.key, leaving: false, node: pageNode(e) });
  for (const e of state.leaving) layers.push({ key: e.key, leaving: true, node: pageNode(e) });
  const topShown = reduced || settled.has(topKey);

  return (
    <NavigationContext.Provider value={navigation}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {layers.map(({ key, leaving, node }) => {
          const covered = key !== topKey;
          // A covered page stays visible under the next one until that has come in.
          const hidden = covered && !leaving && topShown;
          return (
            <div
              key={key}
              className={frame.layer}
              data-layer={key === SHELL_KEY ? 'shell' : 'page'}
              style={{ pointerEvents: leaving ? 'none' : undefined }}
              onAnimationEnd={(e) => {
                if (!leaving && e.target === e.currentTarget.firstElementChild) {
                  setSettled((s) => (s.has(key) ? s : new Set(s).add(key)));
                }
              }}
            >
              <VeskPageTransition
                leaving={leaving}
                onLeft={() =>
                  setStack((s) => ({ ...s, leaving: s.leaving.filter((x) => x.key !== key) }))
                }
              >
                {key === SHELL_KEY ? (
                  <div
                    aria-hidden={covered || undefined}
                    inert={covered || undefined}
                    style={{
                      position: 'absolute',
                      inset: 0,
                      visibility: hidden ? 'hidden' : undefined,
                    }}
                  >
                    <LazyBoundary>{node}</LazyBoundary>
                  </div>
                ) : (
                  <PageLayer covered={covered} hidden={hidden}>
                    {node}
                  </PageLayer>
                )}
              </VeskPageTransition>
            </div>
          );
        })}
      </div>
    </NavigationContext.Provider>
  );
}
