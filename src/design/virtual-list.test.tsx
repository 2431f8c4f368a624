import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskVirtualList, type VeskVirtualListProps } from './virtual-list';

// The fake DOM lays nothing out: the scrolling element's box is what `box` says, and its resize
// observer reports when a test says so.
const box = { width: 0, height: 0 };
const observers = new Set<ResizeObserverCallback>();
class FakeResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe() {
    observers.add(this.report);
  }
  unobserve() {}
  disconnect() {
    observers.delete(this.report);
  }
}
function resize(width: number, height: number) {
  box.width = width;
  box.height = height;
  act(() => {
    for (const report of [...observers]) report([], {} as ResizeObserver);
  });
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  for (const [name, side] of [
    ['offsetWidth', 'width'],
    ['clientWidth', 'width'],
    ['offsetHeight', 'height'],
    ['clientHeight', 'height'],
  ] as const)
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'list' ? box[side] : 0;
    });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  observers.clear();
});

const items = Array.from({ length: 100 }, (_, i) => `r${i}`);

/** A list of `items` whose rows are a quarter of its width tall, none beyond its edges. */
function rowList(props: Partial<VeskVirtualListProps<string>> = {}) {
  return (
    <VeskVirtualList
      testId="list"
      ariaLabel="Rows"
      items={items}
      itemKey={(item) => item}
      renderItem={(item) => <span>{item}</span>}
      estimateRowHeight={(w) => w / 4}
      rowHeight={(_, w) => w / 4}
      overscan={0}
      {...props}
    />
  );
}

/** Such a list, and the rows it shows. */
function list(initialSize?: { width: number; height: number }) {
  const { unmount } = render(rowList({ initialSize }));
  const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);
  return { rows, unmount };
}

describe('VeskVirtualList', () => {
  it('draws the rows in view of the size it is given as it mounts, then follows its resizes', () => {
    const { rows } = list({ width: 400, height: 300 });
    // Rows of 100 in 300: what its layout would say is not read until it reports.
    expect(rows()).toEqual(['r0', 'r1', 'r2']);
    // Half as wide makes rows half as tall; twice as tall shows twice as far.
    resize(200, 600);
    expect(rows()).toEqual(Array.from({ length: 12 }, (_, i) => `r${i}`));
  });

  it('without a size that counts, measures itself as it mounts', () => {
    for (const given of [undefined, { width: 400, height: 0 }]) {
      box.width = 400;
      box.height = 200;
      const { rows, unmount } = list(given);
      expect(rows()).toEqual(['r0', 'r1']);
      resize(400, 400);
      expect(rows()).toEqual(['r0', 'r1', 'r2', 'r3']);
      unmount();
    }
  });

  it('given a size, mounts without reading its layout, and keeps a scroll made before it attaches', async () => {
    const reads = [
      vi.spyOn(Element.prototype, 'scrollTop', 'get'),
      vi.spyOn(Element.prototype, 'scrollHeight', 'get'),
      vi.spyOn(Element.prototype, 'scrollTo'),
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
      ...(['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const).map((name) =>
        vi.spyOn(HTMLElement.prototype, name, 'get'),
      ),
    ];
    const { rows } = list({ width: 400, height: 300 });
    expect(rows()).toEqual(['r0', 'r1', 'r2']);
    expect(reads.filter((read) => read.mock.calls.length > 0)).toEqual([]);
    // Scrolled by rows of 100 before its first layout reports the size it was given.
    screen.getByTestId('list').scrollTop = 1000;
    resize(400, 300);
    // The first layout has reported the size given: the list attaches in the next frame.
    expect(rows()).toEqual(['r0', 'r1', 'r2']);
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(screen.getByTestId('list').scrollTop).toBe(1000);
    expect(rows()).toEqual(['r10', 'r11', 'r12']);
  });

  it('given a size, is drawn once as it mounts: nothing of its mounting draws it again before it is painted', () => {
    const commits: string[] = [];
    render(
      <Profiler id="list" onRender={(_, phase) => commits.push(phase)}>
        {/* With its own rows beyond the edges. */}
        {rowList({ overscan: undefined, initialSize: { width: 400, height: 300 } })}
      </Profiler>,
    );
    expect(commits).toEqual(['mount']);
  });

  it('placed for a size given ahead that proves wrong, places its rows again in the report itself', () => {
    // Given 400 × 600 (rows of 100), laid out as: narrower (rows of 50), or as wide and taller.
    for (const [width, height, shown] of [
      [200, 300, 6],
      [400, 900, 9],
    ] as const) {
      const { rows, unmount } = list({ width: 400, height: 600 });
      expect(rows()).toHaveLength(6);
      box.width = width;
      box.height = height;
      // Not in a later task: the frame after the observer's report is painted as it leaves the DOM.
      for (const report of [...observers]) report([], {} as ResizeObserver);
      expect(rows()).toEqual(Array.from({ length: shown }, (_, i) => `r${i}`));
      unmount();
    }
  });

  describe('given new items (a query typed)', () => {
    const many = (prefix: string) => Array.from({ length: 2_000 }, (_, i) => `${prefix}${i}`);
    /** A self-measuring list of rows of 100 in 400 × 300; its rows, height and keys asked. */
    function typed() {
      box.width = 400;
      box.height = 300;
      const keysAsked = { count: 0 };
      const view = (rows: readonly string[]) =>
        rowList({
          items: rows,
          itemKey: (item) => {
            keysAsked.count++;
            return item;
          },
        });
      const { rerender } = render(view(many('a')));
      return {
        keysAsked,
        show: (rows: readonly string[]) => rerender(view(rows)),
        rows: () => screen.queryAllByRole('listitem').map((row) => row.textContent),
        height: () => screen.getByRole('list').style.height,
        busy: () => screen.getByRole('list').getAttribute('aria-busy'),
      };
    }
    const followed = () =>
      act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

    it('places only the rows near the view until the rows beyond it follow, at the same height', async () => {
      const list = typed();
      expect(list.height()).toBe('200000px');
      list.keysAsked.count = 0;
      list.show(many('b'));
      expect(list.rows()).toEqual(['b0', 'b1', 'b2']);
      expect(list.busy()).toBe('true');
      expect(list.keysAsked.count).toBeLessThan(200);
      // The rows not placed count at their expected height: the list is as tall as it will be.
      expect(list.height()).toBe('200000px');
      await followed();
      expect(list.busy()).toBeNull();
      expect(list.height()).toBe('200000px');
      expect(list.rows()).toEqual(['b0', 'b1', 'b2']);
    });

    it('scrolled past the rows placed before they follow, places them all before showing any', async () => {
      const list = typed();
      list.show(many('b'));
      const el = screen.getByTestId('list');
      act(() => {
        el.scrollTop = 5000;
        el.dispatchEvent(new Event('scroll'));
      });
      expect(list.rows()).toEqual(['b50', 'b51', 'b52']);
      await followed();
      expect(list.rows()).toEqual(['b50', 'b51', 'b52']);
    });
  });
});
