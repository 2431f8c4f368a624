/** The four greys of the mark, in the order of its arcs; the same in both themes. */
export const GOOGLE_MARK_COLOURS = ['#000000', '#5c5c5c', '#8a8a8a', '#2e2e2e'] as const;

/** The arcs of the ring as start and sweep in degrees, clockwise from the positive x axis. */
const ARCS: readonly (readonly [number, number])[] = [
  [0, 50],
  [50, 85],
  [135, 90],
  [225, 92],
];

/** The mark's measures on a square of `size`: stroke, ring radius and the bar of the "G". */
export function googleMarkGeometry(size: number) {
  const stroke = 0.2 * size;
  const c = size / 2;
  const radius = (size - stroke) / 2;
  return {
    stroke,
    radius,
    bar: { x0: c - 0.1 * stroke, x1: size, y0: c - stroke / 2, y1: c + stroke / 2 },
    arcs: ARCS.map(([start, sweep]) => {
      const a0 = (start * Math.PI) / 180;
      const a1 = ((start + sweep) * Math.PI) / 180;
      return {
        from: [c + radius * Math.cos(a0), c + radius * Math.sin(a0)] as const,
        to: [c + radius * Math.cos(a1), c + radius * Math.sin(a1)] as const,
        large: sweep > 180,
      };
    }),
  };
}

/** The white disc's margin around the mark, as a share of the mark's size. */
const DISC_PAD = 0.28;

/** The small monochrome "G" of the sign-in button: four grey arcs and a bar. */
export function GoogleMark({
  size = 18,
  colours = GOOGLE_MARK_COLOURS,
}: {
  size?: number;
  colours?: readonly string[];
}) {
  const g = googleMarkGeometry(size);
  // The darkest greys vanish on a black button, so the mark sits on a white disc of its own.
  const pad = DISC_PAD * size;
  const box = size + 2 * pad;
  return (
    <svg
      width={box}
      height={box}
      viewBox={`${-pad} ${-pad} ${box} ${box}`}
      aria-hidden="true"
      data-part="google-mark"
      style={{ display: 'block', flex: 'none' }}
    >
      <circle cx={size / 2} cy={size / 2} r={box / 2} fill="#ffffff" data-part="google-mark-disc" />
      {g.arcs.map((arc, i) => (
        <path
          key={i}
          d={`M${arc.from[0]} ${arc.from[1]} A${g.radius} ${g.radius} 0 ${arc.large ? 1 : 0} 1 ${arc.to[0]} ${arc.to[1]}`}
          fill="none"
          stroke={colours[i]}
          strokeWidth={g.stroke}
          strokeLinecap="butt"
        />
      ))}
      <rect
        x={g.bar.x0}
        y={g.bar.y0}
        width={g.bar.x1 - g.bar.x0}
        height={g.bar.y1 - g.bar.y0}
        fill={colours[0]}
      />
    </svg>
  );
}
