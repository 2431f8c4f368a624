import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskVirtualList } from './virtual-list';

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

/** A list whose rows are a quarter of its width tall, and the rows it shows. */
function list(initialSize?: { width: number; height: number }) {
  const { unmount } = render(
    <VeskVirtualList
      testId="list"
      ariaLabel="Rows"
      items={items}
      itemKey={(item) => item}
      renderItem={(item) => <span>{item}</span>}
      estimateRowHeight={(w) => w / 4}
      rowHeight={(_, w) => w / 4}
      overscan={0}
      initialSize={initialSize}
    />,
  );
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
});
