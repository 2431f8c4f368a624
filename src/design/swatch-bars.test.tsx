/*
 * Renders tone charts and checks their SVG rectangles, colours, accessible words and tooltip. A
 * chart with tones holds one baseline rectangle followed by one rectangle per tone, which is why
 * the counts and slices below treat the first one apart. Expected geometry comes from `toneRects`,
 * so these tests cover how the view uses it, not the geometry itself. The tooltip test loads the
 * tooltip code beforehand, because the view otherwise fetches it only when needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SwatchBars } from './swatch-bars';
import { loadTooltip } from './tooltip';
import { toneRects } from './swatch-tones';
import { VeskPalette } from './palette';
import { VeskProvider } from './vesk-context';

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
    // The two zero tones become neutral marks; the other three are long enough for bars, the
    // shortest being 15 * 0.25 = 3.75 px.
    expect(container.querySelectorAll('rect[data-part="bar"]')).toHaveLength(3);
    expect(container.querySelectorAll('rect[data-part="neutral"]')).toHaveLength(2);
    expect(screen.getByText('Tone')).toBeTruthy();
  });

  it('draws in the palette it is given, whatever the page’s, for a chart over a picture', () => {
    // The provider says light while the prop says dark, so white bars prove that the prop wins.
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
    // `covered` keeps the plain titled span for good, so no idle tooltip replaces it between
    // renders and `span[title]` finds the three charts.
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
      // One child per titled span: a chart that went missing or was drawn twice after a rerender
      // would fail here.
      expect(charts.map((c) => c.length)).toEqual([1, 1, 1]);
      for (const [svg] of charts) {
        // An `svg` element made in the HTML namespace would have the right markup yet paint
        // nothing.
        expect(svg!.namespaceURI).toBe('http://www.w3.org/2000/svg');
        // `slice(1)` drops the baseline, which has no counterpart in `toneRects`.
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
    // Rendering the same palette again must change nothing; the switch to dark afterwards must
    // recolour the existing charts.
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
      // This event makes the chart swap its titled span for the real tooltip. The new span then
      // sends itself a `mouseover`, so the tooltip opens without a second movement of the mouse.
      fireEvent.mouseOver(container.querySelector('span[title]')!);
    });
    const tooltip = await screen.findByRole('tooltip');
    expect(tooltip.textContent).toBe(
      'Highlight up · Shadow neutral · Colour down · Sharpness neutral · Clarity up',
    );
    // The swap mounts the chart anew inside the tooltip, so exactly one `svg` must remain, with
    // its baseline and five tone rectangles.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(container.querySelectorAll('rect')).toHaveLength(6);
  });

  it('paints nothing for an empty tone list', () => {
    // No tones means no message either, so the chart has no tooltip wrapper, and the baseline is
    // left out along with the bars.
    const { container } = render(<SwatchBars tones={[]} size={16} labels={labels} />);
    expect(container.querySelectorAll('rect')).toHaveLength(0);
  });

  it('offers fromTones as SwatchBars.fromTones', () => {
    expect(
      SwatchBars.fromTones({ highlight: -2, shadow: 4, color: 0, sharpness: -1, clarity: 5 }),
    ).toEqual([-1, 1, 0, -0.25, 1]);
  });
});
