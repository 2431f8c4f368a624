import { useRef, type CSSProperties, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useVesk } from './vesk-context';
import { VeskType } from './type';
import { useTapScale } from './motion';
import { useElementSize } from './element-size';
import { DottedDivider } from './dividers';
import { staticClasses } from './static-classes';

/**
 * Centres of the dots of a dotted outline: the rectangle `width` × `height` inset by d / 2 and
 * rounded with radius − d / 2 is walked clockwise from the start of its top edge; a contour of
 * length L gets n = floor(L / step) dots, spaced evenly at L / n.
 */
export function dottedOutlinePoints(
  width: number,
  height: number,
  radius: number,
  dotSize: number,
  step: number,
): Array<[number, number]> {
  const h = dotSize / 2;
  const left = h;
  const top = h;
  const w = width - dotSize;
  const ht = height - dotSize;
  if (w <= 0 || ht <= 0) return [];
  const r = Math.max(0, Math.min(radius - h, w / 2, ht / 2));
  const sw = w - 2 * r;
  const sh = ht - 2 * r;
  const arc = (Math.PI / 2) * r;
  // segments in walking order: top edge, top-right corner, right edge, bottom-right, bottom,
  // bottom-left, left, top-left
  type Seg = { len: number; at: (t: number) => [number, number] };
  const corner = (cx: number, cy: number, from: number): Seg => ({
    len: arc,
    at: (t) => {
      const a = from + (t / Math.max(arc, 1e-9)) * (Math.PI / 2);
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    },
  });
  const line = (x0: number, y0: number, dx: number, dy: number, len: number): Seg => ({
    len,
    at: (t) => [x0 + dx * t, y0 + dy * t],
  });
  const right = left + w;
  const bottom = top + ht;
  const segs: Seg[] = [
    line(left + r, top, 1, 0, sw),
    corner(right - r, top + r, -Math.PI / 2),
    line(right, top + r, 0, 1, sh),
    corner(right - r, bottom - r, 0),
    line(right - r, bottom, -1, 0, sw),
    corner(left + r, bottom - r, Math.PI / 2),
    line(left, bottom - r, 0, -1, sh),
    corner(left + r, top + r, Math.PI),
  ];
  const total = segs.reduce((a, s) => a + s.len, 0);
  const n = Math.floor(total / step);
  const points: Array<[number, number]> = [];
  let segIndex = 0;
  let segStart = 0;
  for (let i = 0; i < n; i++) {
    const d = (total / n) * i;
    while (segIndex < segs.length - 1 && d > segStart + segs[segIndex]!.len) {
      segStart += segs[segIndex]!.len;
      segIndex++;
    }
    points.push(segs[segIndex]!.at(d - segStart));
  }
  return points;
}

/**
 * Squares of `dotSize` along the rounded outline of the parent, drawn over its content. Only this
 * outline needs the card's size: a solid one is the card's own border.
 */
function DottedOutline({
  radius,
  color,
  dotSize,
  step,
}: {
  radius: number;
  color: string;
  dotSize: number;
  step: number;
}) {
  // A box over the parent's padding box, which is the whole card: a dotted card has no border.
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  const points = dottedOutlinePoints(width, height, radius, dotSize, step);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <svg
        width={width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      >
        <g fill={color}>
          {points.map(([x, y], i) => (
            <rect
              key={i}
              x={x - dotSize / 2}
              y={y - dotSize / 2}
              width={dotSize}
              height={dotSize}
            />
          ))}
        </g>
      </svg>
    </div>
  );
}

interface VeskCardProps {
  children?: ReactNode;
  padding?: number | string;
  radius?: number;
  borderColor?: string;
  borderWidth?: number;
  dashed?: boolean;
  dotted?: boolean;
  onTap?: () => void;
  background?: string;
  /** Names a tappable card for assistive technology when its content does not. */
  label?: string;
  style?: CSSProperties;
}

/**
 * The card container: a solid outline, or a coarse (`dashed`) or fine (`dotted`) dotted one.
 * Cards are mounted many at a time in lists: a plain card is one element whose shared style is
 * its class, drawn without hooks of its own.
 */
export function VeskCard(props: VeskCardProps) {
  const v = useVesk();
  if (props.onTap) return <TappableCard {...props} onTap={props.onTap} />;
  const {
    children,
    padding = 14,
    radius = 18,
    borderColor,
    borderWidth = 1.5,
    dashed = false,
    dotted = false,
    background,
    style,
  } = props;
  const color = borderColor ?? v.line;
  const dots = outlineOf(dashed, dotted);
  return (
    <div
      className={cardClasses.box}
      style={{
        borderRadius: radius,
        backgroundColor: background,
        border: dots ? undefined : `${borderWidth}px solid ${color}`,
        padding,
        ...style,
      }}
      data-outline={dashed ? 'dashed' : dotted ? 'dotted' : 'solid'}
    >
      {children}
      {dots && <DottedOutline radius={radius} color={color} dotSize={dots.d} step={dots.s} />}
    </div>
  );
}

function outlineOf(dashed: boolean, dotted: boolean) {
  return dashed ? { d: 2.5, s: 7 } : dotted ? { d: 2, s: 5 } : null;
}

function TappableCard({
  children,
  padding = 14,
  radius = 18,
  borderColor,
  borderWidth = 1.5,
  dashed = false,
  dotted = false,
  onTap,
  background,
  label,
  style,
}: VeskCardProps & { onTap: () => void }) {
  const v = useVesk();
  const tap = useTapScale(true, 0.985);
  const color = borderColor ?? v.line;
  const dots = outlineOf(dashed, dotted);
  const box: CSSProperties = {
    position: 'relative',
    display: 'block',
    boxSizing: 'border-box',
    borderRadius: radius,
    overflow: 'hidden',
    backgroundColor: background ?? 'transparent',
    border: dots ? undefined : `${borderWidth}px solid ${color}`,
    padding,
    textAlign: 'left',
    ...style,
    ...tap.style,
  };
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={label}
      onClick={onTap}
      onPointerDown={tap.onPointerDown}
      style={{ ...box, alignItems: 'stretch', justifyContent: 'flex-start' }}
      data-outline={dashed ? 'dashed' : dotted ? 'dotted' : 'solid'}
    >
      <div style={{ width: '100%' }}>{children}</div>
      {dots && <DottedOutline radius={radius} color={color} dotSize={dots.d} step={dots.s} />}
    </ButtonBase>
  );
}

const cardClasses = staticClasses('vesk-card', {
  box: {
    position: 'relative',
    display: 'block',
    boxSizing: 'border-box',
    overflow: 'hidden',
    backgroundColor: 'transparent',
    textAlign: 'left',
  },
});

/** One problem in an `IssueCard`: the text at the left, a short hint at the right. */
export class IssueRow {
  constructor(
    readonly text: string,
    readonly hint: string = '',
  ) {}
}

/**
 * A card listing problems: validation issues, connection failures, server errors. A card of
 * warnings only (`warning`) is drawn in the neutral colours, so red stays for what blocks. Hints
 * are shown as they are written, since they may quote a value.
 */
export function IssueCard({
  title,
  rows,
  warning = false,
}: {
  title: string;
  rows: readonly IssueRow[];
  warning?: boolean;
}) {
  const v = useVesk();
  const mark = warning ? v.sub : v.accent;
  return (
    <div data-tone={warning ? 'warning' : 'error'} style={{ display: 'contents' }}>
      <VeskCard
        radius={16}
        padding={14}
        borderWidth={1.5}
        borderColor={warning ? v.line : v.accent}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
          <span
            aria-hidden="true"
            style={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              backgroundColor: mark,
              flex: 'none',
            }}
          />
          <span style={VeskType.monoStyle(v.sub, 9.5, { weight: 500, letterSpacing: 0.16 })}>
            {title.toUpperCase()}
          </span>
        </div>
        {rows.map((row, i) => (
          <div key={i}>
            <div style={{ height: 10 }} />
            <DottedDivider />
            <div style={{ height: 10 }} />
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
              <span
                style={{
                  flex: '1 1 0',
                  minWidth: 'calc((100% - 10px) / 2)',
                  overflowWrap: 'anywhere',
                  ...VeskType.bodyStyle(v.sub, 11.5, { height: 1.4 }),
                }}
              >
                {row.text}
              </span>
              {row.hint !== '' && (
                <span
                  style={{
                    flex: '0 1 auto',
                    maxWidth: 'calc((100% - 10px) / 2)',
                    textAlign: 'right',
                    overflowWrap: 'anywhere',
                    ...VeskType.monoStyle(v.muted, 10.5, { height: 1.4 }),
                  }}
                >
                  {row.hint}
                </span>
              )}
            </div>
          </div>
        ))}
      </VeskCard>
    </div>
  );
}
