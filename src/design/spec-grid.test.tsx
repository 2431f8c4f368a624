import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SpecGrid, SpecItem } from './spec-grid';
import { zeroOf } from './spec-item';
import { Ruler } from './ruler';
import { SwatchBars } from './swatch-bars';
import { loadTooltip } from './tooltip';
import { toneRects } from './swatch-tones';
import { VeskPalette } from './palette';
import { VeskProvider } from './vesk-context';

const item = (label: string, extra: Partial<ConstructorParameters<typeof SpecItem>[0]> = {}) =>
  new SpecItem({ label, value: `v-${label}`, ...extra });

describe('SpecGrid', () => {
  it('makes rows of `columns` equal cells, the short last row padded with empty cells', () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((l) => item(l));
    const { container } = render(
      <SpecGrid items={items} columns={3} rowGap={16} columnGap={12} valueSize={14} />,
    );
    const rows = [...container.querySelectorAll<HTMLElement>('[data-part="spec-row"]')];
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
    expect(cells[1]!.querySelector('[data-part="captions"]')!.textContent).toBe('-20+4');
    // a caption strip needs both ends; the zero mark needs both to read as numbers
    expect(cells[2]!.querySelector('[data-part="zero"]')).toBeNull();
  });
});

describe('zeroOf', () => {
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
    expect(needle.style.left).toBe('calc((100% - 1.5px) * 1)');
    const zero = container.querySelector<HTMLElement>('[data-part="zero"]')!;
    expect(zero.style.left).toBe('calc((100% - 1px) * 0)');
    // the left caption is "0" too; the zero caption sits 3 px left of the mark
    const lefts = screen.getAllByText('0').map((e) => e.style.left);
    expect(lefts).toEqual(['0px', 'calc(100% * 0 - 3px)']);
  });
});

describe('SwatchBars', () => {
  const labels = ['Highlight', 'Shadow', 'Colour', 'Sharpness', 'Clarity'];

  it('describes the tones in words and draws one bar or mark per tone', () => {
    const { container } = render(
      <SwatchBars tones={[0.5, 0, -0.25, 0, 1]} size={32} labels={labels} caption="Tone" />,
    );
    expect(
      screen.getByRole('img', {
        name: 'Highlight up · Shadow neutral · Colour down · Sharpness neutral · Clarity up',
      }),
    ).toBeTruthy();
    expect(container.querySelectorAll('rect[data-part="bar"]')).toHaveLength(3);
    expect(container.querySelectorAll('rect[data-part="neutral"]')).toHaveLength(2);
    expect(screen.getByText('Tone')).toBeTruthy();
  });

  it('draws in the palette it is given, whatever the page’s, for a chart over a picture', () => {
    const { container } = render(
      <VeskProvider brightness="light">
        <SwatchBars tones={[0.5, 0, -0.25, 0, 1]} size={22} palette={VeskPalette.dark} />
      </VeskProvider>,
    );
    const fills = [...container.querySelectorAll('rect[data-part="bar"]')].map((r) =>
      r.getAttribute('fill'),
    );
    expect(fills).toEqual(['#ffffff', '#ffffff', '#ffffff']);
  });

  it('draws every chart of a list whole and on its own, once, in the palette of the moment', () => {
    const tones = [0.5, 0, -0.25, 0, 1];
    const list = (brightness: 'light' | 'dark') => (
      <VeskProvider brightness={brightness}>
        {[1, 2, 3].map((i) => (
          <SwatchBars key={i} tones={tones} size={30} labels={labels} covered />
        ))}
      </VeskProvider>
    );
    const { container, rerender } = render(list('light'));
    const drawn = (ink: string, line: string) => {
      const charts = [...container.querySelectorAll('span[title]')].map((s) => s.children);
      expect(charts.map((c) => c.length)).toEqual([1, 1, 1]);
      for (const [svg] of charts) {
        expect(svg!.namespaceURI).toBe('http://www.w3.org/2000/svg');
        const rects = [...svg!.querySelectorAll('rect')].slice(1).map((r) => ({
          kind: r.getAttribute('data-part'),
          box: ['x', 'y', 'width', 'height'].map((a) => Number(r.getAttribute(a))),
          fill: r.getAttribute('fill'),
        }));
        expect(rects).toEqual(
          toneRects(tones, 30, 30).map((r) => ({
            kind: r.kind,
            box: [r.x, r.y, r.width, r.height],
            fill: r.kind === 'bar' ? ink : line,
          })),
        );
      }
    };
    drawn(VeskPalette.light.ink, VeskPalette.light.line);
    rerender(list('light'));
    drawn(VeskPalette.light.ink, VeskPalette.light.line);
    rerender(list('dark'));
    drawn(VeskPalette.dark.ink, VeskPalette.dark.line);
  });

  it('keeps its chart whole when a mouse over it makes its tooltip', async () => {
    await loadTooltip();
    const { container } = render(
      <SwatchBars tones={[0.5, 0, -0.25, 0, 1]} size={24} labels={labels} />,
    );
    act(() => {
      fireEvent.mouseOver(container.querySelector('span[title]')!);
    });
    const tooltip = await screen.findByRole('tooltip');
    expect(tooltip.textContent).toBe(
      'Highlight up · Shadow neutral · Colour down · Sharpness neutral · Clarity up',
    );
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(container.querySelectorAll('rect')).toHaveLength(6);
  });

  it('paints nothing for an empty tone list', () => {
    const { container } = render(<SwatchBars tones={[]} size={16} labels={labels} />);
    expect(container.querySelectorAll('rect')).toHaveLength(0);
  });

  it('offers fromTones as SwatchBars.fromTones', () => {
    expect(
      SwatchBars.fromTones({ highlight: -2, shadow: 4, color: 0, sharpness: -1, clarity: 5 }),
    ).toEqual([-1, 1, 0, -0.25, 1]);
  });
});
