import type { ReactNode } from 'react';
import { VeskDialogFrame } from '../design/dialog';
import type { OverlayHandle } from '../design/overlay-host';

/**
 * The frame of the desktop's modal dialogs: radius 18, the background colour, a border in the
 * line colour. Unless `modal`, a click outside or Escape dismisses it; `modal` leaves Escape to
 * `onEscape`.
 */
export function DesktopDialog({
  overlay,
  titleId,
  maxWidth,
  maxHeight,
  modal = false,
  onEscape,
  children,
}: {
  overlay: OverlayHandle<never> | OverlayHandle<unknown>;
  titleId: string;
  maxWidth: number;
  maxHeight: number;
  modal?: boolean;
  onEscape?: () => void;
  children: ReactNode;
}) {
  return (
    <VeskDialogFrame
      overlay={overlay}
      aria-labelledby={titleId}
      onClose={(_, reason) => {
        if (!modal) overlay.close(undefined);
        else if (reason === 'escapeKeyDown') onEscape?.();
      }}
      paper={{
        margin: 32,
        width: 'calc(100% - 64px)',
        maxWidth,
        maxHeight: `min(${maxHeight}px, calc(100% - 64px))`,
        padding: 22,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </VeskDialogFrame>
  );
}
