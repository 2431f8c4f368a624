/*
 * Renders the design controls into a DOM under the dark theme and checks what a user or assistive
 * technology would meet: roles, names, inline colours, callbacks and press effects. Tests go
 * through `wrap`, and compare colours with the same dark palette. Motion tests stub `matchMedia`
 * before rendering, and the stub is removed after each test. Tests that depend on elapsed time
 * switch to fake timers and put the real ones back themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { VeskProvider } from './vesk-context';
import { VeskPalette } from './palette';
import { VeskBigRound, VeskIconCircle, VeskPillButton, VeskPlainButton } from './buttons';
import { dottedOutlinePoints, IssueCard, IssueRow, VeskCard } from './card';
import { VeskChoice, VeskSegmented } from './chips';
import { VeskTextField } from './fields';
import { VeskSearchField } from './search-field';
import { VeskListRow } from './list-row';
import { VeskStatusPill } from './status';
import { VeskDotsLoader } from './motion';

const dark = VeskPalette.dark;
/**
 * The provider is part of the rendered tree, not a wrapper option, so a test that calls `rerender`
 * has to pass the provider again.
 */
const wrap = (ui: ReactNode) => render(<VeskProvider brightness="dark">{ui}</VeskProvider>);

/** Makes `matchMedia` answer the reduced-motion query with `reduced`. */
function reducedMotion(reduced: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduced-motion') ? reduced : false,
    media: query,
    // The listeners do nothing, so no change is ever announced; call `reducedMotion` before
    // rendering.
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}
afterEach(() => {
  // Drops the `matchMedia` stub so that one test's motion setting does not reach the next.
  vi.unstubAllGlobals();
});

function rgb(hex: string) {
  // Expects six digits after the "#": "#ff8000" parses to 0xff8000 and gives "rgb(255, 128, 0)".
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
const bg = (el: HTMLElement) => el.style.backgroundColor;
/**
 * Accepts both notations, since a DOM may return an inline colour as written or as rgb().
 */
const hasColour = (el: HTMLElement, hex: string) => [hex, rgb(hex)].includes(el.style.color);

describe('VeskPillButton', () => {
  it('without onTap and not loading is raised, muted, disabled and does not scale', () => {
    wrap(<VeskPillButton label="Write" kind="primary" />);
    const b = screen.getByRole('button', { name: 'Write' }) as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect([dark.raised, rgb(dark.raised)]).toContain(bg(b));
    expect(hasColour(b, dark.muted)).toBe(true);
    fireEvent.pointerDown(b);
    // An empty transform means that no scale is set at all, which differs from the `scale(1)` of a
    // released button.
    expect(b.style.transform).toBe('');
  });

  it('while loading keeps its active colours, shows the loader and ignores taps', () => {
    const onTap = vi.fn();
    wrap(<VeskPillButton label="Signing in…" kind="primary" loading onTap={onTap} />);
    // Matched by pattern because the loader carries a name of its own, "Loading", which may join
    // the button's name.
    const b = screen.getByRole('button', { name: /Signing in/ });
    expect([dark.ink, rgb(dark.ink)]).toContain(bg(b));
    expect(screen.getByRole('img', { name: 'Loading' })).toBeTruthy();
    // `onTap` is passed here, so it is `loading` alone that must stop the tap.
    fireEvent.click(b);
    fireEvent.pointerDown(b);
    expect(onTap).not.toHaveBeenCalled();
    expect(b.style.transform).toBe('');
  });

  it('scales while pressed and back when the pointer lifts anywhere', () => {
    reducedMotion(false);
    wrap(<VeskPillButton label="Go" onTap={() => {}} />);
    const b = screen.getByRole('button', { name: 'Go' });
    fireEvent.pointerDown(b);
    expect(b.style.transform).toBe('scale(0.98)');
    // Fired on the window rather than the button: a pointer that slid off before lifting must
    // still end the press.
    fireEvent.pointerUp(window);
    expect(b.style.transform).toBe('scale(1)');
  });

  it('stays pressed through a redraw, and a button that turns busy while pressed is not scaled', () => {
    reducedMotion(false);
    const { rerender } = wrap(<VeskPillButton label="Go" onTap={() => {}} />);
    const b = screen.getByRole('button', { name: 'Go' });
    fireEvent.pointerDown(b);
    // Keeping the same provider and component at the root lets React update the existing button
    // instead of mounting a new one, so the pressed state is really carried over.
    rerender(
      <VeskProvider brightness="dark">
        <VeskPillButton label="Go" kind="primary" onTap={() => {}} />
      </VeskProvider>,
    );
    expect(b.style.transform).toBe('scale(0.98)');
    rerender(
      <VeskProvider brightness="dark">
        <VeskPillButton label="Go" loading />
      </VeskProvider>,
    );
    // The pointer is still down at this point; becoming busy alone must clear the scale.
    expect(b.style.transform).toBe('');
    fireEvent.pointerUp(window);
    // The late lift must not bring back `scale(1)` on a button that no longer scales.
    expect(b.style.transform).toBe('');
  });

  it('does not scale under reduced motion', () => {
    reducedMotion(true);
    wrap(<VeskPillButton label="Go" onTap={() => {}} />);
    const b = screen.getByRole('button', { name: 'Go' });
    fireEvent.pointerDown(b);
    expect(b.style.transform).toBe('');
  });

  it('upper-cases a caps label, keeps others unchanged', () => {
    wrap(
      <>
        <VeskPillButton label="Cancel" caps onTap={() => {}} />
        <VeskPillButton label="Cancel me" onTap={() => {}} />
      </>,
    );
    // The text sits in an inner element, and the weight is set on its parent.
    expect(screen.getByText('CANCEL').parentElement!.style.fontWeight).toBe('700');
    expect(screen.getByText('Cancel me').parentElement!.style.fontWeight).toBe('600');
  });

  it.each(['tonal', 'danger'] as const)('%s looks the same with or without onTap', (kind) => {
    wrap(
      <>
        <VeskPillButton label="A" kind={kind} onTap={() => {}} />
        <VeskPillButton label="B" kind={kind} />
      </>,
    );
    // Returned in document order, so `a` is the button with `onTap` and `b` the one without.
    const [a, b] = screen.getAllByRole('button') as HTMLElement[];
    expect(a!.style.color).toBe(b!.style.color);
    expect(a!.style.backgroundColor).toBe(b!.style.backgroundColor);
  });
});

describe('VeskPlainButton', () => {
  it('is a named toggle that taps, and is disabled without onTap', () => {
    const onTap = vi.fn();
    wrap(
      <>
        <VeskPlainButton label="Save Velvia" pressed={false} onTap={onTap} />
        <VeskPlainButton label="Open Velvia" />
      </>,
    );
    const save = screen.getByRole('button', { name: 'Save Velvia' }) as HTMLButtonElement;
    // A button without an explicit type submits the form around it.
    expect(save.type).toBe('button');
    // `pressed={false}` must still write the attribute; leaving it out would make this a plain
    // button instead of a toggle that is off.
    expect(save.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(save);
    expect(onTap).toHaveBeenCalledOnce();
    expect(
      (screen.getByRole('button', { name: 'Open Velvia' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it('makes its ripple on the first press, not on mount nor when the pointer only passes', () => {
    wrap(<VeskPlainButton label="Open" onTap={() => {}} />);
    const b = screen.getByRole('button', { name: 'Open' });
    // Leaving and blurring are events a button gets without being pressed, so they must not mount
    // the ripple container.
    fireEvent.mouseLeave(b);
    fireEvent.blur(b);
    expect(b.querySelector('.MuiTouchRipple-root')).toBeNull();
    fireEvent.mouseDown(b, { clientX: 4, clientY: 4 });
    expect(b.querySelector('.MuiTouchRipple-root')).not.toBeNull();
  });

  // A touch ripples only once it is held, as the ripple of other buttons does: a touch that moves
  // is a scroll, and flashes nothing. Ripples are counted once the touch is over and settled.
  const touchCases: {
    name: string;
    /**
     * Runs under fake timers against a freshly rendered button.
     */
    steps: (b: HTMLElement) => void;
    /**
     * Ripple elements still present when the steps end.
     */
    ripples: number;
  }[] = [
    {
      name: 'a touch held past the hold',
      // The hold has to be over by 80 ms; the waits of 40 and 30 ms in other cases stay inside it.
      steps: (b) => {
        touchStart(b);
        wait(80);
      },
      ripples: 1,
    },
    {
      name: 'a touch that moves before the hold ends',
      steps: (b) => {
        touchStart(b);
        wait(40);
        fireEvent.touchMove(b, { touches: [{ clientX: 10, clientY: 60 }] });
        // Waits well past the hold, so a ripple that was merely delayed and not cancelled would be
        // counted.
        wait(200);
      },
      ripples: 0,
    },
    {
      name: 'a touch whose moves come as pointer moves',
      steps: (b) => {
        touchStart(b);
        // No touchmove is sent here: the pointer move alone has to cancel the pending ripple.
        fireEvent.pointerMove(b, { pointerType: 'touch', clientX: 10, clientY: 60 });
        wait(200);
      },
      ripples: 0,
    },
    {
      name: 'a tap shorter than the hold, with the mouse press a browser makes of it',
      steps: (b) => {
        touchStart(b);
        wait(30);
        fireEvent.touchEnd(b);
        // The touch has already earned its ripple, so the mouse press that follows must not add a
        // second one: the count is 1, not 2.
        fireEvent.mouseDown(b, { clientX: 10, clientY: 10 });
        fireEvent.mouseUp(b, { clientX: 10, clientY: 10 });
        // Lets timers that are already due run, and React apply their updates, before the count.
        wait(0);
      },
      ripples: 1,
    },
  ];
  // The cases above use `wait` before its declaration, which works because their steps run only
  // once the tests do. `act` makes React apply the updates caused by the timers before anything is
  // checked.
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  function touchStart(b: HTMLElement) {
    fireEvent.touchStart(b, { touches: [{ clientX: 10, clientY: 10 }] });
  }

  it.each(touchCases)('ripples for $name as a touch ripple does', ({ steps, ripples }) => {
    // Switched on before rendering, so that timers the button starts are fake ones.
    vi.useFakeTimers();
    try {
      wrap(<VeskPlainButton label="Open" onTap={() => {}} />);
      const b = screen.getByRole('button', { name: 'Open' });
      steps(b);
      expect(b.querySelectorAll('.MuiTouchRipple-ripple')).toHaveLength(ripples);
      // Nothing of the ripple is made for a touch that scrolls.
      if (ripples === 0) expect(b.querySelector('.MuiTouchRipple-root')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests;
      // `afterEach` restores only globals.
      vi.useRealTimers();
    }
  });

  it('draws the round icon button at its size in the ink of the theme', () => {
    wrap(<VeskIconCircle label="Close" size={40} child="×" onTap={() => {}} />);
    const b = screen.getByRole('button', { name: 'Close' });
    expect(b.style.width).toBe('40px');
    expect(getComputedStyle(b).getPropertyValue('--vesk-ink')).toBe(dark.ink);
    expect(b.style.getPropertyValue('--vesk-icon')).toBe('16px');
  });
});

describe('VeskBigRound', () => {
  it('without onTap is raised and muted; busy shows the loader in place of the caption', () => {
    wrap(<VeskBigRound label="Connect" caption="USB-C" busy />);
    const b = screen.getByRole('button', { name: /CONNECT/ });
    // Busy does not keep the active colours here, unlike a loading `VeskPillButton`.
    expect([dark.raised, rgb(dark.raised)]).toContain(bg(b));
    expect(screen.getByRole('img', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('USB-C')).toBeNull();
  });
});

describe('dotted outline', () => {
  it('spaces the dots evenly at a little more than the step', () => {
    const pts = dottedOutlinePoints(100, 60, 18, 2.5, 7);
    // The outline runs through the dot centres, so each side loses one dot size (100 − 2.5) and
    // the radius half of one (18 − 1.25).
    const w = 97.5;
    const h = 57.5;
    const r = 16.75;
    const length = 2 * (w - 2 * r) + 2 * (h - 2 * r) + 2 * Math.PI * r;
    // The length is 128 + 48 + about 105.24, or 281.24; divided by 7 and rounded down this gives
    // 40 dots, about 7.03 apart.
    expect(pts).toHaveLength(Math.floor(length / 7));
    expect(pts[0]).toEqual([1.25 + r, 1.25]);
    const [x1, y1] = pts[1]!;
    // Both points lie on the straight top edge, so their direct distance equals the distance along
    // the contour.
    expect(Math.hypot(x1 - pts[0]![0], y1 - pts[0]![1])).toBeCloseTo(length / pts.length, 6);
    for (const [x, y] of pts) {
      // The tolerance absorbs rounding from the sine and cosine at the corners.
      expect(x).toBeGreaterThanOrEqual(1.25 - 1e-9);
      expect(x).toBeLessThanOrEqual(98.75 + 1e-9);
      expect(y).toBeGreaterThanOrEqual(1.25 - 1e-9);
      expect(y).toBeLessThanOrEqual(58.75 + 1e-9);
    }
  });

  it('gives a contour shorter than the step no dots', () => {
    // The inset leaves a 1 × 1 square with radius 0: a contour of 4 against a step of 5 gives
    // floor(4 / 5) = 0 dots.
    expect(dottedOutlinePoints(3, 3, 1, 2, 5)).toEqual([]);
  });

  it('draws the coarse dots when both dashed and dotted are set, and no solid outline', () => {
    wrap(
      <VeskCard dashed dotted>
        x
      </VeskCard>,
    );
    // A plain card holds its text directly, so the element found by text is the card itself.
    const card = screen.getByText('x');
    expect(card.dataset.outline).toBe('dashed');
    expect(card.style.borderStyle).toBe('');
  });

  it('reads no layout for a solid card, and draws a dotted one at the size the card is laid out', () => {
    // The getters are replaced on the prototype before rendering, which both supplies a size of
    // 100 × 60 and records whether anything read it.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(100);
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      wrap(
        <>
          <VeskCard>solid</VeskCard>
          <VeskCard>solid</VeskCard>
        </>,
      );
      // Must come before the dotted card is rendered, because that one does read its size.
      expect(width).not.toHaveBeenCalled();
      expect(rect).not.toHaveBeenCalled();
      const { container } = wrap(<VeskCard dashed>dots</VeskCard>);
      const svg = container.querySelector('svg')!;
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['100', '60']);
      expect(svg.querySelectorAll('rect')).toHaveLength(
        dottedOutlinePoints(100, 60, 18, 2.5, 7).length,
      );
    } finally {
      // Spies on the prototype outlive the test unless restored; `unstubAllGlobals` does not undo
      // them.
      width.mockRestore();
      height.mockRestore();
      rect.mockRestore();
    }
  });
});

describe('IssueCard', () => {
  it('upper-cases its title but shows hints as written, so a quoted value stays itself', () => {
    wrap(
      <IssueCard
        title="2 fields need attention"
        rows={[new IssueRow('vesk code', 'unknown token "cc"'), new IssueRow('grain: missing', '')]}
      />,
    );
    expect(screen.getByText('2 FIELDS NEED ATTENTION')).toBeTruthy();
    expect(screen.getByText('unknown token "cc"')).toBeTruthy();
    // An empty hint renders no element, leaving the text as the only child of its row.
    expect(screen.getByText('grain: missing').parentElement!.children).toHaveLength(1);
    expect(document.querySelector('[data-tone]')!.getAttribute('data-tone')).toBe('error');
  });
});

describe('VeskListRow', () => {
  it('when disabled does not call onTap but still calls onLongPress, title muted', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    wrap(<VeskListRow title="Slot" enabled={false} onTap={onTap} onLongPress={onLongPress} />);
    const row = screen.getByRole('button', { name: 'Slot' });
    fireEvent.click(row);
    // The context menu event counts as a long press, and works although the row is disabled.
    fireEvent.contextMenu(row);
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).toHaveBeenCalledOnce();
    expect(hasColour(screen.getByText('Slot'), dark.muted)).toBe(true);
  });

  it('calls onLongPress after a held press, and not onTap for that press', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    wrap(<VeskListRow title="Row" onTap={onTap} onLongPress={onLongPress} />);
    const row = screen.getByRole('button', { name: 'Row' });
    fireEvent.pointerDown(row);
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(row);
    // Browsers send a click after the pointer lifts, so the row has to swallow the one that ends a
    // long press.
    fireEvent.click(row);
    expect(onLongPress).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    // Only that one click is swallowed; the next is an ordinary tap.
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it('when selected shows its title in bg with a check mark, and its value upper-cased', () => {
    wrap(<VeskListRow title="C1" value="Classic chrome" selected onTap={() => {}} />);
    expect(hasColour(screen.getByText('C1'), dark.bg)).toBe(true);
    expect(screen.getByText('✓')).toBeTruthy();
    expect(screen.getByText('CLASSIC CHROME')).toBeTruthy();
  });
});

describe('choice and segmented', () => {
  it('a choice whose value is none of its options leaves every option unfilled and tappable', () => {
    const onChanged = vi.fn();
    wrap(
      <VeskChoice
        options={['a', 'b']}
        value={'c'}
        labelOf={(s) => s}
        onChanged={onChanged}
        label="x"
      />,
    );
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    fireEvent.click(radios[0]!);
    fireEvent.click(radios[1]!);
    // Comparing whole calls also proves that the callback gets the option alone, without the click
    // event.
    expect(onChanged.mock.calls).toEqual([['a'], ['b']]);
  });

  it('the current choice does not react to taps', () => {
    const onChanged = vi.fn();
    wrap(<VeskChoice options={[1, 2]} value={1} labelOf={String} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('radio', { name: '1' }));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a segment shows a count of 0 and none when absent, and reports taps on the selected one', () => {
    const onChanged = vi.fn();
    wrap(
      <VeskSegmented
        labels={['Drafts', 'Published']}
        selected={0}
        counts={[0, null]}
        onChanged={onChanged}
      />,
    );
    // The count is tested against null and undefined, not for truthiness, which is why 0 appears.
    expect(screen.getByRole('button', { name: 'DRAFTS 0' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PUBLISHED' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'DRAFTS 0' }));
    expect(onChanged).toHaveBeenCalledWith(0);
  });
});

describe('fields', () => {
  it.each([
    [48, '14px'],
    [47, '12.5px'],
  ])('a search field %i px high uses text of %s', (height, size) => {
    wrap(<VeskSearchField hint="Search" value="" onChanged={() => {}} height={height} />);
    const text = screen.getByRole('searchbox').parentElement!;
    expect(text.style.fontSize).toBe(size);
  });

  it('reports every edit with the whole text', () => {
    const onChanged = vi.fn();
    wrap(<VeskSearchField hint="Search" value="ab" onChanged={onChanged} />);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'abc' } });
    // The callback receives the text itself, not the change event.
    expect(onChanged).toHaveBeenCalledWith('abc');
  });

  it('chooses the keyboard by maxLines when none is given', () => {
    wrap(
      <>
        <VeskTextField label="Name" value="" />
        <VeskTextField label="Notes" value="" maxLines={5} />
      </>,
    );
    // The label is displayed in capitals, whereas the clear button's name, "Clear Name", keeps the
    // caller's spelling.
    const name = screen.getByLabelText('NAME');
    const notes = screen.getByLabelText('NOTES');
    expect(name.tagName).toBe('INPUT');
    expect(name.dataset.keyboard).toBe('text');
    expect(notes.tagName).toBe('TEXTAREA');
    expect(notes.dataset.keyboard).toBe('multiline');
  });

  it('the clear mark calls onClear and leaves the value alone', () => {
    const onClear = vi.fn();
    wrap(<VeskTextField label="Name" value="Kodachrome" onClear={onClear} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear Name' }));
    expect(onClear).toHaveBeenCalledOnce();
    // The value belongs to the caller, so clearing has to come back as a new prop.
    expect((screen.getByLabelText('NAME') as HTMLInputElement).value).toBe('Kodachrome');
  });
});

describe('status pill and loader', () => {
  it('an explicit label is shown in the status colours', () => {
    wrap(<VeskStatusPill status="connected" label="X-S20 · C1–C4" />);
    const label = screen.getByText('X-S20 · C1–C4');
    expect(hasColour(label, dark.bg)).toBe(true);
  });

  it.each([
    ['disconnected', 'DISCONNECTED'],
    ['noCamera', 'NO CAMERA'],
  ] as const)('%s shows its default label', (status, text) => {
    wrap(<VeskStatusPill status={status} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('under reduced motion the loader is static: middle dot full, outer dots 0.35', () => {
    // Set before rendering, so the loader's first draw already sees the preference.
    reducedMotion(true);
    wrap(<VeskDotsLoader dotSize={5} gap={4} />);
    const dots = [...document.querySelectorAll<HTMLElement>('[data-dot]')];
    expect(dots.map((d) => d.style.opacity)).toEqual(['0.35', '1', '0.35']);
    // Computed style is read so that an animation set by a stylesheet would be noticed too.
    expect(dots.map((d) => getComputedStyle(d).animation)).toEqual(['none', 'none', 'none']);
  });
});
