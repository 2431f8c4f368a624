/*
 * Checks how a sheet's form and size are chosen, and how an opened sheet closes, names its dialog
 * and handles focus. `sheetLayout` is tested with plain numbers. The other tests set the window
 * size first, then mount `VeskProvider` and call `showVeskSheet`, because the layout is worked out
 * from the window at the moment of that call. The widths 719 and 720 recur because they lie on
 * either side of the switch from bottom sheet to dialog.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { VeskProvider } from './vesk-context';
import { sheetLayout, showVeskSheet, VeskSheet } from './sheet';

/**
 * Read once as the module loads, before a test changes the size, so that each test can be followed
 * by a return to it.
 */
const original = { w: window.innerWidth, h: window.innerHeight };
function screenSize(width: number, height: number) {
  // `configurable` lets the next call define the property again. No resize event is sent, so this
  // has to run before the sheet opens.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}
afterEach(() => screenSize(original.w, original.h));

describe('sheet layout', () => {
  it.each([
    [719, 'bottom'],
    [720, 'dialog'],
    [390, 'bottom'],
    [1280, 'dialog'],
  ])('a screen %i px wide gets the %s form', (width, form) => {
    expect(sheetLayout(width, 800).form).toBe(form);
  });

  // The width is the smaller of `maxWidth` and the screen less 40 px on each side: 1000 with 980
  // gives min(980, 920) = 920, and 720 without a maximum gives min(560, 640) = 560.
  it.each([
    [1280, undefined, 560],
    [1000, 980, 920],
    [1280, 620, 620],
    [720, undefined, 560],
    [720, 980, 640],
  ])('on a screen %i px wide with maxWidth %s the dialog is %i px wide', (w, max, expected) => {
    expect(sheetLayout(w, 800, max)).toMatchObject({ form: 'dialog', width: expected });
  });

  it('caps the dialog at 0.86 of the screen height, and keeps 40 px from the edges', () => {
    // At 800 high the share is the smaller: 0.86 × 800 = 688 against 720. At 400 the margins win:
    // 344 against 320.
    expect(sheetLayout(1280, 800)).toMatchObject({ maxHeight: 688 });
    expect(sheetLayout(1280, 400)).toMatchObject({ maxHeight: 320 });
  });
});

describe('showVeskSheet', () => {
  function Content({ close }: { close: (v?: string) => void }) {
    return (
      <VeskSheet eyebrow="Camera" title="Pick a slot">
        <button onClick={() => close('C2')}>C2</button>
      </VeskSheet>
    );
  }

  it.each([
    [719, 'bottom'],
    [720, 'dialog'],
  ])(
    'at %i px opens the %s form and completes with the value it is closed with',
    async (w, form) => {
      screenSize(w, 800);
      const user = userEvent.setup();
      render(<VeskProvider brightness="dark" />);
      let result!: Promise<string | undefined>;
      act(() => {
        result = showVeskSheet<string>((close) => <Content close={close} />);
      });
      // The bottom form is mounted closed and opens an animation frame later, so its heading has
      // to be waited for.
      await waitFor(() => expect(screen.getByRole('heading')).toBeTruthy());
      expect(document.querySelector(`[data-sheet-form="${form}"]`)).not.toBeNull();
      // `VeskSheet` puts the title in capitals in the text itself, not by CSS, so queries must use
      // the capitals.
      expect(screen.getByRole('heading').textContent).toBe('PICK A SLOT');
      expect(screen.getByText('CAMERA')).toBeTruthy();
      // the dialog is named by the sheet's title
      expect(screen.getByRole('dialog', { name: 'PICK A SLOT' })).toBeTruthy();
      await user.click(screen.getByText('C2'));
      await expect(result).resolves.toBe('C2');
    },
  );

  it.each([719, 720])(
    'at %i px completes with nothing when dismissed by the barrier',
    async (w) => {
      screenSize(w, 800);
      const user = userEvent.setup();
      render(<VeskProvider brightness="dark" />);
      let result!: Promise<string | undefined>;
      act(() => {
        result = showVeskSheet<string>((close) => <Content close={close} />);
      });
      await waitFor(() => expect(screen.getByRole('heading')).toBeTruthy());
      await user.click(document.querySelector('.MuiBackdrop-root')!);
      await expect(result).resolves.toBeUndefined();
    },
  );

  it.each([719, 720])(
    'at %i px Escape dismisses the sheet and focus returns to the opener',
    async (w) => {
      screenSize(w, 800);
      const user = userEvent.setup();
      render(
        <VeskProvider brightness="dark">
          <button>opener</button>
        </VeskProvider>,
      );
      const opener = screen.getByText('opener');
      opener.focus();
      let result!: Promise<string | undefined>;
      act(() => {
        result = showVeskSheet<string>((close) => <Content close={close} />);
      });
      await waitFor(() => expect(screen.getByRole('heading')).toBeTruthy());
      // Focus has to leave the opener first; otherwise the last check could pass without focus
      // ever having moved.
      await waitFor(() => expect(document.activeElement).not.toBe(opener));
      await user.keyboard('{Escape}');
      await expect(result).resolves.toBeUndefined();
      await waitFor(() => expect(document.activeElement).toBe(opener));
    },
  );

  it.each([719, 720])(
    'at %i px keeps the dialog named by the heading its content shows now',
    async (w) => {
      screenSize(w, 800);
      const user = userEvent.setup();
      // Swaps the whole `VeskSheet` for a section with a heading of its own that has no id, so the
      // dialog's name must pass to a new element.
      function Phases() {
        const [done, setDone] = useState(false);
        return done ? (
          <section>
            <h2>WRITTEN TO C3</h2>
          </section>
        ) : (
          <VeskSheet eyebrow="Writing" title="Harbour">
            <button onClick={() => setDone(true)}>Write</button>
          </VeskSheet>
        );
      }
      render(<VeskProvider brightness="dark" />);
      act(() => void showVeskSheet(() => <Phases />));
      await waitFor(() => expect(screen.getByRole('dialog', { name: 'HARBOUR' })).toBeTruthy());
      await user.click(screen.getByText('Write'));
      // The renaming is done by a `MutationObserver`, which runs after the DOM change, not during
      // it.
      await waitFor(() =>
        expect(screen.getByRole('dialog', { name: 'WRITTEN TO C3' })).toBeTruthy(),
      );
      // The id moves from heading to heading, so no two elements may share one: a duplicate would
      // make the set smaller than the list.
      expect(document.querySelectorAll('[id]').length).toBe(
        new Set([...document.querySelectorAll('[id]')].map((e) => e.id)).size,
      );
    },
  );

  it('sizes the dialog panel by the screen and maxWidth', () => {
    screenSize(1000, 800);
    render(<VeskProvider brightness="dark" />);
    // The screen leaves 1000 − 80 = 920 px, less than the 980 asked for. The content has no
    // heading, so this also opens a sheet that finds nothing to name its dialog by.
    act(() => void showVeskSheet(() => <p>wide</p>, { maxWidth: 980 }));
    const paper = document.querySelector<HTMLElement>('.MuiDialog-paper')!;
    // The inline style is read because jsdom does no layout and would measure no width.
    expect(paper.style.width).toBe('920px');
  });
});
