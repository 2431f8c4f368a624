/*
 * Turns a downward drag into a refresh, with the raw input handled by DOM listeners and the result
 * drawn through React state. Touch and mouse events both feed the same begin, move and end steps,
 * which must run in that order for a gesture to count. Those steps keep their working values in a
 * ref, while `pull`, `dragging` and `refreshing` exist for drawing.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useReducedMotion, VeskDotsLoader } from '../../design/motion';
import { useVesk } from '../../design/vesk-context';

/** How far the content must be pulled (after damping) before letting go refreshes. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
const SPINNER_SPACE = 48;
/** Finger travel that counts as a drag rather than a tap. */
const SLOP = 6;

/** The pull distance shown for a finger travel of `dy`: damped, and never beyond PULL_MAX. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  // Half the finger's travel shows: 100 px gives 50, 128 px just reaches the trigger of 64, and
  // from 220 px on the result stays at 110.
  return Math.min(PULL_MAX, dy * 0.5);
}

/**
 * Pull-to-refresh over a scroll container, by touch and by mouse: a pull down while the content
 * is at its top edge shows the pull; letting go past the trigger calls `onRefresh` and shows the
 * spinner until its promise settles.
 */
export function PullToRefresh({
  scrollRef,
  onRefresh,
  children,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const v = useVesk();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const reduced = useReducedMotion();
  // Kept in a ref because the listeners outlive a render: state read inside them would stay as it
  // was when the effect ran.
  const state = useRef({ startY: 0, active: false, dragging: false, refreshing: false });
  const refresh = useRef(onRefresh);
  // Runs after every render, so a release calls the newest `onRefresh` without the listeners being
  // attached again.
  useEffect(() => {
    refresh.current = onRefresh;
  });
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const s = state.current;
    // A container that isn't mounted counts as being at the top, and so does a negative offset
    // from elastic overscroll.
    const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      if (s.refreshing || !atTop()) return;
      s.startY = y;
      s.active = true;
      s.dragging = false;
    };
    /** True while this move belongs to the pull. */
    const move = (y: number): boolean => {
      if (!s.active) return false;
      const dy = y - s.startY;
      if (!s.dragging) {
        // Moving up, or content that has scrolled, gives the gesture up until the next press,
        // leaving it to normal scrolling. Travel from -6 to just under 6 decides nothing yet.
        if (dy < -SLOP || !atTop()) {
          s.active = false;
          return false;
        }
        if (dy < SLOP) return false;
        s.dragging = true;
        setDragging(true);
      }
      // Travel is measured from the press, not from the end of the slop, so a drag starts at 3 px.
      // Moving back above the start shows 0 but keeps the drag.
      setPull(pullDistance(dy));
      return true;
    };
    const end = (y: number) => {
      if (!s.active) return;
      s.active = false;
      const wasDragging = s.dragging;
      s.dragging = false;
      if (!wasDragging) return;
      setDragging(false);
      // Worked out from the release position, since `pull` in this closure is the value of an
      // older render.
      if (pullDistance(y - s.startY) >= PULL_TRIGGER) {
        // Set before the callback runs, so `begin` refuses another pull until the promise settles,
        // whether it resolves or rejects.
        s.refreshing = true;
        setRefreshing(true);
        setPull(SPINNER_SPACE);
        void refresh.current().finally(() => {
          s.refreshing = false;
          setRefreshing(false);
          setPull(0);
        });
      } else setPull(0);
      // the release after a drag is no tap on what lies under the pointer
      const swallow = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      // When no click follows the drag, the listener must still go, or it would eat the next real
      // tap.
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    // The lifted finger is no longer in `touches`, only in `changedTouches`. The fallback gives a
    // travel of 0, which can't refresh.
    const onTouchEnd = (e: TouchEvent) => end(e.changedTouches[0]?.clientY ?? s.startY);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = (e: MouseEvent) => end(e.clientY);

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Has to be non-passive, as `preventDefault` is ignored in a passive listener and the browser
    // would scroll during the pull.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('mousedown', onMouseDown);
    // On the window, so a mouse drag goes on, and ends, outside the box.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [scrollRef]);

  return (
    <div ref={box} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        data-testid="pull-indicator"
        data-state={refreshing ? 'refreshing' : pull > 0 ? 'pulling' : 'idle'}
        aria-hidden={!refreshing}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: pull,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          color: v.ink,
          opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER),
        }}
      >
        {(refreshing || pull > 0) && <VeskDotsLoader dotSize={5} gap={4} />}
      </div>
      <div
        style={{
          height: '100%',
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: dragging || reduced ? undefined : 'transform 180ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
}
