/*
 * Checks the path from a spec item to its drawn cell: how the grid splits items into rows, when a
 * cell gets a ruler, and where the ruler puts its needle, zero mark and captions. `zeroOf` is
 * tested by itself with a table of captions, because its result decides whether the grid's rulers
 * have a zero mark.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SpecGrid, SpecItem } from './spec-grid';
import { zeroOf } from './spec-item';
import { Ruler } from './ruler';

/**
 * `extra` is spread last, so it can override the label and value as well as add ruler fields.
 */
const item = (label: string, extra: Partial<ConstructorParameters<typeof SpecItem>[0]> = {}) =>
  new SpecItem({ label, value: `v-${label}`, ...extra });

describe('SpecGrid', () => {
  it('makes rows of `columns` equal cells, the short last row padded with empty cells', () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((l) => item(l));
    const { container } = render(
      <SpecGrid items={items} columns={3} rowGap={16} columnGap={12} valueSize={14} />,
    );
    const rows = [...container.querySelectorAll<HTMLElement>('[data-part="spec-row"]')];
    // Seven items at three per row give rows of 3, 3 and 1. The last row still has three slots,
    // but only one of them holds a cell.
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row.querySelectorAll('[data-part="spec-slot"]')).toHaveLength(3);
      expect(row.style.gap).toBe('12px');
    }
    expect(rows[2]!.querySelectorAll('[data-part="spec-cell"]')).toHaveLength(1);
    expect((container.firstElementChild as HTMLElement).style.gap).toBe('16px');
    expect(rows.map((r) => r.textContent)).toEqual(['Av-aBv-bCv-c', 'Dv-dEv-eFv-f', 'Gv-g']);
  });

  it('upper-cases the label, keeps the value and sizes it by valueSize', () => {
    render(
      <SpecGrid
        items={[new SpecItem({ label: 'Highlight', value: '+1.5' })]}
        columns={2}
        rowGap={14}
        columnGap={10}
        valueSize={13}
      />,
    );
    expect(screen.getByText('HIGHLIGHT')).toBeTruthy();
    expect(screen.getByText('+1.5').style.fontSize).toBe('13px');
  });

  it('draws a ruler only for items with a position, captions only with both ends', () => {
    const { container } = render(
      <SpecGrid
        items={[
          item('plain'),
          item('full', { fraction: 0.5, minLabel: '-2', maxLabel: '+4' }),
          item('half', { fraction: 0.5, minLabel: '-2' }),
        ]}
        columns={3}
        rowGap={14}
        columnGap={10}
        valueSize={13}
      />,
    );
    const cells = [...container.querySelectorAll('[data-part="spec-cell"]')];
    expect(cells.map((c) => c.querySelectorAll('[data-part="ruler"]').length)).toEqual([0, 1, 1]);
    expect(cells.map((c) => c.querySelectorAll('[data-part="captions"]').length)).toEqual([
      0, 1, 0,
    ]);
    // The captions read as minimum, zero, maximum: "-2", "0" and "+4" run together. The zero is
    // there because -2 to +4 spans it.
    expect(cells[1]!.querySelector('[data-part="captions"]')!.textContent).toBe('-20+4');
    // a caption strip needs both ends; the zero mark needs both to read as numbers
    expect(cells[2]!.querySelector('[data-part="zero"]')).toBeNull();
  });
});

describe('zeroOf', () => {
  // The zero's share of the span is (0 - min) / (max - min): for -2 and +4 that is 2 / 6, a third.
  // Captions that don't read as numbers, a range that leaves out 0, and ends that are reversed or
  // equal give `undefined`; the equal pair would otherwise divide by zero.
  it.each([
    ['-2', '+4', 1 / 3],
    ['0', '+4', 0],
    ['-4', '0', 1],
    ['-5', '+5', 0.5],
    ['low', 'high', undefined],
    ['-2', undefined, undefined],
    [undefined, undefined, undefined],
    ['1', '+4', undefined],
    ['+4', '-2', undefined],
    ['-2', '-2', undefined],
    ['', '+4', undefined],
  ])('captions %s and %s give %s', (minLabel, maxLabel, zero) => {
    expect(zeroOf(new SpecItem({ label: 'x', value: '', fraction: 0, minLabel, maxLabel }))).toBe(
      zero,
    );
  });
});

describe('Ruler', () => {
  it('clamps the needle and places the zero mark and its caption', () => {
    const { container } = render(<Ruler fraction={1.4} minLabel="0" maxLabel="+4" zero={0} />);
    const needle = container.querySelector<HTMLElement>('[data-part="needle"]')!;
    // 1.4 is held to 1. Taking 1.5 px off the full width before scaling keeps the needle inside
    // the right end at that position.
    expect(needle.style.left).toBe('calc((100% - 1.5px) * 1)');
    const zero = container.querySelector<HTMLElement>('[data-part="zero"]')!;
    expect(zero.style.left).toBe('calc((100% - 1px) * 0)');
    // the left caption is "0" too; the zero caption sits 3 px left of the mark
    const lefts = screen.getAllByText('0').map((e) => e.style.left);
    // Two elements read "0", and they come back in document order, the left caption first.
    expect(lefts).toEqual(['0px', 'calc(100% * 0 - 3px)']);
  });
});
