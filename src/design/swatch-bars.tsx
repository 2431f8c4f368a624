import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { systemClock } from '../platform/clock';
import { whenIdle } from '../platform/idle';
import Tooltip, { loadTooltip } from './tooltip';
import { VeskPalette } from './palette';
import { staticClasses } from './static-classes';
import { fromTones, toneMessage, toneRects } from './swatch-tones';
import { VeskType } from './type';
import { useVesk } from './vesk-context';

export const TONE_LABELS = ['Highlight', 'Shadow', 'Colour', 'Sharpness', 'Clarity'] as const;

export interface SwatchBarsProps {
  /** Tones in −1 … 1, in the order highlight, shadow, colour, sharpness, clarity. */
  tones: readonly number[];
  caption?: string;
  /** Side of the square chart. */
  size?: number;
  /** The tone names, for the tooltip. */
  labels?: readonly string[];
  /** The palette to draw in where the chart sits on something other than the page (a picture). */
  palette?: VeskPalette;
  /**
   * The chart lies under a control that takes every pointer over it (a card's open surface): no
   * hover or press reaches it, so it keeps its words as its title and no tooltip is made for it.
   */
  covered?: boolean;
}

// Lists mount many charts at once: what never changes is in classes, and so is the caption in
// each palette's colour.
const captionOf = (p: VeskPalette) => ({
  ...VeskType.displayStyle(p.muted, 10, { letterSpacing: 0 }),
  marginTop: 4,
});
const swatch = staticClasses('vesk-swatch', {
  root: { display: 'inline-flex', flexDirection: 'column', alignItems: 'center' },
  block: { display: 'block' },
  captionLight: captionOf(VeskPalette.light),
  captionDark: captionOf(VeskPalette.dark),
});

/** A tiny chart of the five tone settings, each bar growing up or down from a midline. */
function SwatchBarsView({
  tones,
  caption,
  size = 24,
  labels = TONE_LABELS,
  palette,
  covered = false,
}: SwatchBarsProps) {
  const page = useVesk();
  const vesk = palette ?? page;
  const message = toneMessage(tones, labels);
  const mid = size / 2;
  const chart = (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={message || 'Tones'}
      className={swatch.block}
    >
      {tones.length > 0 && (
        <rect
          data-part="baseline"
          x={0}
          y={mid - 0.4}
          width={size}
          height={0.8}
          fill={vesk.muted}
        />
      )}
      {toneRects(tones, size, size).map((r, i) => (
        <rect
          key={i}
          data-part={r.kind}
          x={r.x}
          y={r.y}
          width={r.width}
          height={r.height}
          fill={r.kind === 'bar' ? vesk.ink : vesk.line}
        />
      ))}
    </svg>
  );
  return (
    <div className={swatch.root}>
      {!message ? (
        chart
      ) : covered ? (
        <span title={message} className={swatch.block}>
          {chart}
        </span>
      ) : (
        <ToneTooltip message={message}>{chart}</ToneTooltip>
      )}
      {caption !== undefined && (
        <span className={vesk.isDark ? swatch.captionDark : swatch.captionLight}>{caption}</span>
      )}
    </div>
  );
}

/** How long after the last scroll, touch or key the page counts as still busy, in milliseconds. */
const QUIET = 400;
/** Charts given their tooltip in one idle period: each costs a few milliseconds to make. */
const PER_IDLE = 2;
let lastBusy = -Infinity;
if (typeof window !== 'undefined') {
  // Scroll events do not bubble, but every one passes the window on its way in; a touch or a
  // press is the start of a fling or a tap, whose frames come next.
  const busy = () => (lastBusy = performance.now());
  for (const type of ['scroll', 'keydown', 'touchstart', 'pointerdown'])
    window.addEventListener(type, busy, { capture: true, passive: true });
}

// The charts waiting for their tooltip, in the order they were drawn; one idle period at a time
// serves them all, so that a chart costs its list nothing of the page's idle machinery.
const waiting = new Set<() => void>();
let asked = false;

function askIdle(): void {
  if (asked || waiting.size === 0) return;
  asked = true;
  whenIdle(() => {
    const wait = QUIET - (performance.now() - lastBusy);
    if (wait > 0) {
      systemClock.setTimeout(() => {
        asked = false;
        askIdle();
      }, wait);
      return;
    }
    // The tooltip's code first, so that a chart is drawn anew only once, with the tooltip itself.
    void loadTooltip().then(() => {
      let made = 0;
      for (const make of waiting) {
        if (made++ === PER_IDLE) break;
        waiting.delete(make);
        make();
      }
      asked = false;
      askIdle();
    });
  });
}

/** Calls `make` once the page is quiet and idle; the returned function withdraws it. */
function whenQuiet(make: () => void): () => void {
  waiting.add(make);
  askIdle();
  return () => waiting.delete(make);
}

/**
 * The chart with its tones in words as a tooltip. A list mounts many charts at once and each
 * tooltip costs more to make than its chart, so the chart first carries only what the closed
 * tooltip gives it (the words as its title) and gets its tooltip once the page is idle and no
 * longer scrolled, touched or typed in, or at once when a mouse comes over it before that (the
 * tooltip then opens as for that hover).
 */
function ToneTooltip({ message, children }: { message: string; children: ReactNode }) {
  const [made, setMade] = useState<'idle' | 'hover' | null>(null);
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (made !== null) return;
    return whenQuiet(() => setMade((m) => m ?? 'idle'));
  }, [made]);
  useLayoutEffect(() => {
    if (made === 'hover')
      ref.current?.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
  }, [made]);
  if (made === null) {
    return (
      <span title={message} className={swatch.block} onMouseOver={() => setMade('hover')}>
        {children}
      </span>
    );
  }
  return (
    <Tooltip title={message} describeChild>
      <span ref={ref} className={swatch.block}>
        {children}
      </span>
    </Tooltip>
  );
}

/** The tone chart view; `SwatchBars.fromTones` scales the five settings into its tones. */
export const SwatchBars = Object.assign(SwatchBarsView, { fromTones });
