/*
 * Checks that `useMediaFlag` shares its work between callers. A stub of `matchMedia` records the
 * queries for which a list is made and counts the reads of `matches`, while small `Flag`
 * components put the hook's answer into the page. `flip` then stands for the platform changing its
 * answer.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useMediaFlag } from './media';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A `matchMedia` that counts the lists it makes; `flip` changes every list's answer. */
function countingMatchMedia() {
  const made: string[] = [];
  const listeners = new Set<() => void>();
  // Shared by the lists of one stub, so `asked` totals their reads and a flip changes them
  // together.
  const state = { matches: false, asked: 0 };
  vi.stubGlobal('matchMedia', (query: string) => {
    made.push(query);
    return {
      get matches() {
        state.asked++;
        return state.matches;
      },
      media: query,
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    };
  });
  return {
    made,
    state,
    flip(matches: boolean) {
      // The new answer is set first because the listeners read it. A Set runs them in order of
      // insertion, so the listener that updates the kept answer comes before those that make React
      // read it.
      state.matches = matches;
      for (const l of listeners) l();
    },
  };
}

function Flag({ query, name }: { query: string; name: string }) {
  return <span data-testid={name}>{String(useMediaFlag(query))}</span>;
}

it('keeps one list per query across callers and renders, and follows its changes', () => {
  const media = countingMatchMedia();
  const ui = (
    <>
      {[0, 1, 2].map((i) => (
        <Flag key={i} name={`motion-${i}`} query="(prefers-reduced-motion: reduce)" />
      ))}
      <Flag name="dark" query="(prefers-color-scheme: dark)" />
    </>
  );
  const { rerender } = render(ui);
  rerender(ui);
  expect([...media.made].sort()).toEqual([
    '(prefers-color-scheme: dark)',
    '(prefers-reduced-motion: reduce)',
  ]);
  act(() => media.flip(true));
  expect(screen.getByTestId('motion-2').textContent).toBe('true');
  expect(screen.getByTestId('dark').textContent).toBe('true');

  // a platform whose function is replaced is asked anew
  const other = countingMatchMedia();
  rerender(<Flag name="again" query="(prefers-color-scheme: dark)" />);
  expect(other.made).toEqual(['(prefers-color-scheme: dark)']);
});

it('asks each list for its answer once, and again only when it changes', () => {
  const media = countingMatchMedia();
  const ui = [0, 1, 2].map((i) => (
    <Flag key={i} name={`motion-${i}`} query="(prefers-reduced-motion: reduce)" />
  ));
  const { rerender } = render(<>{ui}</>);
  rerender(<>{ui}</>);
  // Three callers cost one read, made as the list is created.
  expect(media.state.asked).toBe(1);
  act(() => media.flip(true));
  // The change adds a single read, by the kept answer's own listener; the three callers render
  // from what it stored.
  expect(media.state.asked).toBe(2);
  expect(screen.getByTestId('motion-0').textContent).toBe('true');
  act(() => media.flip(false));
  expect(screen.getByTestId('motion-1').textContent).toBe('false');
});
