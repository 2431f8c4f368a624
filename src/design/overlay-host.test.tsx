/*
 * Drives the overlay host through its public functions: a case mounts the host, opens overlays
 * with showOverlay, closes them from their content or from outside, and checks both the promise
 * and what stays on screen. Opening and closing change the host's state, so they run inside act,
 * while the promises are awaited outside it. The host has to be mounted before showOverlay is
 * called, except where its absence or the mounting order is itself the subject.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  closeTopOverlay,
  OverlayHost,
  showOverlay,
  useOverlay,
  useOverlayExit,
} from './overlay-host';

/**
 * Closes through the context handle instead of the function passed to the render callback, so both
 * ways of closing are exercised.
 */
function Closer({ value }: { value: string }) {
  const overlay = useOverlay<string>();
  return <button onClick={() => overlay?.close(value)}>close with {value}</button>;
}

describe('overlay host', () => {
  it('completes each overlay with the value it is closed with and removes it', async () => {
    render(<OverlayHost />);
    let p!: Promise<string | undefined>;
    act(() => {
      p = showOverlay<string>((close) => <button onClick={() => close('a')}>pick a</button>);
    });
    act(() => screen.getByText('pick a').click());
    await expect(p).resolves.toBe('a');
    act(() => {
      const handle = showOverlay<string>(() => <Closer value="b" />);
      void handle;
    });
    // This content never declares an exit, so closing it removed it in the same step, without
    // waiting for a timer.
    expect(screen.queryByText('pick a')).toBeNull();
    expect(screen.getByText('close with b')).toBeTruthy();
  });

  it('keeps content that plays an exit until it reports the end', async () => {
    function Exiting() {
      // The hook marks the exit as managed in a layout effect, so close only turns open to false
      // and the content is drawn again as the leaving button.
      const o = useOverlayExit<string>();
      return o.open ? (
        <button onClick={() => o.close('x')}>shown</button>
      ) : (
        <button onClick={() => o.exited()}>leaving</button>
      );
    }
    render(<OverlayHost />);
    let p!: Promise<string | undefined>;
    act(() => {
      p = showOverlay<string>(() => <Exiting />);
    });
    act(() => screen.getByText('shown').click());
    // The value arrives while the leaving button is still shown: the promise settles on close, not
    // on removal.
    await expect(p).resolves.toBe('x');
    act(() => screen.getByText('leaving').click());
    expect(screen.queryByText('leaving')).toBeNull();
  });

  it('closing twice keeps the first value', async () => {
    render(<OverlayHost />);
    let close!: (v?: number) => void;
    let p!: Promise<number | undefined>;
    act(() => {
      p = showOverlay<number>((c) => {
        // The render callback runs synchronously inside showOverlay, so close is assigned by the
        // time this act returns.
        close = c;
        return <span>n</span>;
      });
    });
    act(() => {
      close(1);
      close(2);
    });
    await expect(p).resolves.toBe(1);
  });

  it('completes open overlays as dismissed when the host goes away', async () => {
    const { unmount } = render(<OverlayHost />);
    let p!: Promise<string | undefined>;
    act(() => {
      p = showOverlay<string>(() => <span>open</span>);
    });
    unmount();
    await expect(p).resolves.toBeUndefined();
  });

  it('is ready for overlays opened by a screen as it mounts', async () => {
    let p!: Promise<string | undefined>;
    function Screen() {
      // Screen comes before the host in the tree, yet this passive effect finds it, because the
      // host registers in a layout effect and those run first. Were both passive, this one would
      // run earlier and the promise would reject.
      useEffect(() => {
        p = showOverlay<string>((close) => <button onClick={() => close('ok')}>first</button>);
      }, []);
      return null;
    }
    render(
      <>
        <Screen />
        <OverlayHost />
      </>,
    );
    act(() => screen.getByText('first').click());
    await expect(p).resolves.toBe('ok');
  });

  it('fails when no host is mounted', async () => {
    // Relies on the hosts of earlier cases being unmounted, as the list of hosts is shared by the
    // whole module.
    await expect(showOverlay(() => null)).rejects.toThrow('No OverlayHost is mounted');
  });

  it('closes the newest overlay a back gesture closes, passing over toasts', async () => {
    render(<OverlayHost />);
    expect(closeTopOverlay()).toBe(false);
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      first = showOverlay<string>(() => <span>sheet</span>);
      second = showOverlay<string>(() => <span>menu</span>);
      // Opened last, so the toast is the newest overlay; a plain newest-first close would take it
      // instead of the menu.
      void showOverlay(() => <span>toast</span>, { closesOnBack: false });
    });
    // The void makes the callback return undefined, so act treats it as synchronous.
    act(() => void expect(closeTopOverlay()).toBe(true));
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('menu')).toBeNull();
    act(() => void expect(closeTopOverlay()).toBe(true));
    await expect(first).resolves.toBeUndefined();
    // The toast is still open here, but it does not count, so there is nothing left to close.
    expect(closeTopOverlay()).toBe(false);
    expect(screen.getByText('toast')).toBeTruthy();
  });
});
