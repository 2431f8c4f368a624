/*
 * Renders the slot card, the checklist step and the bottom navigation, then reads text, inline
 * styles and roles back from the DOM and fires clicks at them. The slot card cases work through
 * how state, `matches` and `onRefresh` compete for the single marker place beside the badge: tag,
 * tick, refresh circle or nothing. Renders with no provider around them are checked against the
 * dark palette; the navigation's top rule is checked under both brightnesses. Expected style
 * colours go through `css` first, so that both sides of a comparison have the same notation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SlotCard, SlotCardState, slotCardStateText } from './slot-card';
import { ChecklistStep } from './checklist-step';
import { VeskBottomNav } from './bottom-nav';
import { VeskPalette } from './palette';
import { VeskProvider } from './vesk-context';

/**
 * Writes the colour to a throwaway element and reads it back, since the DOM may return a colour in
 * another notation than it was given. Comparing a raw palette string with `style.color` could fail
 * on notation alone.
 */
const css = (color: string) => {
  const d = document.createElement('div');
  d.style.color = color;
  return d.style.color;
};

describe('SlotCard', () => {
  it('an on-dial slot that matches shows the tag, not the tick', () => {
    // Both conditions for a marker hold here; the card tests `onDial` before `matches`, so the tag
    // wins.
    render(<SlotCard slot={3} state="onDial" name="Kodachrome" matches />);
    expect(screen.getByText('ON DIAL')).toBeTruthy();
    expect(screen.queryByText('✓')).toBeNull();
    expect(screen.getByText('KODACHROME')).toBeTruthy();
  });

  it('keeps the badge and the marker whole in a narrow card: one-line tag, nothing squeezed', () => {
    const { container } = render(
      <div style={{ width: 90 }}>
        <SlotCard slot={2} state="onDial" name="Nostalgic Neg" />
        <SlotCard slot={3} state="filled" matches />
      </div>,
    );
    const tag = screen.getByText('ON DIAL');
    const fixed = [
      ...container.querySelectorAll<HTMLElement>('[data-part="badge"]'),
      tag,
      screen.getByText('✓'),
    ];
    // Four entries: two badges, the tag and the tick. `flex: 'none'` gives each a shrink factor of
    // 0, so a 90 px wrapper can't squash them.
    expect(fixed.map((e) => getComputedStyle(e).flexShrink)).toEqual(['0', '0', '0', '0']);
    expect(getComputedStyle(tag).whiteSpace).toBe('nowrap');
  });

  it('an empty slot that matches shows the tick and the factory lines, never the refresh circle', () => {
    const { container } = render(<SlotCard slot={1} state="empty" matches onRefresh={() => {}} />);
    expect(screen.getByText('✓')).toBeTruthy();
    expect(container.querySelector('[data-part="name"]')!.textContent).toBe('EMPTY');
    // The two detail lines are separate elements, and `textContent` joins them with nothing
    // between.
    expect(container.querySelector('[data-part="detail"]')!.textContent).toBe(
      'FACTORY DEFAULTTAP TO FILL',
    );
    // `onRefresh` is passed, yet the circle is ruled out twice: the tick already fills the marker
    // place, and the slot is empty.
    expect(screen.queryByRole('button', { name: /Refresh/ })).toBeNull();
    const badge = container.querySelector<HTMLElement>('[data-part="badge"]')!;
    expect(badge.style.color).toBe(css(VeskPalette.dark.muted));
  });

  it('a filled slot offers refresh apart from the card tap', () => {
    const onTap = vi.fn();
    const onRefresh = vi.fn();
    render(<SlotCard slot={2} state="filled" name="Chrome" onTap={onTap} onRefresh={onRefresh} />);
    act(() => {
      // The accessible name comes from the `aria-label`, not from the arrow glyph inside the
      // button.
      fireEvent.click(screen.getByRole('button', { name: 'Refresh C2' }));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The refresh button is a sibling laid over the card, so its click bubbles to the shared
    // wrapper and not through the card. Nesting it inside the card would set off both callbacks.
    expect(onTap).not.toHaveBeenCalled();
  });

  // A match or the dial position thickens the outline from 1.5 to 2 px and turns it from line to
  // ink colour. An empty slot is dashed whether it matches or not, so there only the dot colour
  // tells the two apart.
  it.each([
    // state, matches, outline, border (the dashed outline draws dots instead), dot colour
    ['onDial', true, 'solid', `2px solid ${css(VeskPalette.dark.ink)}`, undefined],
    ['filled', true, 'solid', `2px solid ${css(VeskPalette.dark.ink)}`, undefined],
    ['filled', false, 'solid', `1.5px solid ${css(VeskPalette.dark.line)}`, undefined],
    ['empty', true, 'dashed', '', VeskPalette.dark.ink],
    ['empty', false, 'dashed', '', VeskPalette.dark.line],
  ] as const)(
    'a %s slot (matches: %s) has a %s outline',
    (state, matches, outline, border, dots) => {
      const { container } = render(<SlotCard slot={1} state={state} matches={matches} />);
      const card = container.querySelector<HTMLElement>('[data-outline]')!;
      expect([card.dataset.outline, card.style.border]).toEqual([outline, border]);
      // `fill` is an attribute and keeps the palette string as written, so it is compared without
      // `css`. A solid outline has no `svg g`, which gives `undefined`.
      expect(card.querySelector('svg g')?.getAttribute('fill') ?? undefined).toBe(dots);
    },
  );

  it('cuts a long name to one line but lets the detail lines wrap whole', () => {
    const long = 'Classic Negative pushed two stops for the night market';
    const { container } = render(
      <SlotCard slot={5} state="filled" name={long} film={long} detail={long} />,
    );
    const name = container.querySelector<HTMLElement>('[data-part="name"]')!;
    const lines = [...container.querySelector('[data-part="detail"]')!.children];
    // Anything but `nowrap` counts as wrapping, so the detail lines need not set `white-space`
    // themselves.
    const wraps = (e: Element) => getComputedStyle(e).whiteSpace !== 'nowrap';
    expect([name, ...lines].map(wraps)).toEqual([false, true, true]);
    expect(getComputedStyle(name).textOverflow).toBe('ellipsis');
    expect(lines.map((l) => l.textContent)).toEqual([long.toUpperCase(), long.toUpperCase()]);
  });

  it('a filled slot with nothing set shows empty lines and no marker', () => {
    const { container } = render(<SlotCard slot={7} state="filled" />);
    expect(container.querySelector('[data-part="name"]')!.textContent).toBe('');
    // Both lines are rendered even without text; together with their minimum height this keeps the
    // card from shrinking when film and detail are absent.
    expect(container.querySelector('[data-part="detail"]')!.children).toHaveLength(2);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('✓')).toBeNull();
  });
});

describe('SlotCardState', () => {
  it('keeps its members in order and names them in its text form', () => {
    // `Object.values` follows the order in which the keys are declared, so reordering the members
    // fails this test.
    expect(Object.values(SlotCardState).map(slotCardStateText)).toEqual([
      'SlotCardState.empty',
      'SlotCardState.filled',
      'SlotCardState.onDial',
    ]);
  });
});

describe('ChecklistStep', () => {
  it('without a body is the ring and the title only', () => {
    const { container } = render(<ChecklistStep number={2} title="Plug in the cable" />);
    // The ring holds the step number, whose text runs straight into the title.
    expect(container.textContent).toBe('2Plug in the cable');
  });
});

describe('VeskBottomNav', () => {
  const labels = ['Library', 'Camera', 'Mine', 'Profile'];

  it('marks only the current tab and reports every tap, the current one included', () => {
    const onTap = vi.fn();
    render(<VeskBottomNav currentIndex={2} onTap={onTap} labels={labels} />);
    const ink = css(VeskPalette.dark.ink);
    const tabs = [0, 1, 2, 3].map((i) => screen.getByTestId(`nav-${i}`));
    expect(tabs.map((t) => t.textContent)).toEqual(['LIBRARY', 'CAMERA', 'MINE', 'PROFILE']);
    expect(tabs.map((t) => t.style.color === ink)).toEqual([false, false, true, false]);
    // A tab that isn't current must lack `aria-current` altogether, which reads as `null`; a value
    // of "false" would fail.
    expect(tabs.map((t) => t.getAttribute('aria-current'))).toEqual([null, null, 'page', null]);
    act(() => {
      // Tab 2 is already current, and its tap must still reach `onTap`; the expected calls also
      // fix the order, 2 before 0.
      fireEvent.click(tabs[2]!);
      fireEvent.click(tabs[0]!);
    });
    expect(onTap.mock.calls).toEqual([[2], [0]]);
  });

  // The rule takes a different palette entry for each brightness, `raised` on dark and `line` on
  // light, so one shared entry would not pass both rows.
  it.each([
    ['dark', VeskPalette.dark.raised],
    ['light', VeskPalette.light.line],
  ] as const)('on the %s palette has its top rule in %s', (brightness, rule) => {
    render(
      <VeskProvider brightness={brightness}>
        <VeskBottomNav currentIndex={0} onTap={() => {}} labels={labels} />
      </VeskProvider>,
    );
    expect(screen.getByRole('navigation').style.borderTop).toBe(`1px solid ${css(rule)}`);
  });

  it('marks no tab for an index outside the tabs', () => {
    // The four labels take indexes 0 to 3, so 7 matches none of them and must neither throw nor
    // fall back to a tab.
    render(<VeskBottomNav currentIndex={7} onTap={() => {}} labels={labels} />);
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(0);
  });
});
