/** A page's zoom and pan: a uniform scale, then the offset, about the page's top-left corner. */
export interface PageTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: PageTransform = { scale: 1, x: 0, y: 0 };
export const DOUBLE_TAP_SCALE = 2.5;
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

export function isIdentity(t: PageTransform): boolean {
  return t.scale === 1 && t.x === 0 && t.y === 0;
}

/** The start index of the viewer, kept within the list of `count` images. */
export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, count - 1));
}

/**
 * A double tap at (x, y) in the page's own coordinates: the whole image zooms 2.5 times about the
 * tapped point, which stays where it was; a zoomed page goes back to the whole image.
 */
export function toggleZoom(t: PageTransform, x: number, y: number): PageTransform {
  if (!isIdentity(t)) return IDENTITY;
  return {
    scale: DOUBLE_TAP_SCALE,
    x: -(DOUBLE_TAP_SCALE - 1) * x,
    y: -(DOUBLE_TAP_SCALE - 1) * y,
  };
}

/** The CSS transform of a page, with its origin at the top-left corner. */
export function transformCss(t: PageTransform): string {
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}

/** A pinch: the scale multiplied by `factor` (within the limits), about the point (x, y). */
export function pinch(t: PageTransform, factor: number, x: number, y: number): PageTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale * factor));
  if (scale === 1) return IDENTITY;
  const k = scale / t.scale;
  return { scale, x: x - k * (x - t.x), y: y - k * (y - t.y) };
}

/** The page a move by `delta` goes to, or null when it stays where it is. */
export function pageAfter(index: number, delta: number, count: number): number | null {
  const target = clampIndex(index + delta, count);
  return target === index ? null : target;
}

/** The hint under the caption. */
export function viewerHint(count: number): string {
  return count > 1 ? 'ARROWS TO MOVE · DOUBLE-TAP TO ZOOM' : 'PINCH OR DOUBLE-TAP TO ZOOM';
}
