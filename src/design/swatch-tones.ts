/** The five tone settings in the order the swatch bars draw them. */
export interface ToneSettings {
  readonly clarity: number;
  readonly color: number;
  readonly highlight: number;
  readonly shadow: number;
  readonly sharpness: number;
}

/** Scales v into −1 … 1: positive values by the top of the range, negative ones by the bottom. */
function normalise(v: number, lo: number, hi: number): number {
  if (v === 0) return 0;
  if (v > 0) return Math.min(1, Math.max(0, v / hi));
  return -Math.min(1, Math.max(0, v / lo));
}

/** The tones of `SwatchBars`, in the order highlight, shadow, colour, sharpness, clarity. */
export function fromTones(t: ToneSettings): number[] {
  return [
    normalise(t.highlight, -2, 4),
    normalise(t.shadow, -2, 4),
    normalise(t.color, -4, 4),
    normalise(t.sharpness, -4, 4),
    normalise(t.clarity, -5, 5),
  ];
}

/** The tooltip of the tone chart: "Highlight up · Shadow neutral · …", at most five parts. */
export function toneMessage(tones: readonly number[], labels: readonly string[]): string {
  return tones
    .slice(0, 5)
    .map((t, i) => `${labels[i] ?? ''} ${t > 0 ? 'up' : t < 0 ? 'down' : 'neutral'}`)
    .join(' · ');
}

export interface ToneRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** A bar is drawn in the bar colour, a neutral mark in the neutral-mark colour. */
  readonly kind: 'bar' | 'neutral';
}

/** The bars of a w × h tone chart: growing up or down from the midline, a flat mark when tiny. */
export function toneRects(tones: readonly number[], w: number, h: number): ToneRect[] {
  const n = tones.length;
  if (n === 0) return [];
  const mid = h / 2;
  const gap = 0.06 * w;
  const bar = (w - gap * (n - 1)) / n;
  return tones.map((t, i) => {
    const x = i * (bar + gap);
    const v = Math.min(1, Math.max(-1, t));
    const len = (mid - 1) * Math.abs(v);
    if (len < 0.8) return { x, y: mid - 1, width: bar, height: 2, kind: 'neutral' };
    if (v > 0) return { x, y: mid - len, width: bar, height: len, kind: 'bar' };
    return { x, y: mid, width: bar, height: len, kind: 'bar' };
  });
}
