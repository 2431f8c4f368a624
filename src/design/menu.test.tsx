/*
 * Drives the menu as a user would, through an `OverlayHost` that has to be rendered before a menu
 * is opened. `open` hands back the promise of `showVeskMenu`, the tests then click or press keys,
 * and the promise settles with the chosen entry's value, or with undefined on dismissal. Other
 * cases leave the promise pending and look only at the panel's position, the colours, the icons or
 * the focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showVeskMenu, VeskMenuDivider, VeskMenuItem } from './menu';
import { OverlayHost } from './overlay-host';
import { VeskPalette } from './palette';

/** The colour text the DOM gives back for `color`. */
function css(color: string): string {
  // The DOM may rewrite a colour, for instance a hex value as `rgb(...)`. Passing the palette's
  // colours through an element first makes both sides of a comparison take the same form.
  const d = document.createElement('div');
  d.style.color = color;
  return d.style.color;
}

const item = <T,>(value: T, label: string, extra: Partial<VeskMenuItem<T>> = {}) =>
  new VeskMenuItem<T>({ value, label, ...extra });

/**
 * Five rows and a divider at the root level. Two of the rows have children, one of them disabled,
 * and the counts in the tests below depend on this.
 */
const entries = [
  item('edit', 'Edit'),
  item('share', 'Share', {
    children: [item('code', 'Copy code', { hint: 'vesk1:' }), item('file', 'Export file')],
  }),
  new VeskMenuDivider<string>('d'),
  item('locked', 'Locked', { enabled: false }),
  item('nested', 'Nested off', { enabled: false, children: [item('x', 'X')] }),
  item('delete', 'Delete', { destructive: true }),
];

/**
 * Opening inside `act` means the panel is already in the DOM on return. The promise is handed back
 * without being awaited, since it settles only after a later click or key press; awaiting it here
 * would hang.
 */
function open<T>(list: readonly VeskMenuItem<T>[], options?: Parameters<typeof showVeskMenu>[2]) {
  let result!: Promise<T | undefined>;
  act(() => {
    result = showVeskMenu<T>(null, list, options);
  });
  return result;
}

const panel = () => screen.getByRole('menu');
const click = (name: string | RegExp) =>
  act(() => {
    fireEvent.click(screen.getByText(name));
  });

describe('showVeskMenu', () => {
  it('completes with the tapped entry and shows the title upper-cased', async () => {
    render(<OverlayHost />);
    const result = open(entries, { title: 'Portra 400' });
    expect(screen.getByText('PORTRA 400')).toBeTruthy();
    click('Edit');
    await expect(result).resolves.toBe('edit');
  });

  it('descends into a submenu with a back row and returns the child value', async () => {
    render(<OverlayHost />);
    const result = open(entries, { title: 'Recipe' });
    click('Share');
    // String lookups are exact and case-sensitive, so "Edit" missing shows that the root level is
    // gone, and "SHARE" finds the submenu's heading rather than the row "Share".
    expect(screen.queryByText('Edit')).toBeNull();
    expect(screen.getByText('SHARE')).toBeTruthy();
    expect(screen.getByText('VESK1:')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('menuitem', { name: /^Back/ }));
    });
    expect(screen.getByText('Edit')).toBeTruthy();
    // Going in a second time shows that Back only changed the level: the menu is still open and
    // the first promise still pending.
    click('Share');
    click('Export file');
    await expect(result).resolves.toBe('file');
  });

  it.each([
    [
      'Escape',
      () => {
        fireEvent.keyDown(panel(), { key: 'Escape' });
      },
    ],
    [
      'a tap outside the panel',
      () => {
        fireEvent.click(document.querySelector('[data-part="menu-barrier"]')!);
      },
    ],
  ])('completes with nothing on %s, also inside a submenu', async (_how, dismiss) => {
    render(<OverlayHost />);
    const result = open(entries);
    // Both ways of dismissal start from the submenu, so they have to close the whole menu and not
    // just go up one level.
    click('Share');
    act(dismiss);
    await expect(result).resolves.toBeUndefined();
  });

  it('ignores disabled entries, disabled submenus and dividers', async () => {
    render(<OverlayHost />);
    const result = open(entries);
    click('Locked');
    click('Nested off');
    act(() => {
      fireEvent.click(screen.getByRole('separator'));
    });
    // None of the three clicks closed the menu or left the root level.
    expect(screen.getByText('Edit')).toBeTruthy();
    // The disabled "Nested off" keeps its submenu mark, which makes two together with "Share".
    expect(screen.getAllByText('›')).toHaveLength(2);
    // The divider has the role `separator`, so it isn't counted among the rows.
    expect(screen.getAllByRole('menuitem')).toHaveLength(5);
    click('Delete');
    await expect(result).resolves.toBe('delete');
  });

  it('keeps the panel 12 px from the right edge when opened from the app bar', () => {
    render(<OverlayHost />);
    void open(entries, { position: { x: window.innerWidth - 20, y: 24 + 56 }, title: 'Recipe' });
    // The anchor lies 20 px from the right edge, but the panel needs 244 + 12. In a window 1024 px
    // wide it moves from 1004 to 768.
    expect(panel().style.left).toBe(`${window.innerWidth - 244 - 12}px`);
    expect(panel().style.top).toBe('80px');
  });

  it('re-places the panel for each level from the same anchor', () => {
    const long = Array.from({ length: 8 }, (_, i) => item(i, `Slot ${i + 1}`));
    render(<OverlayHost />);
    // Low enough to tell the levels apart. The root's estimate of 2 × 44 + 12 = 100 still fits at
    // this height, while the submenu's 404 doesn't. In a window 768 px high the root stays at 618
    // and the submenu goes up to 352.
    const y = window.innerHeight - 150;
    void open([item(-1, 'Write', { children: long }), item(-2, 'Read')], {
      position: { x: 30, y },
    });
    expect(panel().style.top).toBe(`${y}px`);
    click('Write');
    expect(panel().style.top).toBe(`${window.innerHeight - (8 * 44 + 40 + 12) - 12}px`);
    act(() => {
      fireEvent.click(screen.getByRole('menuitem', { name: /^Back/ }));
    });
    // Back at 618 in that example: the root is placed from the anchor again, not from where the
    // submenu stood.
    expect(panel().style.top).toBe(`${y}px`);
  });

  it('marks the checked entry with a dot and returns typed values', async () => {
    render(<OverlayHost />);
    const result = open([item(1, 'C1'), item(2, 'C2', { checked: true })]);
    // A checked row takes the role `menuitemradio`, and its dot adds nothing to the accessible
    // name, which has to equal "C2".
    expect(screen.getByRole('menuitemradio', { name: 'C2' })).toBeTruthy();
    expect(document.querySelectorAll('[data-part="checked"]')).toHaveLength(1);
    click('C2');
    await expect(result).resolves.toBe(2);
  });

  it('colours each row by its state: disabled wins, and the check dot stays ink', () => {
    const p = VeskPalette.dark;
    render(<OverlayHost />);
    // "Gone" is destructive, disabled and checked at once, to show which state wins: its label is
    // muted instead of accent, and its hint fades one step further, from muted to the line colour.
    void open([
      item('a', 'Plain', { hint: 'Copy in Mine' }),
      item('d', 'Delete', { destructive: true }),
      item('x', 'Gone', { destructive: true, enabled: false, checked: true, hint: 'vesk1:' }),
    ]);
    const colour = (text: string) => screen.getByText(text).style.color;
    expect(['Plain', 'Delete', 'Gone', 'COPY IN MINE', 'VESK1:'].map(colour)).toEqual(
      [p.ink, p.accent, p.muted, p.muted, p.line].map(css),
    );
    const dot = document.querySelector<HTMLElement>('[data-part="checked"]')!;
    expect(dot.style.background).toBe(css(p.ink));
  });

  it('draws an icon before the label at 15 px, drawn icons included', () => {
    render(<OverlayHost />);
    void open([
      item('edit', 'Edit', { icon: '\u270e' }),
      item('share', 'Share', { icon: <svg data-testid="drawn" viewBox="0 0 24 24" /> }),
    ]);
    // One icon is a text character and the other an `svg` element; both are measured by their
    // computed size.
    const icons = [screen.getByText('\u270e'), screen.getByTestId('drawn')];
    expect(icons.map((e) => [getComputedStyle(e).width, getComputedStyle(e).height])).toEqual([
      ['15px', '15px'],
      ['15px', '15px'],
    ]);
  });

  it('puts the focus on the first usable row and moves it with the arrow keys', () => {
    render(<OverlayHost />);
    void open([item('off', 'Off', { enabled: false }), item('a', 'A'), item('b', 'B')]);
    // "Off" comes first but is disabled, so the focus starts on the second row.
    expect(document.activeElement?.textContent).toBe('A');
    act(() => {
      fireEvent.keyDown(panel(), { key: 'ArrowDown' });
    });
    expect(document.activeElement?.textContent).toBe('B');
    act(() => {
      fireEvent.keyDown(panel(), { key: 'ArrowDown' });
    });
    // From the last row the focus wraps round, again passing over the disabled one.
    expect(document.activeElement?.textContent).toBe('A');
    click('A');
  });
});
