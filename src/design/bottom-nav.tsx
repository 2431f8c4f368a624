/*
 * Renders a row of tabs that keeps no selection of its own: the parent passes the current index, a
 * tap reports a position through the callback, and the highlight moves only when the parent
 * renders again with a new index. A label's position is the tab's whole identity, deciding its
 * callback value, its test id and its icon. Colours are taken from the palette on each render and
 * handed to the icon as a prop.
 */
import { VeskPlainButton } from './buttons';
import { useVesk } from './vesk-context';
import { VeskType } from './type';
import { TOAST_CLEAR } from './toast';

export interface VeskBottomNavProps {
  currentIndex: number;
  /** Receives the tapped tab's index, also for the current tab. */
  onTap: (index: number) => void;
  /** Tab names in order. */
  labels?: readonly string[];
}

/**
 * The order must match the cases of `NavIcon`, which picks a drawing by position alone; reordering
 * the names here would leave the icons where they were.
 */
const DEFAULT_LABELS = ['Library', 'Camera', 'Mine', 'Profile'];

/** The phone shell's tab bar: four equal tabs with line icons, upper-case labels and a dot. */
export function VeskBottomNav({
  currentIndex,
  onTap,
  labels = DEFAULT_LABELS,
}: VeskBottomNavProps) {
  const vesk = useVesk();
  return (
    <nav
      aria-label="Tabs"
      {...TOAST_CLEAR}
      style={{
        display: 'flex',
        height: 64,
        boxSizing: 'border-box',
        background: vesk.bg,
        borderTop: `1px solid ${vesk.isDark ? vesk.raised : vesk.line}`,
      }}
    >
      {labels.map((label, i) => {
        // An index outside the labels matches no tab, so none is highlighted.
        const current = i === currentIndex;
        // Shared by icon and label. The dot turns transparent instead of being left out, so its 4
        // px stay reserved and nothing shifts when the selection changes.
        const k = current ? vesk.ink : vesk.muted;
        return (
          <VeskPlainButton
            key={i}
            data-testid={`nav-${i}`}
            aria-current={current ? 'page' : undefined}
            onTap={() => onTap(i)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: '100%',
              flexDirection: 'column',
              color: k,
            }}
          >
            <NavIcon index={i} color={k} />
            <span
              style={{
                ...VeskType.monoStyle(k, 8, { weight: 500, height: 1 }),
                letterSpacing: 0.96,
                marginTop: 5,
                whiteSpace: 'nowrap',
              }}
            >
              {label.toUpperCase()}
            </span>
            <span
              data-part="dot"
              style={{
                width: 4,
                height: 4,
                marginTop: 4,
                borderRadius: '50%',
                background: current ? vesk.ink : 'transparent',
              }}
            />
          </VeskPlainButton>
        );
      })}
    </nav>
  );
}

const W = 22;
const H = 18;

/** The line icon of tab `index`, drawn on a 22 × 18 area with a 1.5 px round stroke. */
export function NavIcon({ index, color }: { index: number; color: string }) {
  const stroke = {
    fill: 'none',
    stroke: color,
    strokeWidth: 1.5,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  let drawing;
  switch (index) {
    case 0:
      // With no fill, both outlines show where they overlap. The 0.75 offsets are half the stroke
      // width, so the line's outer edge falls on 0 and is not cut.
      drawing = (
        <>
          <rect x={0.22 * W} y={0.75} width={0.68 * W} height={0.7 * H} rx={2} {...stroke} />
          <rect x={0.75} y={0.28 * H} width={0.68 * W} height={0.7 * H} rx={2} {...stroke} />
        </>
      );
      break;
    case 1:
      drawing = (
        <>
          <rect x={0.75} y={0.26 * H} width={W - 1.5} height={0.72 * H} rx={3} {...stroke} />
          <polyline
            points={`${0.3 * W},${0.26 * H} ${0.38 * W},0.75 ${0.62 * W},0.75 ${0.7 * W},${0.26 * H}`}
            {...stroke}
          />
          <circle cx={0.5 * W} cy={0.62 * H} r={0.2 * H} {...stroke} />
        </>
      );
      break;
    case 2:
      drawing = (
        <path
          d={`M${0.25 * W} 0.75 L${0.75 * W} 0.75 L${0.75 * W} ${H - 0.75} L${0.5 * W} ${0.7 * H} L${0.25 * W} ${H - 0.75} Z`}
          {...stroke}
        />
      );
      break;
    // Takes every index from 3 up, so a fifth label would repeat this icon.
    default: {
      // Head, and the upper half of the ellipse inside (0.18w, 0.6h)–(0.82w, 1.5h) as shoulders.
      const rx = 0.32 * W;
      const ry = 0.45 * H;
      const cx = 0.5 * W;
      // With H = 18 the centre is 18.9 and the top 18.9 − 8.1 = 10.8. The arc's ends lie below the
      // 18-high view box, so they show only because the svg's overflow is visible.
      const cy = 1.05 * H;
      drawing = (
        <>
          <circle cx={0.5 * W} cy={0.3 * H} r={0.22 * H} {...stroke} />
          <path d={`M${cx - rx} ${cy} A${rx} ${ry} 0 0 1 ${cx + rx} ${cy}`} {...stroke} />
        </>
      );
    }
  }
  return (
    <svg
      width={W}
      height={H}
      viewBox={`0 0 ${W} ${H}`}
      aria-hidden
      data-icon={index}
      style={{ display: 'block', overflow: 'visible' }}
    >
      {drawing}
    </svg>
  );
}
