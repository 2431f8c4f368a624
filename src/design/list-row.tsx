/*
 * Draws a selectable list row and a section label. The row is stacked in three layers: a
 * decorative background, an invisible button over the same area, and the content on top, whose
 * title names the button. A press starts a timer in `startLong`; releasing, leaving or cancelling
 * stops it through `cancelLong`, and the click handler then tells a tap from a long press already
 * served. Two refs carry this between events, so that a press by itself causes no render of the
 * row.
 */
import { useId, useRef, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { systemClock } from '../platform/clock';
import { useVesk } from './vesk-context';
import { VeskType } from './type';
import { withOpacity } from './palette';

const LONG_PRESS_MS = 500;

/**
 * A list row at least 52 px high over a 1.5 px rule. Its background, rule and tap area reach
 * 12 px beyond its edges. `onTap` acts only while enabled; `onLongPress` (also the context-menu
 * key) whenever it is set.
 */
export function VeskListRow({
  title,
  subtitle,
  value,
  onTap,
  onLongPress,
  trailing,
  enabled = true,
  selected = false,
  inset = 0,
}: {
  title: string;
  subtitle?: string;
  value?: string;
  onTap?: () => void;
  onLongPress?: () => void;
  trailing?: ReactNode;
  enabled?: boolean;
  selected?: boolean;
  /**
   * Moves only the content inwards; the background and the tap area keep their width.
   */
  inset?: number;
}) {
  const v = useVesk();
  const titleId = useId();
  const longTimer = useRef<unknown>(null);
  // True from the moment the timer calls `onLongPress` until the click that follows the release,
  // or the next press, resets it.
  const longFired = useRef(false);
  // A disabled row still gets a button when it has `onLongPress`; with `onTap` alone it gets none.
  const tappable = (enabled && onTap !== undefined) || onLongPress !== undefined;

  const cancelLong = () => {
    if (longTimer.current !== null) systemClock.clearTimeout(longTimer.current);
    longTimer.current = null;
  };
  const startLong = () => {
    // Reset on each press: after a long press that ended off the row no click comes to clear the
    // flag, and the next tap would be swallowed.
    longFired.current = false;
    if (!onLongPress) return;
    cancelLong();
    longTimer.current = systemClock.setTimeout(() => {
      longTimer.current = null;
      longFired.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };

  // Selection goes before the disabled state, because the row is then filled with ink and its text
  // has to take the background colour.
  const titleColor = selected ? v.bg : enabled ? v.ink : v.muted;
  const secondary = selected ? withOpacity(v.bg, 0.66) : v.muted;
  // Without trailing content the whole content layer ignores the pointer. Its children inherit
  // that, so a press on the text lands on the button below.
  const passThrough = trailing === undefined;

  return (
    <div
      data-selected={selected}
      data-enabled={enabled}
      style={{ position: 'relative', minHeight: 52, boxSizing: 'border-box' }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: -12,
          right: -12,
          backgroundColor: selected ? v.ink : 'transparent',
          borderBottom: `1.5px solid ${selected ? v.ink : v.line}`,
        }}
      />
      {tappable && (
        <ButtonBase
          aria-labelledby={titleId}
          aria-pressed={selected || undefined}
          aria-disabled={!enabled || undefined}
          onClick={() => {
            // A 600 ms hold calls `onLongPress` at 500 ms, and the click sent on release is
            // dropped here. A 200 ms press stops the timer first, so its click goes on to `onTap`.
            if (longFired.current) {
              longFired.current = false;
              return;
            }
            if (enabled) onTap?.();
          }}
          onPointerDown={startLong}
          onPointerUp={cancelLong}
          onPointerLeave={cancelLong}
          onPointerCancel={cancelLong}
          onContextMenu={(e) => {
            if (!onLongPress) return;
            e.preventDefault();
            cancelLong();
            // Some platforms raise this event during a long touch as well. Stopping the timer and
            // checking the flag keeps one hold from calling `onLongPress` twice, whichever comes
            // first.
            if (!longFired.current) onLongPress();
          }}
          style={{ position: 'absolute', top: 0, bottom: 0, left: -12, right: -12 }}
        />
      )}
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          minHeight: 52,
          boxSizing: 'border-box',
          padding: `12px ${inset}px`,
          pointerEvents: passThrough ? 'none' : undefined,
        }}
      >
        <div
          style={{
            flex: 1,
            minWidth: 0,
            pointerEvents: passThrough ? undefined : 'none',
          }}
        >
          <div
            id={titleId}
            style={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              ...VeskType.bodyStyle(titleColor, 13, { weight: 600, height: 1.2 }),
            }}
          >
            {title}
          </div>
          {subtitle !== undefined && (
            <div
              style={{
                marginTop: 3,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                ...VeskType.bodyStyle(secondary, 11.5, { height: 1.3 }),
              }}
            >
              {subtitle}
            </div>
          )}
        </div>
        {value !== undefined && (
          <span
            style={{
              maxWidth: 220,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: 'right',
              flex: '0 1 auto',
              pointerEvents: passThrough ? undefined : 'none',
              ...VeskType.monoStyle(secondary, 10.5, { weight: 500 }),
            }}
          >
            {value.toUpperCase()}
          </span>
        )}
        {trailing}
        {selected && (
          <span aria-hidden="true" style={VeskType.bodyStyle(v.bg, 14, { weight: 700, height: 1 })}>
            ✓
          </span>
        )}
      </div>
    </div>
  );
}

/** An upper-case section label with 10 px of space below. */
export function VeskSectionHeader({ label }: { label: string }) {
  const v = useVesk();
  return (
    <div
      style={{
        width: '100%',
        marginBottom: 10,
        ...VeskType.monoStyle(v.muted, 9.5, { weight: 500, letterSpacing: 0.16 }),
      }}
    >
      {label.toUpperCase()}
    </div>
  );
}
