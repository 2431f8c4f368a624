import { useRef } from 'react';
import { systemClock } from '../../platform/clock';

const LONG_PRESS_MS = 500;
const SLOP = 8;

/**
 * Handlers that call `onLongPress` with the pointer's position after a press held still for
 * 500 ms, or on the context-menu key or right click; the tap that ends a long press is dropped.
 */
export function useLongPress(onLongPress: (at: { x: number; y: number }) => void) {
  const timer = useRef<unknown>(null);
  const start = useRef({ x: 0, y: 0 });
  /** The press that is ending opened the menu: its click is dropped. */
  const fired = useRef(false);
  /** The same, for the context-menu event a touch press sends after the long press. */
  const menuFromPress = useRef(false);
  const cancel = () => {
    if (timer.current !== null) systemClock.clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      fired.current = false;
      menuFromPress.current = false;
      if (e.button !== 0) return;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      const at = { x: e.clientX, y: e.clientY };
      timer.current = systemClock.setTimeout(() => {
        timer.current = null;
        fired.current = true;
        menuFromPress.current = true;
        onLongPress(at);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (Math.abs(e.clientX - s.x) > SLOP || Math.abs(e.clientY - s.y) > SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      cancel();
      if (menuFromPress.current) {
        menuFromPress.current = false;
        return;
      }
      onLongPress({ x: e.clientX, y: e.clientY });
    },
    onClickCapture: (e: React.MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
