import { VeskIconCircle } from './buttons';
import { BigRuler } from './ruler';
import { formatStepValue, scrubValue, snapToStep, stepperModel } from './stepper-values';
import { VeskType } from './type';
import { useVesk } from './vesk-context';

export interface VeskStepperProps {
  /** Caption, shown upper-cased. */
  label: string;
  /** Current value; may lie outside min … max. */
  value: number;
  min: number;
  max: number;
  /** Increment of the buttons and grid of snapping, above 0. */
  step: number;
  /** Receives every new value, already snapped. */
  onChanged: (value: number) => void;
  /** Replaces the built-in formatting of the value and both range captions. */
  format?: (value: number) => string;
  enabled?: boolean;
}

/**
 * The editor for one numeric setting: caption, value, minus and plus circles and a scrub ruler
 * with its range captions. It holds no value of its own: the caller rebuilds it with what
 * `onChanged` reports. The buttons do not clamp; they are disabled a step beyond the range.
 */
export function VeskStepper({
  label,
  value,
  min,
  max,
  step,
  onChanged,
  format,
  enabled = true,
}: VeskStepperProps) {
  const vesk = useVesk();
  const fmt = format ?? formatStepValue;
  const m = stepperModel(value, min, max, step, enabled);
  const glyph = (text: string, on: boolean) => (
    <span aria-hidden style={VeskType.bodyStyle(on ? vesk.ink : vesk.muted, 18, { height: 1 })}>
      {text}
    </span>
  );
  const captions = VeskType.monoStyle(vesk.muted, 8.5, { height: 1 });

  return (
    <div
      role="group"
      aria-label={label}
      style={{
        borderRadius: 18,
        border: `1.5px solid ${vesk.line}`,
        padding: '12px 14px',
        boxSizing: 'border-box',
        // In a row of steppers every card takes the row's height, the ruler at its foot.
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* The caption has the card's whole width, so a long one ("HIGH ISO NR") never breaks mid-word. */}
      <span
        style={{
          ...VeskType.labelStyle,
          color: vesk.muted,
          display: 'block',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label.toUpperCase()}
      </span>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
        <span
          data-part="value"
          style={{
            ...VeskType.monoStyle(enabled ? vesk.ink : vesk.muted, 20, { height: 1 }),
            flex: '1 1 auto',
            minWidth: 0,
            marginRight: 6,
          }}
        >
          {fmt(value)}
        </span>
        <VeskIconCircle
          size={38}
          label={`Decrease ${label}`}
          child={glyph('\u2212', m.canDecrease)}
          onTap={m.canDecrease ? () => onChanged(snapToStep(value - step, step)) : undefined}
        />
        <div style={{ width: 8, flex: 'none' }} />
        <VeskIconCircle
          size={38}
          label={`Increase ${label}`}
          child={glyph('+', m.canIncrease)}
          onTap={m.canIncrease ? () => onChanged(snapToStep(value + step, step)) : undefined}
        />
      </div>
      <div style={{ marginTop: 'auto', paddingTop: 10 }}>
        <BigRuler
          fraction={m.fraction}
          zero={m.zero}
          onScrub={enabled ? (f) => onChanged(scrubValue(f, min, max, step)) : undefined}
        />
      </div>
      <div
        data-part="range"
        aria-hidden
        style={{ position: 'relative', height: 11, marginTop: 4, ...captions }}
      >
        <span style={{ position: 'absolute', left: 0, top: 0 }}>{fmt(min)}</span>
        {m.zero !== undefined && (
          <span style={{ position: 'absolute', top: 0, left: `calc(100% * ${m.zero} - 3.5px)` }}>
            0
          </span>
        )}
        <span style={{ position: 'absolute', right: 0, top: 0 }}>{fmt(max)}</span>
      </div>
    </div>
  );
}
