import type { RefObject } from 'react';
import { domToBlob } from 'modern-screenshot';

/** The pixel ratio of a captured card: a 390-wide card becomes a 1560-pixel-wide picture. */
export const CARD_PIXEL_RATIO = 4;

/** The attribute that marks the element a card is captured from. */
export const CARD_BOUNDARY_ATTRIBUTE = 'data-card-boundary';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The size to capture an element of `width` × `height` CSS pixels at, so that the picture is
 * exactly the element's size times the pixel ratio, rounded up to whole pixels (the capture
 * rounds down).
 */
export function captureSize(width: number, height: number): { width: number; height: number } {
  const up = (v: number) => Math.ceil(v * CARD_PIXEL_RATIO) / CARD_PIXEL_RATIO;
  return { width: up(width), height: up(height) };
}

/** The card boundary that `key` points at; a type error when there is none. */
export function boundaryElement(key: RefObject<HTMLElement | null>): HTMLElement {
  const el = key.current;
  if (!el) throw new TypeError('No card is shown for this key');
  if (!el.hasAttribute(CARD_BOUNDARY_ATTRIBUTE)) {
    throw new TypeError('The element for this key is not a card boundary');
  }
  return el;
}

/** Captures a card on screen as a PNG at four times its size. */
export class CardRenderer {
  constructor(readonly boundaryKey: RefObject<HTMLElement | null>) {}

  /**
   * After the current and the next frame, so that a card just built or changed is laid out and
   * painted, captures the boundary with its fonts embedded. A picture in the card that cannot be
   * fetched leaves the frame's placeholder showing. Every failure passes to the caller.
   */
  async toPng(): Promise<Uint8Array> {
    await nextFrame();
    await nextFrame();
    const el = boundaryElement(this.boundaryKey);
    await document.fonts.ready;
    // The layout size, which the preview's scaling leaves as it is.
    const style = getComputedStyle(el);
    const size = captureSize(parseFloat(style.width), parseFloat(style.height));
    const blob = await domToBlob(el, {
      ...size,
      scale: CARD_PIXEL_RATIO,
      type: 'image/png',
      backgroundColor: getComputedStyle(el.firstElementChild ?? el).backgroundColor,
    });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
