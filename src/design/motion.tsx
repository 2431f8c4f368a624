import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { keyframes, styled } from '@mui/material/styles';
import { useMediaFlag } from './media';
import { staticKeyframes } from './static-classes';

/** Whether the platform asks for reduced motion; the caller re-renders when that changes. */
export function useReducedMotion(): boolean {
  return useMediaFlag('(prefers-reduced-motion: reduce)');
}

/** Easing curves as CSS timing functions. */
export const VeskCurves = {
  standard: 'cubic-bezier(0.2, 0, 0, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  /** The time-reverse of `easeOut`. */
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
} as const;

// ---------------------------------------------------------------------------------------------
// Press feedback

export interface TapScaleProps {
  style: CSSProperties;
  onPointerDown: (e: ReactPointerEvent) => void;
}

/**
 * Press feedback for a control's own root element: shrinks it to `scale` while a pointer is down
 * on it (90 ms, linear) and back when the pointer lifts anywhere or is cancelled. Does nothing
 * while not enabled or under reduced motion. Spread the result on the element.
 */
export function useTapScale(enabled: boolean, scale: number): TapScaleProps {
  const reduced = useReducedMotion();
  if (!enabled || reduced) return { style: {}, onPointerDown: () => {} };
  return {
    style: { transform: 'scale(1)', transition: 'transform 90ms linear' },
    onPointerDown: (e) => shrinkWhilePressed(e.currentTarget as HTMLElement, scale),
  };
}

/**
 * Shrinks `el` to `scale` until a pointer lifts anywhere or is cancelled, on the element itself:
 * a press re-renders nothing. A control given another transform meanwhile (one disabled while
 * pressed) keeps it.
 */
function shrinkWhilePressed(el: HTMLElement, scale: number): void {
  const pressed = `scale(${scale})`;
  el.style.transform = pressed;
  const release = () => {
    window.removeEventListener('pointerup', release);
    window.removeEventListener('pointercancel', release);
    if (el.style.transform === pressed) el.style.transform = 'scale(1)';
  };
  window.addEventListener('pointerup', release);
  window.addEventListener('pointercancel', release);
}

/** Wraps `children` in an inline block that shrinks to `scale` while pressed. */
export function VeskTapScale({
  children,
  enabled = true,
  scale,
}: {
  children: ReactNode;
  enabled?: boolean;
  scale: number;
}) {
  const tap = useTapScale(enabled, scale);
  return (
    <span
      style={{ display: 'inline-block', ...tap.style }}
      onPointerDown={tap.onPointerDown}
      data-pressable={enabled ? '' : undefined}
    >
      {children}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Entrance

// Lists fade their first cards in as they mount them: the entrance is one animation, of keyframes
// written once for each offset.
const rises = new Map<number, string>();
function riseOf(offset: number): string {
  let name = rises.get(offset);
  if (name === undefined) {
    name = staticKeyframes(`vesk-rise-${rises.size}`, {
      from: { opacity: 0, transform: `translateY(${offset}px)` },
      to: { opacity: 1, transform: 'translateY(0)' },
    });
    rises.set(offset, name);
  }
  return name;
}

/**
 * After `delay` ms, fades the child in while it rises by `offset` px over `duration` ms. Until
 * then it waits invisible at its lowered place. Under reduced motion it is visible at once.
 */
export function VeskFadeIn({
  children,
  delay = 0,
  offset = 8,
  duration = 260,
}: {
  children: ReactNode;
  delay?: number;
  offset?: number;
  duration?: number;
}) {
  const reduced = useReducedMotion();
  // The wait is the animation's own delay, whose first frame holds it invisible and lowered: the
  // entrance needs no timer and no second drawing of the card. It runs once, from the mount: a
  // later change of delay does not restart it.
  const [wait] = useState(Math.max(0, delay));
  return (
    <div
      data-fade=""
      style={
        reduced
          ? undefined
          : { animation: `${riseOf(offset)} ${duration}ms ${VeskCurves.standard} ${wait}ms both` }
      }
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Three-dot loader

// Opacity of one dot over a cycle: up from 0.3 to 1.0 in the first half (ease-out) and back in
// the second (the reverse of ease-out). Dot i runs a third of a cycle behind dot i − 1.
const dotCycle = keyframes`
  0% { opacity: 0.3; animation-timing-function: ${VeskCurves.easeOut}; }
  50% { opacity: 1; animation-timing-function: ${VeskCurves.easeIn}; }
  100% { opacity: 0.3; }
`;

const Dot = styled('span', { shouldForwardProp: (p) => p !== 'run' })<{ run: string }>(
  ({ run }) => ({
    display: 'block',
    backgroundColor: 'currentColor',
    animation: run,
  }),
);

/** Three square dots brightening in turn, labelled "Loading". */
export function VeskDotsLoader({
  color,
  dotSize,
  gap,
  period = 900,
}: {
  /** The dots' colour; the surrounding text colour when absent. */
  color?: string;
  dotSize: number;
  gap: number;
  period?: number;
}) {
  const reduced = useReducedMotion();
  return (
    <span
      role="img"
      aria-label="Loading"
      style={{ display: 'inline-flex', gap, color: color ?? 'currentColor', flex: 'none' }}
    >
      {[0, 1, 2].map((i) => (
        <Dot
          key={i}
          data-dot={i}
          run={reduced ? 'none' : `${dotCycle} ${period}ms ${(i / 3 - 1) * period}ms infinite`}
          style={{
            width: dotSize,
            height: dotSize,
            opacity: reduced ? (i === 1 ? 1 : 0.35) : undefined,
          }}
        />
      ))}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Pulse

const pulse = (minOpacity: number) => keyframes`
  from { opacity: 1; }
  to { opacity: ${minOpacity}; }
`;

const PulseBox = styled('div', { shouldForwardProp: (p) => p !== 'run' })<{ run: string }>(
  ({ run }) => ({ animation: run }),
);

/** Swings the child's opacity between 1.0 and `minOpacity`, `period` ms each way. */
export function VeskPulse({
  children,
  minOpacity = 0.55,
  period = 1400,
}: {
  children: ReactNode;
  minOpacity?: number;
  period?: number;
}) {
  const reduced = useReducedMotion();
  return (
    <PulseBox
      run={
        reduced
          ? 'none'
          : `${pulse(minOpacity)} ${period}ms ${VeskCurves.easeInOut} infinite alternate`
      }
    >
      {children}
    </PulseBox>
  );
}

// ---------------------------------------------------------------------------------------------
// Page transition

// The pages' keyframes, written once when a page is first drawn.
let pageFrames: { in: string; out: string } | undefined;
function pageKeyframes(): { in: string; out: string } {
  return (pageFrames ??= {
    in: staticKeyframes('vesk-page-in', {
      from: { opacity: 0, transform: 'translateY(1.2%)' },
      to: { opacity: 1, transform: 'translateY(0)' },
    }),
    out: staticKeyframes('vesk-page-out', {
      from: { opacity: 1, transform: 'translateY(0)' },
      to: { opacity: 0, transform: 'translateY(1.2%)' },
    }),
  });
}

/**
 * A page entering (fade in while sliding up from 1.2 % of its height below, 260 ms, standard
 * easing) or, with `leaving`, leaving the same way in reverse (180 ms). Under reduced motion the
 * page is shown and removed at once; `onLeft` then runs straight away.
 */
export function VeskPageTransition({
  children,
  leaving = false,
  onLeft,
}: {
  children: ReactNode;
  leaving?: boolean;
  onLeft?: () => void;
}) {
  const reduced = useReducedMotion();
  const onLeftRef = useRef(onLeft);
  useEffect(() => {
    onLeftRef.current = onLeft;
  });
  useEffect(() => {
    if (leaving && reduced) onLeftRef.current?.();
  }, [leaving, reduced]);
  const run = reduced
    ? 'none'
    : leaving
      ? `${pageKeyframes().out} 180ms ${VeskCurves.easeIn} both`
      : `${pageKeyframes().in} 260ms ${VeskCurves.standard} both`;
  return (
    <div
      style={{ animation: run }}
      onAnimationEnd={(e) => {
        if (leaving && e.target === e.currentTarget) onLeftRef.current?.();
      }}
    >
      {children}
    </div>
  );
}
