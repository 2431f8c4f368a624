/*
 * Checks the arithmetic behind the stepper without rendering anything: snapping to a grid, the
 * signed value text, the needle and button state, and the value a scrub reports. Most cases use
 * the range -2 … 4 with step 0.5, whose span of 6 makes the fractions easy to follow by hand.
 * Results are compared exactly where snapping must remove floating-point noise.
 */
import { describe, expect, it } from 'vitest';
import { formatStepValue, scrubValue, snapToStep, stepperModel } from './stepper-values';

describe('snapToStep', () => {
  // Columns are value, step and expected result. Halves go away from zero on both sides, so -2.5
  // gives -3 where plain `Math.round` would give -2.
  it.each([
    [-0.25, 0.5, -0.5],
    [0.25, 0.5, 0.5],
    [0.74, 0.5, 0.5],
    [3.5 + 0.5, 0.5, 4],
    [1.2, 1, 1],
    [1.5, 1, 2],
    [-1.5, 1, -2],
    [-2.5, 1, -3],
    [5550, 100, 5600],
    [5549, 100, 5500],
    [-5450, 100, -5500],
    // counted from zero, not from the minimum
    [2530, 100, 2500],
    [0.1 + 0.2, 0.5, 0.5],
    [-0.2, 1, 0],
  ])('snaps %d to steps of %d as %d', (v, step, expected) => {
    const snapped = snapToStep(v, step);
    expect(snapped).toBe(expected);
    // For -0.2 with step 1 the sign times a rounded 0 is -0, which must come out as plain 0.
    expect(Object.is(snapped, -0)).toBe(false);
  });

  it('never leaves binary noise on half steps', () => {
    // Tenths from -4 to 4 carry noise, as 3 * 0.1 is slightly above 0.3. A clean half doubles to
    // an exact integer and prints with no digits beyond ".5".
    for (let k = -40; k <= 40; k++) {
      const snapped = snapToStep(k * 0.1, 0.5);
      expect(snapped * 2).toBe(Math.round(snapped * 2));
      expect(String(snapped)).toMatch(/^-?\d+(\.5)?$/);
    }
  });
});

describe('formatStepValue', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [2, '+2'],
    [0.5, '+0.5'],
    [-1.5, '-1.5'],
    [-2, '-2'],
    [4, '+4'],
    [5500, '+5500'],
  ])('%d is shown as %s', (v, text) => {
    expect(formatStepValue(v)).toBe(text);
  });
});

describe('stepperModel', () => {
  it('disables plus at the maximum and enables it one step below', () => {
    expect(stepperModel(4, -2, 4, 0.5, true).canIncrease).toBe(false);
    expect(stepperModel(3.5, -2, 4, 0.5, true).canIncrease).toBe(true);
    expect(snapToStep(3.5 + 0.5, 0.5)).toBe(4);
    expect(stepperModel(-2, -2, 4, 0.5, true).canDecrease).toBe(false);
    expect(stepperModel(-1.5, -2, 4, 0.5, true).canDecrease).toBe(true);
  });

  it('tolerates rounding noise at the ends', () => {
    expect(stepperModel(0.1 + 0.2 + 3.7 - 0.5, -2, 4, 0.5, true).canIncrease).toBe(true);
  });

  it('clamps the needle for a value outside the range and keeps minus enabled', () => {
    // The raw position is (7 + 2) / 6 = 1.5, held at 1. Minus stays on because 6.5 is still above
    // the minimum, which gives the user a way back into the range.
    const m = stepperModel(7, -2, 4, 0.5, true);
    expect(m.fraction).toBe(1);
    expect(m.canDecrease).toBe(true);
    expect(m.canIncrease).toBe(false);
    expect(stepperModel(-9, -2, 4, 0.5, true).fraction).toBe(0);
  });

  it('has a zero mark only when the range spans zero strictly', () => {
    // Zero lies 2 / 6 of the way from -2 to 4. A range that merely starts or ends at 0 gets no
    // mark, as it would coincide with an end.
    expect(stepperModel(0, -2, 4, 0.5, true).zero).toBeCloseTo(1 / 3);
    expect(stepperModel(5500, 2500, 10000, 100, true).zero).toBeUndefined();
    expect(stepperModel(0, 0, 4, 1, true).zero).toBeUndefined();
    expect(stepperModel(0, -4, 0, 1, true).zero).toBeUndefined();
  });

  it('gives fraction 0 for an empty range and disables both buttons when disabled', () => {
    // With min equal to max the division would be 0 / 0, hence NaN, so the model answers 0
    // instead.
    expect(stepperModel(3, 3, 3, 1, true).fraction).toBe(0);
    const off = stepperModel(1, -2, 4, 0.5, false);
    expect([off.canDecrease, off.canIncrease]).toEqual([false, false]);
    // Disabling affects only the buttons: the needle still stands at (1 + 2) / 6.
    expect(off.fraction).toBe(0.5);
  });
});

describe('scrubValue', () => {
  it.each([
    [0, -2],
    [0.25, -0.5],
    [1, 4],
    [0.5, 1],
  ])('a scrub at %d of a −2 … 4 ruler reports %d', (f, v) => {
    // A quarter of the span gives -2 + 6 * 0.25 = -0.5, already on the grid.
    expect(scrubValue(f, -2, 4, 0.5)).toBe(v);
  });
});
