/*
 * Lets a row be dragged to the left and leaves the decision on a finished swipe to the caller.
 * Pressing records the start, a mostly horizontal move turns it into a drag that the row follows,
 * and letting go either slides the row out or back. The drag's bookkeeping is in a ref because it
 * needs no redraw, while the offset and the moving flag are state because they shape the style.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../../design/motion';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { systemClock } from '../../platform/clock';

/** Finger travel that counts as a drag rather than a tap. */
const SLOP = 8;
/** Share of the row's width past which letting go completes the swipe. */
const COMPLETE = 0.4;
/**
 * Used by both the CSS transition and the timer, so the question comes once the row has slid out.
 */
const SETTLE_MS = 200;

/**
 * A row that can be swiped away from the end towards the start. A completed swipe asks
 * `onSwiped` (which may ask the user first); the row settles back unless that gives true.
 */
export function SwipeAway({
  enabled,
  onSwiped,
  children,
}: {
  enabled: boolean;
  onSwiped: () => Promise<boolean>;
  children: ReactNode;
}) {
  const v = useVesk();
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [moving, setMoving] = useState(false);
  // An `id` of -1 means no pointer is followed. `moved` outlives the release, because the click
  // arrives after it.
  const drag = useRef({ id: -1, x: 0, y: 0, active: false, moved: false });

  // Has to stay below the hooks, so that their order is the same whether or not swiping is
  // enabled.
  if (!enabled) return <>{children}</>;

  const settle = (to: number) => {
    setMoving(false);
    setDx(to);
  };
  const end = (e: React.PointerEvent) => {
    const d = drag.current;
    if (d.id !== e.pointerId) return;
    d.id = -1;
    if (!d.active) return;
    d.active = false;
    const width = box.current?.offsetWidth ?? 0;
    // The offset is never positive, so `-dx` is the distance. On a 360 px row the limit is 144:
    // 150 completes, 144 slides back.
    if (width > 0 && -dx > width * COMPLETE) {
      settle(-width);
      // A rejected promise counts as a no, so the row is not left out of sight.
      const ask = () =>
        void onSwiped().then(
          (gone) => {
            if (!gone) settle(0);
          },
          () => settle(0),
        );
      if (reduced) ask();
      else systemClock.setTimeout(ask, SETTLE_MS);
    } else settle(0);
  };

  return (
    <div ref={box} style={{ position: 'relative' }}>
      {dx < 0 && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 18,
            border: `1.5px solid ${v.accent}`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: 20,
            ...VeskType.monoStyle(v.accent, 10.5, { weight: 500 }),
          }}
        >
          DELETE
        </div>
      )}
      <div
        data-swipe=""
        onPointerDown={(e) => {
          // Starting afresh also clears `moved`, so a drag that ended without a click cannot
          // swallow the next tap.
          drag.current = {
            id: e.pointerId,
            x: e.clientX,
            y: e.clientY,
            active: false,
            moved: false,
          };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (d.id !== e.pointerId) return;
          const mx = e.clientX - d.x;
          const my = e.clientY - d.y;
          if (!d.active) {
            // A move of -10 across and 20 down is left to vertical scrolling; -10 across and 4
            // down starts the drag.
            if (Math.abs(mx) < SLOP || Math.abs(mx) < Math.abs(my)) return;
            d.active = true;
            d.moved = true;
            setMoving(true);
            // Capturing keeps the moves coming when the finger leaves the row; the optional call
            // allows for environments without it.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          // Dragging to the right holds the row at 0.
          setDx(Math.min(0, mx));
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onClickCapture={(e) => {
          // the tap that ends a drag opens nothing
          if (drag.current.moved) {
            drag.current.moved = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        style={{
          position: 'relative',
          transform: dx === 0 ? undefined : `translateX(${dx}px)`,
          transition: moving || reduced ? undefined : `transform ${SETTLE_MS}ms ease-out`,
          touchAction: 'pan-y',
        }}
      >
        {children}
      </div>
    </div>
  );
}
