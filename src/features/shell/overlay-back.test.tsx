// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost, showOverlay } from '../../design/overlay-host';
import { installOverlayBack } from './overlay-back';

/**
 * The marker on the current history entry, or 0 on the page's own entry, whose state is null or
 * lacks it.
 */
const depth = () => (history.state as { veskOverlay?: number } | null)?.veskOverlay ?? 0;
let uninstall: () => void = () => {};
// Drops the subscription and the popstate listener, which would otherwise still react to the next
// test's overlays.
afterEach(() => uninstall());

function setUp() {
  render(<OverlayHost />);
  uninstall = installOverlayBack();
  // The tests of this file share one history, so entries are counted from here.
  const start = history.length;
  return { added: () => history.length - start };
}

describe('back over an overlay', () => {
  it('closes the newest overlay first, then the one under it, and leaves the page alone', async () => {
    const { added } = setUp();
    let sheet!: Promise<string | undefined>;
    let menu!: Promise<string | undefined>;
    act(() => {
      sheet = showOverlay<string>(() => <span>sheet</span>);
      menu = showOverlay<string>(() => <span>menu</span>);
      void showOverlay(() => <span>toast</span>, { closesOnBack: false });
    });
    // Three overlays are open but only two entries are added, as the toast opted out of back.
    expect(added()).toBe(2);
    expect(depth()).toBe(2);
    const page = location.href;
    history.back();
    // Going back is asynchronous: the popstate handler sees depth 1 against 2 pushed entries and
    // closes one overlay, which settles this promise.
    await expect(menu).resolves.toBeUndefined();
    expect(screen.getByText('sheet')).toBeTruthy();
    history.back();
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByText('toast')).toBeTruthy();
    expect(location.href).toBe(page);
    expect(depth()).toBe(0);
  });

  it('takes the entry back out when an overlay closes by itself', async () => {
    setUp();
    let close!: (v?: string) => void;
    act(() => {
      void showOverlay<string>((c) => {
        close = c;
        return <span>dialog</span>;
      });
    });
    expect(depth()).toBe(1);
    act(() => close('ok'));
    // The entry is removed by a timer followed by a history step, so the depth drops only later.
    await waitFor(() => expect(depth()).toBe(0));
  });

  it('keeps the history of a navigation the closing overlay started', async () => {
    setUp();
    let close!: (v?: string) => void;
    act(() => {
      void showOverlay<string>((c) => {
        close = c;
        return <span>menu</span>;
      });
    });
    act(() => {
      close('open');
      history.pushState({ page: 'next' }, '', '/recipe/r1');
    });
    // Gives the timer time to run: it finds no marker on the new entry and leaves the history
    // alone. Checked at once, the address would look right even if a step back were still to come.
    await new Promise((r) => setTimeout(r, 20));
    expect(location.pathname).toBe('/recipe/r1');
  });
});
