import type { ReactNode } from 'react';

/** How a route's page is drawn: a tab root of the shell, or a page above it. */
export type PageSpec =
  | { readonly tab: number }
  | {
      readonly render: (match: {
        params: Record<string, string>;
        search: Record<string, string>;
        /** What the navigation to the page carried beside its address. */
        state: Record<string, unknown>;
      }) => ReactNode;
    };

/** One page of the stack: a history entry (its key and index) and what it shows. */
export interface StackEntry {
  readonly key: string;
  readonly index: number;
  readonly pathname: string;
  readonly spec: PageSpec;
  readonly params: Record<string, string>;
  readonly search: Record<string, string>;
  readonly state: Record<string, unknown>;
}

export interface PageStackState {
  /** Bottom first. Tab entries come before every page entry. */
  readonly entries: readonly StackEntry[];
  /** Pages that were popped and still play their exit. */
  readonly leaving: readonly StackEntry[];
}

export const emptyStack: PageStackState = { entries: [], leaving: [] };

/** Pages that start the stack afresh: nothing from before them stays mounted beneath. */
const GATES: ReadonlySet<string> = new Set(['/boot', '/signin']);

export function isTab(entry: StackEntry): boolean {
  return 'tab' in entry.spec;
}

/**
 * The stack after the history arrived at `next`. Entries above its history index are popped; an
 * entry already kept for that index and key comes back as it was (a back navigation), any other
 * replaces it (a push or a replace). A tab location drops every page, as a switch of tab does;
 * the boot and sign-in pages drop everything.
 */
export function nextStack(state: PageStackState, next: StackEntry): PageStackState {
  const { entries } = state;
  const top = entries[entries.length - 1];
  if (top && top.key === next.key && top.index === next.index && top.pathname === next.pathname) {
    return state;
  }
  if (GATES.has(next.pathname)) return { entries: [next], leaving: [] };
  const existing = entries.find((e) => e.index === next.index && e.key === next.key);
  const kept = entries.filter((e) => e.index < next.index);
  let after = [...kept, existing ?? next];
  if (isTab(next)) after = after.filter(isTab);
  // A pop lets the pages above play their exit.
  const popped = existing ? entries.filter((e) => e.index > next.index && !isTab(e)) : [];
  const leaving = [...state.leaving.filter((e) => e.key !== next.key), ...popped];
  return { entries: after, leaving };
}

/** The tab the shell shows: that of the topmost tab entry. */
export function shellTab(state: PageStackState): number | undefined {
  for (let i = state.entries.length - 1; i >= 0; i--) {
    const spec = state.entries[i]!.spec;
    if ('tab' in spec) return spec.tab;
  }
  return undefined;
}

/** Whether the top `pages` entries are pages with a page of their own below them to go back to. */
export function canPop(state: PageStackState, pages = 1): boolean {
  const { entries } = state;
  return entries.length > pages && !entries.slice(-pages).some(isTab);
}
