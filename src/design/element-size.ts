import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * A size given ahead for an element (the place it fills) when it counts: once it has both sides.
 * An element not laid out yet, or hidden, has none to give.
 */
export function knownSize(size: ElementSize | undefined): ElementSize | undefined {
  return size !== undefined && size.width > 0 && size.height > 0 ? size : undefined;
}

/** The border-box size of the element as laid out, in CSS pixels. */
export function layoutSize(el: HTMLElement): ElementSize {
  // the rectangle is scaled while the element is pressed; the layout size is not
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  if (width && height) return { width, height };
  const r = el.getBoundingClientRect();
  return { width: width || r.width, height: height || r.height };
}

/**
 * The border-box size of the element in CSS pixels, kept current while it is resized. `initial`
 * is its size when it is known before the element mounts (the place it fills): it is taken until
 * the element's first layout reports its own, and the mount forces no layout to measure it.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  initial?: ElementSize,
): ElementSize {
  const [known] = useState(() => knownSize(initial));
  const [size, setSize] = useState(() => known ?? { width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = layoutSize(el);
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    // The observer reports the size once the element is first laid out.
    if (!known || !observer) measure();
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [ref, known]);
  return size;
}
