/*
 * Draws two horizontal rulers that place a needle at a fraction of their width: a small one that
 * only displays, and a tall one that also turns pointer positions into fractions. Both paint their
 * ticks as one gradient background, with no element per tick, and take their colours from
 * `useVesk`. Neither keeps the fraction: `BigRuler` hands the touched position to `onScrub`, and
 * its needle moves only when the parent passes a new `fraction` back.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useVesk } from './vesk-context';
import { VeskType } from './type';

/** Vertical rules every 7 px from x = 0, 1 px wide, in `color`. */
function ticks(color: string): string {
  // The stops meet without a blend, which keeps the ticks sharp. The spacing is fixed, not scaled:
  // a ruler 50 px wide has ticks starting at 0, 7, 14 and so on to 49, and another width may end
  // between two ticks.
  return `repeating-linear-gradient(to right, ${color} 0 1px, transparent 1px 7px)`;
}

export interface RulerProps {
  /** Position of the needle, clamped to 0 … 1. */
  fraction: number;
  /**
   * One label without the other shows no captions at all, and the "0" under the zero mark goes
   * with them.
   */
  minLabel?: string;
  maxLabel?: string;
  /** Position of the zero mark, 0 … 1. */
  zero?: number;
}

/** The small read-only tick ruler of a spec cell, with its end captions when both are given. */
export function Ruler({ fraction, minLabel, maxLabel, zero }: RulerProps) {
  const vesk = useVesk();
  // A fraction of 1.4 becomes 1. The needle's own width is taken off before multiplying, so it
  // stays inside: at 1 on a 100 px ruler its left edge is at 98.5. `zero` is not clamped here.
  const f = Math.min(1, Math.max(0, fraction));
  const caption = VeskType.monoStyle(vesk.muted, 7.5, { height: 1 });
  return (
    <div style={{ width: '100%' }}>
      <div data-part="ruler" style={{ position: 'relative', height: 14 }}>
        <div
          style={{
            position: 'absolute',
            top: 2,
            height: 10,
            left: 0,
            right: 0,
            background: ticks(vesk.line),
          }}
        />
        {zero !== undefined && (
          <div
            data-part="zero"
            style={{
              position: 'absolute',
              top: 0,
              height: 14,
              width: 1,
              left: `calc((100% - 1px) * ${zero})`,
              background: vesk.muted,
            }}
          />
        )}
        <div
          data-part="needle"
          style={{
            position: 'absolute',
            top: 0,
            height: 14,
            width: 1.5,
            left: `calc((100% - 1.5px) * ${f})`,
            background: vesk.ink,
          }}
        />
      </div>
      {minLabel !== undefined && maxLabel !== undefined && (
        <div
          data-part="captions"
          style={{ position: 'relative', height: 9, marginTop: 3, ...caption }}
        >
          <span style={{ position: 'absolute', left: 0, top: 0 }}>{minLabel}</span>
          {zero !== undefined && (
            <span style={{ position: 'absolute', top: 0, left: `calc(100% * ${zero} - 3px)` }}>
              0
            </span>
          )}
          <span style={{ position: 'absolute', right: 0, top: 0 }}>{maxLabel}</span>
        </div>
      )}
    </div>
  );
}

export interface BigRulerProps {
  /** Position of the needle, 0 … 1. */
  fraction: number;
  /** Position of the zero mark, 0 … 1. */
  zero?: number;
  /** Receives the touched position, 0 … 1; without it the ruler ignores touches. */
  onScrub?: (fraction: number) => void;
}

const BIG_HEIGHT = 38;
/**
 * The line on which ticks and zero mark stand, 18 px from the top: ticks span 10 to 18, the zero
 * mark 5 to 18. The needle's line runs from 0 to 20 and its block from 20 to 38.
 */
const BIG_BASE = BIG_HEIGHT - 20;

/**
 * The stepper's scrub ruler: ticks every 7 px, a zero mark and a needle with a block under it.
 * Taps and horizontal drags anywhere on it report the touched fraction of the width.
 */
export function BigRuler({ fraction, zero, onScrub }: BigRulerProps) {
  const vesk = useVesk();
  const box = useRef<HTMLDivElement>(null);
  // A ref, not state: a change needs no redraw, and the next move event sees it at once.
  const dragging = useRef(false);
  // The needle's block is 20 px wide, so its centre stays 10 px from either end: on a 200 px
  // ruler, fractions 0, 0.5 and 1 give 10, 100 and 190. The zero mark has no such limit, so at
  // fraction 0 the needle stands to the right of a zero mark at 0.
  const centre = `clamp(10px, calc(100% * ${fraction}), calc(100% - 10px))`;

  const report = (e: ReactPointerEvent) => {
    const el = box.current;
    if (!onScrub || !el) return;
    const rect = el.getBoundingClientRect();
    // Without a width the division below would give NaN or an infinity.
    if (rect.width <= 0) return;
    // With the box at x = 40 and 200 px wide, a touch at 90 reports 0.25; one at 300, past the
    // right end, reports 1.
    onScrub(Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width)));
  };

  return (
    <div
      ref={box}
      aria-hidden
      data-part="big-ruler"
      style={{
        position: 'relative',
        width: '100%',
        height: BIG_HEIGHT,
        touchAction: 'pan-y',
        cursor: onScrub ? 'ew-resize' : undefined,
      }}
      onPointerDown={(e) => {
        if (!onScrub) return;
        dragging.current = true;
        // Capture keeps moves and the release coming here after the pointer leaves the box;
        // without it a release outside would leave `dragging` set. The optional call skips it
        // where the DOM lacks the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        report(e);
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while no button is down; the flag ignores those.
        if (dragging.current) report(e);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        // With `pan-y` the browser takes over vertical scrolling and cancels the pointer, which
        // must end the drag too. The fractions already reported stand.
        dragging.current = false;
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: BIG_BASE - 8,
          height: 8,
          left: 0,
          right: 0,
          background: ticks(vesk.line),
        }}
      />
      {zero !== undefined && (
        <div
          data-part="zero"
          style={{
            position: 'absolute',
            top: BIG_BASE - 13,
            height: 13,
            width: 1,
            left: `calc(100% * ${zero} - 0.5px)`,
            background: vesk.muted,
          }}
        />
      )}
      <div
        data-part="needle"
        data-fraction={fraction}
        style={{ position: 'absolute', top: 0, bottom: 0, left: centre, width: 0 }}
      >
        <div
          style={{
            position: 'absolute',
            top: 0,
            height: BIG_HEIGHT - 18,
            left: -1,
            width: 2,
            background: vesk.ink,
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: BIG_HEIGHT - 18,
            height: 18,
            left: -10,
            width: 20,
            background: vesk.ink,
          }}
        />
      </div>
    </div>
  );
}
