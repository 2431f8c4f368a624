import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The border-box size of the element in CSS pixels, kept current while it is resized. `initial`
 * is its size when it is known before the element mounts (the place it fills): it is taken until
 * the element's first layout reports its own, and the mount forces no layout to measure it.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  initial?: { width: number; height: number },
): {
  width: number;
  height: number;
} {
  const [known] = useState(() => initial !== undefined && initial.width > 0 && initial.height > 0);
  const [size, setSize] = useState(() => (known && initial ? initial : { width: 0, height: 0 }));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // the rectangle is scaled while the element is pressed; the layout size is not
      const width = el.offsetWidth || r.width;
      const height = el.offsetHeight || r.height;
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
