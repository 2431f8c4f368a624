import Tooltip from './tooltip';
import type { VeskPalette } from './palette';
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
}

/** A tiny chart of the five tone settings, each bar growing up or down from a midline. */
function SwatchBarsView({
  tones,
  caption,
  size = 24,
  labels = TONE_LABELS,
  palette,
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
      style={{ display: 'block' }}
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
    <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      {message ? (
        <Tooltip title={message} describeChild>
          <span style={{ display: 'block' }}>{chart}</span>
        </Tooltip>
      ) : (
        chart
      )}
      {caption !== undefined && (
        <span
          style={{
            ...VeskType.displayStyle(vesk.muted, 10, { letterSpacing: 0 }),
            marginTop: 4,
          }}
        >
          {caption}
        </span>
      )}
    </div>
  );
}

/** The tone chart view; `SwatchBars.fromTones` scales the five settings into its tones. */
export const SwatchBars = Object.assign(SwatchBarsView, { fromTones });
