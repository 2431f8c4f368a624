/*
 * Renders the stepper in a DOM and checks what it reports through `onChanged` when its buttons are
 * clicked or its ruler is scrubbed. The callback is a mock that feeds nothing back, so the
 * displayed value changes only when a test renders again. Button lookups rely on the accessible
 * names built from the label, and ruler lookups on `data-part` attributes. Scrubs need a faked
 * ruler rectangle, which is removed after the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeskStepper } from './stepper';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can override the range, step and format as well as add props.
 */
function stepper(value: number, extra: Partial<Parameters<typeof VeskStepper>[0]> = {}) {
  const onChanged = vi.fn<(v: number) => void>();
  const view = render(
    <VeskStepper
      label="Highlight"
      value={value}
      min={-2}
      max={4}
      step={0.5}
      onChanged={onChanged}
      {...extra}
    />,
  );
  return { onChanged, ...view };
}

/**
 * Functions rather than stored elements, so a lookup after a rerender finds the current button.
 */
const minus = () => screen.getByRole('button', { name: 'Decrease Highlight' });
const plus = () => screen.getByRole('button', { name: 'Increase Highlight' });

/** Lays the ruler out 300 px wide at x = 0 and scrubs at `x`. */
function scrubAt(container: HTMLElement, x: number) {
  const ruler = container.querySelector<HTMLElement>('[data-part="big-ruler"]')!;
  // A simulated DOM such as jsdom does no layout and reports zero sizes, so the width that turns
  // `x` into a fraction has to be supplied.
  vi.spyOn(ruler, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: 300,
    bottom: 38,
    width: 300,
    height: 38,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  act(() => {
    // Down and up at the same point with one pointer id make a press without a drag.
    fireEvent.pointerDown(ruler, { clientX: x, pointerId: 1 });
    fireEvent.pointerUp(ruler, { clientX: x, pointerId: 1 });
  });
}

describe('VeskStepper', () => {
  it('steps by the step and snaps the result', () => {
    const { onChanged } = stepper(3.5);
    act(() => plus().click());
    act(() => minus().click());
    // Both clicks start from 3.5, since the value is never passed back: 3.5 + 0.5 = 4, then 3.5 -
    // 0.5 = 3.
    expect(onChanged.mock.calls).toEqual([[4], [3]]);
  });

  it('disables plus at the maximum and minus at the minimum', () => {
    const { onChanged, rerender } = stepper(4);
    expect((plus() as HTMLButtonElement).disabled).toBe(true);
    expect((minus() as HTMLButtonElement).disabled).toBe(false);
    rerender(
      <VeskStepper
        label="Highlight"
        value={-2}
        min={-2}
        max={4}
        step={0.5}
        onChanged={onChanged}
      />,
    );
    expect((minus() as HTMLButtonElement).disabled).toBe(true);
    expect((plus() as HTMLButtonElement).disabled).toBe(false);
  });

  it('does not clamp: a value off the grid steps to the grid', () => {
    const { onChanged } = stepper(0.3);
    act(() => plus().click());
    // 0.3 + 0.5 = 0.8 is 1.6 steps, which rounds to 2 steps, hence 1 and not 0.8.
    expect(onChanged).toHaveBeenCalledWith(1);
  });

  it('shows the value and range in its own format, with a "0" for a range through zero', () => {
    const { container } = stepper(0.5);
    expect(screen.getByText('+0.5')).toBeTruthy();
    expect(screen.getByText('HIGHLIGHT')).toBeTruthy();
    // The three captions run together in `textContent`: "-2", "0" and "+4".
    expect(container.querySelector('[data-part="range"]')!.textContent).toBe('-20+4');
  });

  it('uses a given format for the value and the ends, and has no zero mark for a positive range', () => {
    const { container } = stepper(5500, {
      min: 2500,
      max: 10000,
      step: 100,
      // A given format replaces the built-in one entirely, so the leading "+" disappears too.
      format: (v) => `${v}K`,
    });
    expect(screen.getByText('5500K')).toBeTruthy();
    expect(container.querySelector('[data-part="range"]')!.textContent).toBe('2500K10000K');
    expect(container.querySelector('[data-part="zero"]')).toBeNull();
  });

  // The expected value is -2 + 6 * x / 300, snapped to 0.5; x = 75 gives -0.5. At x = -40 an
  // unlimited fraction would give -2.8 and snap to -3, so the -2 shows that the fraction is held
  // at 0 before it reaches `scrubValue`, which does not clamp.
  it.each([
    [0, -2],
    [75, -0.5],
    [300, 4],
    // -0.25 lies exactly between two steps and rounds away from zero
    [87.5, -0.5],
    [112.5, 0.5],
    [-40, -2],
  ])('a scrub at x = %d of 300 px reports %d', (x, v) => {
    const { container, onChanged } = stepper(0);
    scrubAt(container, x);
    expect(onChanged).toHaveBeenCalledWith(v);
  });

  it('when disabled ignores the ruler and both buttons but still draws the needle', () => {
    const { container, onChanged } = stepper(1, { enabled: false });
    // Without `enabled` the ruler gets no scrub handler and the buttons no tap handler, while the
    // needle keeps its place at (1 + 2) / 6 = 0.5.
    scrubAt(container, 150);
    act(() => plus().click());
    act(() => minus().click());
    expect(onChanged).not.toHaveBeenCalled();
    const needle = container.querySelector<HTMLElement>('[data-part="needle"]')!;
    expect(needle.dataset.fraction).toBe('0.5');
  });

  it('puts the needle at the right end for a value above the range', () => {
    const { container } = stepper(9);
    // (9 + 2) / 6 exceeds 1 and is held there; minus stays usable because 8.5 is above the
    // minimum.
    const needle = container.querySelector<HTMLElement>('[data-part="needle"]')!;
    expect(needle.dataset.fraction).toBe('1');
    expect((minus() as HTMLButtonElement).disabled).toBe(false);
  });
});
