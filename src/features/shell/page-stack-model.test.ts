/*
 * Feeds made-up history entries to the stack functions and checks which pages stay, which are left
 * to play their exit and which tab shows. Each test folds its arrivals over the empty stack in
 * order. Passing the same entry again stands for going back to it, while a new entry at a used
 * index stands for a replace.
 */
import { describe, expect, it } from 'vitest';
import {
  canPop,
  emptyStack,
  nextStack,
  shellTab,
  type PageStackState,
  type StackEntry,
} from './page-stack-model';

const TABS: Record<string, number> = { '/library': 0, '/camera': 1, '/mine': 2, '/profile': 3 };
let keys = 0;
/**
 * The default key is new on each call, so two entries for one path still count as different
 * history entries.
 */
const entry = (pathname: string, index: number, key = `k${++keys}`): StackEntry => ({
  key,
  index,
  pathname,
  spec: pathname in TABS ? { tab: TABS[pathname]! } : { render: () => null },
  params: {},
  search: {},
  state: {},
});

function walk(...steps: StackEntry[]): PageStackState {
  // reduce also passes the position and the array, which nextStack ignores; a third parameter
  // added there would receive the position.
  return steps.reduce(nextStack, emptyStack);
}
const paths = (s: PageStackState) => s.entries.map((e) => e.pathname);

describe('the page stack', () => {
  it('keeps covered pages and the shell beneath a pushed page', () => {
    const s = walk(entry('/library', 0), entry('/recipe/a', 1), entry('/recipe/b', 2));
    expect(paths(s)).toEqual(['/library', '/recipe/a', '/recipe/b']);
    expect(shellTab(s)).toBe(0);
    expect(canPop(s)).toBe(true);
    // going back two pages lands on the shell; three would leave it
    expect([canPop(s, 2), canPop(s, 3)]).toEqual([true, false]);
  });

  it('brings a covered page back on back, and lets the popped ones leave', () => {
    const library = entry('/library', 0);
    const a = entry('/recipe/a', 1);
    const s = walk(library, a, entry('/recipe/b', 2), a);
    // Identity matters here: the entry kept from before comes back, not a copy.
    expect(s.entries[1]).toBe(a);
    expect(paths(s)).toEqual(['/library', '/recipe/a']);
    expect(s.leaving.map((e) => e.pathname)).toEqual(['/recipe/b']);
  });

  it('replaces the top page on a replace, with nothing left to leave', () => {
    const s = walk(entry('/library', 0), entry('/recipe/a', 1), entry('/recipe/b', 1));
    expect(paths(s)).toEqual(['/library', '/recipe/b']);
    expect(s.leaving).toEqual([]);
  });

  it('drops every page when a tab location comes on top, as a tab switch does', () => {
    // The recipe is filtered out because it is no tab, which leaves indexes 0 and 2; gaps are
    // fine, as only their order is compared.
    const s = walk(entry('/library', 0), entry('/recipe/a', 1), entry('/mine', 2));
    expect(paths(s)).toEqual(['/library', '/mine']);
    expect(shellTab(s)).toBe(2);
    expect(canPop(s)).toBe(false);
  });

  it('starts afresh on the boot and sign-in pages', () => {
    const s = walk(
      entry('/library', 0),
      entry('/profile', 1),
      entry('/boot', 1),
      entry('/signin', 1),
    );
    expect(paths(s)).toEqual(['/signin']);
    expect(shellTab(s)).toBeUndefined();
  });

  it('stacks onboarding above the profile tab, so saving can return there', () => {
    const profile = entry('/profile', 1);
    const s = walk(entry('/library', 0), profile, entry('/onboarding', 2), profile);
    expect(paths(s)).toEqual(['/library', '/profile']);
    expect(shellTab(s)).toBe(3);
  });

  it('gives the same state back when the location did not move', () => {
    const top = entry('/library', 0);
    const s = walk(top);
    // PageStack sets its state during render whenever the result is a different object, so an
    // equal copy here would make it render again and again.
    expect(nextStack(s, top)).toBe(s);
  });
});
