import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { knownSize, layoutSize } from './element-size';
import { staticClasses } from './static-classes';

export interface VeskVirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item (a recipe's id), so a row keeps its view when others come and go. */
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Names the list for assistive technology. */
  ariaLabel: string;
  /** The expected height of one row for a given width of the list's content. */
  estimateRowHeight: (contentWidth: number) => number;
  /**
   * The height of row `row` for a given width of the list's content where it is known exactly,
   * in whole pixels: such a row is placed as it mounts, without laying it out to measure it. Asked
   * only of the rows mounted.
   */
  rowHeight?: (row: number, contentWidth: number) => number | undefined;
  /** Items side by side in one row (a grid); 1 by default. */
  columns?: number;
  /** Space between rows, and between the items of a row. */
  gap?: number;
  /** Inner space around the rows. */
  padding?: { top?: number; bottom?: number; x?: number };
  /** Rows kept mounted beyond each edge of the visible part. */
  overscan?: number;
  /** An item to bring into view (for a selection moved by keyboard); nothing when undefined. */
  revealIndex?: number;
  /**
   * The list's size when it is known before it mounts (the place it fills): the first render then
   * draws the rows in view, rather than a render with none and a second one once it is measured.
   */
  initialSize?: { width: number; height: number };
  /** The owner is still drawing the list's first items in pieces: it reads as busy meanwhile. */
  busy?: boolean;
  /** The scrolling element, for views that act on it (pull-to-refresh). */
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
  style?: CSSProperties;
}

// A list mounts rows as it scrolls and as its items change: what every row shares is its class.
const rowClasses = staticClasses('vesk-list', {
  row: { position: 'absolute', top: 0 },
  item: { minWidth: 0 },
});

/** Rows placed past the farthest one drawn before while new items are drawn. */
const PLACED_BEYOND = 32;

/**
 * The one windowed list: only the rows on screen, plus `overscan` rows beyond each edge, are
 * mounted, however long the list. The list is its own scroll container and keeps its scroll
 * offset while it is hidden (a kept-alive tab), restoring it when it is shown again.
 */
export function VeskVirtualList<T>({
  items,
  itemKey,
  renderItem,
  ariaLabel,
  estimateRowHeight,
  rowHeight,
  columns = 1,
  gap = 0,
  padding = {},
  overscan = 2,
  revealIndex,
  initialSize,
  busy = false,
  scrollRef,
  testId,
  style,
}: VeskVirtualListProps<T>) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      ownRef.current = el;
      if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );
  // A list that knows its size as it mounts does not measure itself then: it places the rows in
  // view in the render that mounts it, and takes its size from its first layout's report.
  const [known] = useState(() => knownSize(initialSize));
  const [{ width }, setSize] = useState(() => known ?? { width: 0, height: 0 });
  // Nor does it put the virtualiser on its scrolling element yet: that reads and sets the
  // element's scroll position, which lays the page out then and there. It does once its first
  // layout has reported, when reading costs little: then and there when the size it was given
  // proves wrong, so that the rows are placed again before they are painted; else in the next
  // frame, once the first one is painted. A scroll meanwhile is read as it attaches.
  const [attached, setAttached] = useState(!known || typeof ResizeObserver === 'undefined');
  useLayoutEffect(() => {
    const el = ownRef.current;
    if (attached || !el || !known) return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      const size = layoutSize(el);
      if (size.width !== known.width || size.height > known.height) {
        flushSync(() => setAttached(true));
      } else {
        frame = requestAnimationFrame(() => setAttached(true));
      }
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [attached, known]);
  // One observation of the scrolling element gives both the list's own size (for its rows'
  // width) and the virtualiser's rectangle (for the rows in view).
  const observeRect = (
    instance: Virtualizer<HTMLDivElement, Element>,
    report: (rect: Rect) => void,
  ): (() => void) | undefined => {
    const el = instance.scrollElement;
    if (!el) return undefined;
    const read = () => {
      const size = layoutSize(el);
      setSize((s) => (s.width === size.width && s.height === size.height ? s : size));
      // A list given its size goes by its layout's; one measured as it mounts by its inner box.
      report(
        known
          ? { width: Math.round(size.width), height: Math.round(size.height) }
          : { width: el.clientWidth, height: el.clientHeight },
      );
    };
    read();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    observer?.observe(el);
    return () => observer?.disconnect();
  };
  const padX = padding.x ?? 0;
  const contentWidth = Math.max(0, width - 2 * padX);
  const rows = Math.ceil(items.length / columns);
  // A single-column row is its item; grid rows are places, whose cells keep their own keys. The
  // virtualiser places every row again when its key function changes: this one changes with the
  // items only, not with each drawing of the list.
  const keyOf = useRef(itemKey);
  const itemsNow = useRef(items);
  useLayoutEffect(() => {
    keyOf.current = itemKey;
    itemsNow.current = items;
  });
  const rowKey = useCallback(
    (row: number): string | number =>
      columns === 1 && items[row] !== undefined ? keyOf.current(items[row]) : row,
    [items, columns],
  );

  // New items (a query typed) are drawn first as far as they are seen: rows beyond the edges that
  // were not mounted already follow a frame later, so that the frame showing the answer carries
  // no work of rows off screen. Until then only rows kept from before stand beyond the edges.
  const [lastItems, setLastItems] = useState(items);
  const drawing = lastItems !== items;
  const mounted = useRef(new Set<unknown>());
  useEffect(() => {
    if (!drawing) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLastItems(items), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawing, items]);
  const rangeExtractor = (range: Range): number[] => {
    const all = defaultRangeExtractor(range);
    if (!drawing) return all;
    return all.filter(
      (i) => (i >= range.startIndex && i <= range.endIndex) || mounted.current.has(rowKey(i)),
    );
  };

  // Placing a row costs little, but placing every row of a long list again for each key typed
  // does not: until the rows beyond the edges follow, only the rows up to a little past the
  // farthest one drawn before are placed, and the rest are taken at their expected height, as
  // rows not yet drawn are anyway. Rows placed that fall short of the view are placed in full at
  // once, before they are painted.
  const reach = useRef(0);
  const placed = drawing ? Math.min(rows, reach.current + PLACED_BEYOND) : rows;
  const estimate = estimateRowHeight(contentWidth);
  // The compiler is not used here; the virtualiser's changing functions are read during render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: placed,
    getScrollElement: () => (attached ? ownRef.current : null),
    initialRect: known,
    observeElementRect: observeRect,
    // Asked of every row whenever the rows change: the same for all of them.
    estimateSize: () => estimate,
    // A row is measured as it mounts, which lays the page out then and there, unless its height is
    // known; the size observer still reports each row's size once it is laid out.
    measureElement: (el, entry, instance) =>
      (entry === undefined
        ? rowHeight?.(instance.indexFromElement(el), contentWidth)
        : undefined) ?? measureElement(el, entry, instance),
    getItemKey: rowKey,
    overscan,
    rangeExtractor,
    gap,
    paddingStart: padding.top ?? 0,
    paddingEnd: padding.bottom ?? 0,
  });

  const revealPlaced = revealIndex === undefined || Math.floor(revealIndex / columns) < placed;
  useEffect(() => {
    if (revealIndex === undefined || revealIndex >= items.length) return;
    if (revealPlaced)
      virtualizer.scrollToIndex(Math.floor(revealIndex / columns), { align: 'auto' });
    // The rows up to it are placed first.
    else setLastItems(itemsNow.current);
  }, [virtualizer, revealIndex, columns, items.length, revealPlaced]);

  // The estimate follows the width; rows measured already keep their measured height. The width
  // it mounts with is the one it was made for: placing the rows again then would only draw the
  // list a second time before its first paint.
  const placedFor = useRef(contentWidth);
  useLayoutEffect(() => {
    if (placedFor.current === contentWidth) return;
    placedFor.current = contentWidth;
    virtualizer.measure();
  }, [virtualizer, contentWidth]);

  // The offset of the moment while shown; a hidden scroll container forgets its own.
  const offset = useRef(0);
  useEffect(() => {
    const el = ownRef.current;
    if (!el) return;
    // Unknown until the observer's first report, once the element is laid out.
    let shown: boolean | undefined;
    const onScroll = () => {
      if (el.clientHeight > 0) offset.current = el.scrollTop;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            const now = el.clientHeight > 0;
            if (now && shown === false && el.scrollTop !== offset.current) {
              el.scrollTop = offset.current;
            }
            shown = now;
          });
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, []);

  const virtualRows = virtualizer.getVirtualItems();
  const farthest = virtualRows.length > 0 ? virtualRows[virtualRows.length - 1]!.index : 0;
  const short = placed < rows && farthest >= placed - 1;
  useLayoutEffect(() => {
    mounted.current = new Set(virtualRows.map((row) => row.key));
    reach.current = farthest;
  });
  useLayoutEffect(() => {
    if (short) setLastItems(items);
  }, [short, items]);
  return (
    <div
      ref={setRef}
      data-testid={testId}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
    >
      <div
        role="list"
        aria-label={ariaLabel}
        // Until the rows beyond the edges have followed the ones in view.
        aria-busy={busy || drawing || undefined}
        style={{
          position: 'relative',
          width: '100%',
          height: virtualizer.getTotalSize() + (rows - placed) * (estimate + gap),
        }}
      >
        {virtualRows.map((row) => {
          const first = row.index * columns;
          const cells = items.slice(first, first + columns);
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={rowClasses.row}
              style={{
                left: padX,
                right: padX,
                transform: `translateY(${row.start}px)`,
                display: columns > 1 ? 'grid' : 'block',
                gridTemplateColumns: columns > 1 ? `repeat(${columns}, minmax(0, 1fr))` : undefined,
                columnGap: columns > 1 ? gap : undefined,
              }}
            >
              {cells.map((item, i) => (
                <div
                  role="listitem"
                  key={itemKey(item)}
                  aria-setsize={items.length}
                  aria-posinset={first + i + 1}
                  className={rowClasses.item}
                >
                  {renderItem(item, first + i)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
