import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import { BARRIER } from '../design/dialog';
import type { OverlayHandle } from '../design/overlay-host';
import { useVesk } from '../design/vesk-context';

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
  const v = useVesk();
  return (
    <Dialog
      open={overlay.open}
      onClose={(_, reason) => {
        if (!modal) overlay.close(undefined);
        else if (reason === 'escapeKeyDown') onEscape?.();
      }}
      maxWidth={false}
      aria-labelledby={titleId}
      slotProps={{
        transition: { onExited: () => overlay.exited() },
        backdrop: { style: { backgroundColor: BARRIER } },
        paper: {
          elevation: 0,
          style: {
            backgroundColor: v.bg,
            borderRadius: 18,
            border: `1px solid ${v.line}`,
            margin: 32,
            width: 'calc(100% - 64px)',
            maxWidth,
            maxHeight: `min(${maxHeight}px, calc(100% - 64px))`,
            padding: 22,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      {children}
    </Dialog>
  );
}
