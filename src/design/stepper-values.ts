/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/**
 * Snaps `v` to the nearest multiple of `step` counted from zero (halves away from zero). A
 * fractional step gives the multiple written with two decimals and read back, so 0.5 steps
 * never pick up binary noise.
 */
export function snapToStep(v: number, step: number): number {
  const p = roundHalfAway(v / step) * step;
  const snapped = Number.isInteger(step) ? Math.round(p) : Number(p.toFixed(2));
  return snapped === 0 ? 0 : snapped;
}

/** The stepper's own value text: whole values as integers, others with one decimal, "+" above 0. */
export function formatStepValue(v: number): string {
  const text = v === Math.round(v) ? String(v === 0 ? 0 : v) : v.toFixed(1);
  return v > 0 ? `+${text}` : text;
}

export interface StepperModel {
  /** Position of the needle, 0 … 1. */
  readonly fraction: number;
  /** Position of the zero mark, only when the range spans zero strictly. */
  readonly zero: number | undefined;
  readonly canDecrease: boolean;
  readonly canIncrease: boolean;
}

const EPSILON = 1e-9;

export function stepperModel(
  value: number,
  min: number,
  max: number,
  step: number,
  enabled: boolean,
): StepperModel {
  const span = max - min;
  const fraction = span === 0 ? 0 : Math.min(1, Math.max(0, (value - min) / span));
  const zero = min < 0 && 0 < max ? -min / span : undefined;
  return {
    fraction,
    zero,
    canDecrease: enabled && value - step >= min - EPSILON,
    canIncrease: enabled && value + step <= max + EPSILON,
  };
}

/** The value a scrub at `fraction` of the ruler's width reports. */
export function scrubValue(fraction: number, min: number, max: number, step: number): number {
  return snapToStep(min + (max - min) * fraction, step);
}
