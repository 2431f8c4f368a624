import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { VeskCard } from './card';
import { VeskType } from './type';
import { useVesk } from './vesk-context';

/** What a camera slot holds. */
export const SlotCardState = {
  /** The camera's factory default. */
  empty: 'empty',
  filled: 'filled',
  /** The slot the camera's mode dial is set to. */
  onDial: 'onDial',
} as const;
export type SlotCardState = (typeof SlotCardState)[keyof typeof SlotCardState];

/** The text form of a slot state: "SlotCardState.empty" and so on. */
export function slotCardStateText(state: SlotCardState): string {
  return `SlotCardState.${state}`;
}

export interface SlotCardProps {
  /** Slot number, shown as "C" and the number. */
  slot: number;
  state: SlotCardState;
  /** What the slot holds (a recipe name or the slot's name). */
  name?: string | null;
  /** First detail line. */
  film?: string | null;
  /** Second detail line. */
  detail?: string | null;
  /** The slot's contents match a known recipe. */
  matches?: boolean;
  onTap?: () => void;
  onRefresh?: () => void;
}

const ellipsis: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** One of the camera's custom slots as a small card. */
export function SlotCard({
  slot,
  state,
  name,
  film,
  detail,
  matches = false,
  onTap,
  onRefresh,
}: SlotCardProps) {
  const vesk = useVesk();
  const empty = state === SlotCardState.empty;
  const onDial = state === SlotCardState.onDial;
  const highlighted = matches || onDial;
  const badgeText = onDial ? vesk.bg : empty ? vesk.muted : vesk.ink;

  let marker: ReactNode = null;
  if (onDial) {
    marker = (
      <span
        style={{
          height: 20,
          flex: 'none',
          whiteSpace: 'nowrap',
          boxSizing: 'border-box',
          borderRadius: 10,
          border: `1.5px solid ${vesk.ink}`,
          padding: '0 8px',
          display: 'inline-flex',
          alignItems: 'center',
          ...VeskType.monoStyle(vesk.ink, 8.5, { weight: 500 }),
        }}
      >
        ON DIAL
      </span>
    );
  } else if (matches) {
    marker = (
      <span
        data-part="match"
        aria-label="Matches a recipe"
        role="img"
        style={{
          width: 16,
          height: 16,
          flex: 'none',
          borderRadius: '50%',
          background: vesk.ink,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...VeskType.bodyStyle(vesk.bg, 9, { weight: 600, height: 1 }),
        }}
      >
        ✓
      </span>
    );
  }
  // The refresh circle sits over the card rather than inside it, so that it is not a control
  // nested in the card's own tap target. It shows on a 1.5 px outline: 12 px inset plus the border.
  const refresh = marker === null && onRefresh !== undefined && !empty;
  if (refresh) marker = <span style={{ width: 26, height: 26, flex: 'none' }} />;

  // The detail lines wrap; only the name line is cut to one line.
  const line = (text: string) => (
    <div style={{ minHeight: '1.5em', overflowWrap: 'anywhere' }}>{text}</div>
  );

  const card = (
    <VeskCard
      padding={12}
      radius={16}
      borderColor={highlighted ? vesk.ink : vesk.line}
      borderWidth={highlighted ? 2 : 1.5}
      dashed={empty}
      onTap={onTap}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span
          data-part="badge"
          style={{
            width: 30,
            height: 30,
            flex: 'none',
            boxSizing: 'border-box',
            borderRadius: 9,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: onDial ? vesk.ink : 'transparent',
            border: onDial ? undefined : `1.5px solid ${empty ? vesk.muted : vesk.ink}`,
            ...VeskType.displayStyle(badgeText, 12, { letterSpacing: 0 }),
          }}
        >
          C{slot}
        </span>
        {marker}
      </div>
      <div
        data-part="name"
        style={{
          marginTop: 10,
          minHeight: '1.1em',
          ...ellipsis,
          ...VeskType.displayStyle(empty ? vesk.muted : vesk.ink, 14, {
            letterSpacing: 0,
            height: 1.1,
          }),
        }}
      >
        {(empty ? 'Empty' : (name ?? '')).toUpperCase()}
      </div>
      <div
        data-part="detail"
        style={{ marginTop: 4, ...VeskType.monoStyle(vesk.muted, 10.5, { height: 1.5 }) }}
      >
        {empty ? (
          <>
            {line('FACTORY DEFAULT')}
            {line('TAP TO FILL')}
          </>
        ) : (
          <>
            {line((film ?? '').toUpperCase())}
            {line((detail ?? '').toUpperCase())}
          </>
        )}
      </div>
    </VeskCard>
  );
  if (!refresh) return card;
  return (
    <div style={{ position: 'relative' }}>
      {card}
      <ButtonBase
        aria-label={`Refresh C${slot}`}
        onClick={onRefresh}
        style={{
          position: 'absolute',
          top: 13.5 + 2,
          right: 13.5,
          width: 26,
          height: 26,
          borderRadius: '50%',
          boxShadow: `inset 0 0 0 1.5px ${vesk.line}`,
          ...VeskType.bodyStyle(vesk.muted, 11, { height: 1 }),
        }}
      >
        ↻
      </ButtonBase>
    </div>
  );
}
