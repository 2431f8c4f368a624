import { useEffect, useState } from 'react';
import { ChangeNotifier, useNotifier } from '../core/notifier';
import { systemClock, type Clock } from '../platform/clock';
import { useReducedMotion } from './motion';
import { useVesk } from './vesk-context';
import { roundHalfAway } from './stepper-values';

/** Milliseconds per dot of the walk. */
export const DOT_STEP_MS = 60;

/** How many dots `value` lights on a columns × rows matrix. */
export function targetLit(value: number, columns: number, rows: number): number {
  const v = Math.min(1, Math.max(0, Number.isNaN(value) ? 0 : value));
  return roundHalfAway(v * columns * rows);
}

/**
 * The walk of the lit count toward its target, one dot per tick. One periodic timer at most; it
 * stops when the target is reached and when the view goes away.
 */
class DotWalk extends ChangeNotifier {
  lit: number;
  private target: number;
  private animate: boolean;
  private timer: unknown = null;

  constructor(
    private readonly clock: Clock,
    target: number,
    animate: boolean,
  ) {
    super();
    this.target = target;
    this.animate = animate;
    this.lit = animate ? 0 : target;
  }

  update(target: number, animate: boolean): void {
    this.target = target;
    this.animate = animate;
    if (!animate) {
      if (this.lit !== target) {
        this.lit = target;
        this.notify();
      }
      return;
    }
    if (this.lit === this.target || this.timer !== null) return;
    this.timer = this.clock.setInterval(this.tick, DOT_STEP_MS);
  }

  private tick = () => {
    if (this.lit !== this.target) {
      this.lit += this.lit < this.target ? 1 : -1;
      this.notify();
    }
    if (this.lit === this.target) this.stop();
  };

  stop(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}

export interface DotMatrixProgressProps {
  /** Progress, read clamped to 0 … 1. */
  value: number;
  columns?: number;
  rows?: number;
  /** Diameter of a dot. */
  dotSize?: number;
  /** Space between dots, across and down. */
  gap?: number;
  /** Walk toward the value one dot per 60 ms; false shows it at once. */
  animate?: boolean;
  /** Accessible name of the progress bar. */
  label?: string;
  clock?: Clock;
}

/**
 * A fraction shown as a matrix of round dots lit in reading order, with a grey head after the lit
 * ones. Animated, it walks one dot per 60 ms toward the current value and never jumps.
 */
export function DotMatrixProgress({
  value,
  columns = 6,
  rows = 4,
  dotSize = 10,
  gap = 9,
  animate = true,
  label = 'Progress',
  clock = systemClock,
}: DotMatrixProgressProps) {
  const vesk = useVesk();
  const reduced = useReducedMotion();
  const target = targetLit(value, columns, rows);
  const [walk] = useState(() => new DotWalk(clock, target, animate));
  const lit = useNotifier(walk, (w) => w.lit);

  useEffect(() => {
    walk.update(target, animate);
  }, [walk, target, animate]);
  useEffect(() => () => walk.stop(), [walk]);

  const count = !animate || reduced ? target : lit;
  const total = columns * rows;
  const colourOf = (i: number) =>
    i < count ? vesk.ink : i === count ? vesk.muted : i === count + 1 ? vesk.line : vesk.raised;

  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={count}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap,
        width: columns * dotSize + (columns - 1) * gap,
      }}
    >
      {Array.from({ length: total }, (_, i) => (
        <span
          key={i}
          data-dot={i}
          style={{
            width: dotSize,
            height: dotSize,
            borderRadius: '50%',
            backgroundColor: colourOf(i),
            // The colour change runs also under reduced motion.
            transition: 'background-color 60ms linear',
          }}
        />
      ))}
    </div>
  );
}
