/*
 * Checks both ways a start screen gets its code: loaded ahead, or fetched when first shown while
 * Suspense waits. A gate released by hand takes the place of the load, so each test decides when
 * the code arrives.
 */
import { Suspense, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { startScreen } from './start-screen';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

function loader() {
  // The promise runs its executor at once, so by the return below `release` is already the
  // resolver and no longer this empty function.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { load: () => gate.then(() => Counter), release };
}

const inSuspense = (node: React.ReactNode) => <Suspense fallback={<p>Loading</p>}>{node}</Suspense>;

describe('a start screen', () => {
  it('is drawn in the first pass once its code was loaded ahead', async () => {
    const { load, release } = loader();
    const { Screen, preload } = startScreen(load);
    release();
    // Must finish before the render, since a mount picks the loaded or the lazy form once, in its
    // first pass.
    await preload();
    render(inSuspense(<Screen label="Library" />));
    // no fallback in between: the screen is there as the render returns
    expect(screen.getByRole('button', { name: 'Library 0' })).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('waits for its code when shown first, and keeps its state once it arrives', async () => {
    const { load, release } = loader();
    const { Screen, preload } = startScreen(load);
    const view = render(inSuspense(<Screen label="Library" />));
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => {
      release();
      // This calls `load` a second time, after the lazy form did; both calls wait on the same
      // gate.
      await preload();
    });
    const button = await screen.findByRole('button', { name: 'Library 0' });
    // Brings the count to 1. A fresh mount would start at 0 again, so "Library 1" below proves the
    // state was kept.
    act(() => button.click());
    // a later pass, with the code now in, keeps the mount that began suspended
    view.rerender(inSuspense(<Screen label="Library" />));
    expect(screen.getByRole('button', { name: 'Library 1' })).toBeTruthy();
  });
});
