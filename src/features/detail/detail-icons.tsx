// The line icons of the recipe page and its menu, drawn in the colour of wherever they sit.
import type { DetailIcon } from './detail-model';

/**
 * Paths are drawn on a 24 by 24 grid. The Record type makes a new icon name without a path a
 * compile error. Both bookmarks share one outline and differ only in fill, and the dots are
 * strokes of almost no length that the round caps turn into points.
 */
const PATHS: Record<DetailIcon | 'back' | 'dots' | 'shareOut', string> = {
  pencil: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  usb: 'M12 3v14M12 3l-2.5 3h5zM12 17a2 2 0 1 0 0 .01M8 9v3l4 2M16 8v3l-4 2',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  share:
    'M18 8a3 3 0 1 0 0-.01M6 15a3 3 0 1 0 0-.01M18 22a3 3 0 1 0 0-.01M8.6 13.5l6.8-4M8.6 16.5l6.8 4',
  download: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  history: 'M4 12a8 8 0 1 0 2.4-5.7M4 4v4h4M12 8v4l3 2',
  globe: 'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18',
  bin: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13',
  undo: 'M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3',
  bookmark: 'M6 4h12v16l-6-4-6 4z',
  bookmarkFilled: 'M6 4h12v16l-6-4-6 4z',
  braces: 'M8 4c-2 0-2 1-2 3v2l-2 3 2 3v2c0 2 0 3 2 3M16 4c2 0 2 1 2 3v2l2 3-2 3v2c0 2 0 3-2 3',
  openInNew: 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6',
  flag: 'M5 21V4M5 4h12l-2 4 2 4H5',
  back: 'M19 12H5M11 6l-6 6 6 6',
  dots: 'M12 5v.01M12 12v.01M12 19v.01',
  shareOut: 'M12 15V3M7 8l5-5 5 5M5 12v8h14v-8',
};

/** One icon at `size` px (15 px unless told), in `currentColor`. */
export function DetailIconView({
  name,
  size = 15,
}: {
  name: DetailIcon | 'back' | 'dots' | 'shareOut';
  size?: number;
}) {
  // Stroke widths are in grid units and scale with the size: at 15 px a width of 2 draws as 1.25
  // px, and the dots' 3.2 as 2 px. The icon is hidden from screen readers, so its control must
  // carry the label.
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: size, height: size, flex: 'none' }}
      fill={name === 'bookmarkFilled' ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={name === 'dots' ? 3.2 : 2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
