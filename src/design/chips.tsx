/*
 * Draws a filter chip and two segmented switches, all controlled: none keeps its selection, so a
 * tap only calls the caller's callback and the fill moves once new props arrive. Each takes its
 * colours from `useVesk`, fills the selected part with `ink` and writes its text there in `bg`.
 * Labels are upper-cased for display only; callbacks get the typed option or the index.
 */
import type { CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { VeskPlainButton } from './buttons';
import { useVesk } from './vesk-context';
import { VeskType } from './type';

/** A filter chip: a 30 px stadium, filled `ink` when selected; `onRemove` adds a "×". */
export function VeskChip({
  label,
  selected = false,
  onTap,
  dot = false,
  onRemove,
}: {
  label: string;
  selected?: boolean;
  /**
   * Without it the label button gets no pressed state, so it is not announced as a toggle.
   */
  onTap?: () => void;
  dot?: boolean;
  /**
   * Removal is a second button beside the label, not inside it, so its tap does not also run
   * `onTap`. The label's right padding then shrinks from 13 to 7, and each button rounds only its
   * outer end.
   */
  onRemove?: () => void;
}) {
  const v = useVesk();
  const fg = selected ? v.bg : v.sub;
  return (
    <span
      data-selected={selected}
      style={{
        display: 'inline-flex',
        alignItems: 'stretch',
        height: 30,
        borderRadius: 15,
        overflow: 'hidden',
        flex: 'none',
        backgroundColor: selected ? v.ink : 'transparent',
        boxShadow: selected ? undefined : `inset 0 0 0 1.5px ${v.line}`,
      }}
    >
      <VeskPlainButton
        onTap={onTap}
        pressed={onTap ? selected : undefined}
        style={{
          height: 30,
          paddingLeft: 13,
          paddingRight: onRemove ? 7 : 13,
          gap: 6,
          borderRadius: onRemove ? '15px 0 0 15px' : 15,
          ...VeskType.monoStyle(fg, 10.5, { weight: 500 }),
        }}
      >
        {dot && (
          <span
            aria-hidden="true"
            style={{
              width: 5,
              height: 5,
              borderRadius: '50%',
              backgroundColor: selected ? v.bg : v.muted,
            }}
          />
        )}
        {label.toUpperCase()}
      </VeskPlainButton>
      {onRemove && (
        <VeskPlainButton
          onTap={onRemove}
          label={`Remove ${label}`}
          style={{
            height: 30,
            paddingRight: 13,
            paddingLeft: 0,
            borderRadius: '0 15px 15px 0',
            ...VeskType.bodyStyle(fg, 13, { height: 1 }),
          }}
        >
          ×
        </VeskPlainButton>
      )}
    </span>
  );
}

/** A small segmented toggle over typed values; the current one is filled and does not react. */
export function VeskChoice<T>({
  options,
  value,
  labelOf,
  onChanged,
  height = 30,
  label,
}: {
  options: readonly T[];
  /**
   * A value equal to none of the options is allowed: no option is filled and each one can be
   * tapped.
   */
  value: T;
  labelOf: (option: T) => string;
  onChanged: (option: T) => void;
  height?: number;
  /** Names the group for assistive technology. */
  label?: string;
}) {
  const v = useVesk();
  // The padding is the 1.5 px inset ring plus a 2 px gap; with border-box sizing the default
  // height of 30 leaves 23 px for the options.
  return (
    <div
      role="radiogroup"
      aria-label={label}
      style={{
        display: 'inline-flex',
        height,
        padding: 2 + 1.5,
        boxSizing: 'border-box',
        borderRadius: 15,
        boxShadow: `inset 0 0 0 1.5px ${v.line}`,
        flex: 'none',
      }}
    >
      {options.map((option, i) => {
        // Object.is compares objects by identity, so an equal copy of an option does not count as
        // current; NaN does match itself.
        const current = Object.is(option, value);
        return (
          <ButtonBase
            key={i}
            role="radio"
            aria-checked={current}
            onClick={current ? undefined : () => onChanged(option)}
            style={{
              padding: '0 12.6px',
              borderRadius: 15,
              backgroundColor: current ? v.ink : 'transparent',
              transition: 'background-color 90ms, color 90ms',
              fontFamily: VeskType.fontFamilies.mono,
              fontSize: 9.6,
              fontWeight: 500,
              letterSpacing: 0.96,
              lineHeight: 1.2,
              color: current ? v.bg : v.muted,
            }}
          >
            {labelOf(option).toUpperCase()}
          </ButtonBase>
        );
      })}
    </div>
  );
}

/** A 40 px segmented switch with an optional count after each label. */
export function VeskSegmented({
  labels,
  selected,
  onChanged,
  counts = [],
}: {
  labels: readonly string[];
  /**
   * An index into `labels`; one out of range fills no segment.
   */
  selected: number;
  onChanged: (index: number) => void;
  /**
   * Matched to `labels` by position. A null, undefined or absent entry shows no count, while 0 is
   * shown.
   */
  counts?: ReadonlyArray<number | null | undefined>;
}) {
  const v = useVesk();
  const text = (color: string): CSSProperties => ({
    fontFamily: VeskType.fontFamilies.mono,
    fontSize: 10.5,
    fontWeight: 500,
    letterSpacing: 0,
    lineHeight: 1.2,
    color,
  });
  // The 1.5 px ring and a 3 px gap on both sides leave 31 px of the 40 for the segments.
  return (
    <div
      role="group"
      style={{
        display: 'flex',
        height: 40,
        padding: 3 + 1.5,
        boxSizing: 'border-box',
        borderRadius: 20,
        boxShadow: `inset 0 0 0 1.5px ${v.line}`,
      }}
    >
      {labels.map((label, i) => {
        const on = i === selected;
        const count = counts[i];
        // Unlike an option of `VeskChoice`, the selected segment keeps its handler, so tapping it
        // reports its index again.
        return (
          <ButtonBase
            key={i}
            aria-pressed={on}
            onClick={() => onChanged(i)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              borderRadius: 17,
              backgroundColor: on ? v.ink : 'transparent',
              gap: 7,
              padding: '0 6px',
            }}
          >
            <span
              style={{
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                ...text(on ? v.bg : v.sub),
              }}
            >
              {label.toUpperCase()}
            </span>
            {count !== undefined && count !== null && (
              <span style={{ ...text(on ? v.bg : v.muted), opacity: on ? 0.6 : 1 }}>
                {String(count)}
              </span>
            )}
          </ButtonBase>
        );
      })}
    </div>
  );
}
