import type { ReactNode } from 'react';
import Popover from '@mui/material/Popover';
import { showOverlay, useOverlayExit } from './overlay-host';
import { useVesk } from './vesk-context';

/**
 * Opens `content` in a panel hung below `anchor` (a desktop's chip or button), over a clear
 * barrier: a click outside or Escape dismisses it. Completes with the value the content closes it
 * with, or `undefined` when dismissed.
 */
export function showVeskPopover<T>(
  anchor: Element,
  content: () => ReactNode,
  { width = 420 }: { width?: number } = {},
): Promise<T | undefined> {
  return showOverlay<T>(() => (
    <PopoverFrame anchor={anchor} width={width}>
      {content()}
    </PopoverFrame>
  ));
}

function PopoverFrame({
  anchor,
  width,
  children,
}: {
  anchor: Element;
  width: number;
  children: ReactNode;
}) {
  const v = useVesk();
  const overlay = useOverlayExit();
  return (
    <Popover
      open={overlay.open}
      anchorEl={anchor}
      onClose={() => overlay.close(undefined)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      marginThreshold={12}
      slotProps={{
        transition: { onExited: () => overlay.exited() },
        paper: {
          elevation: 8,
          style: {
            marginTop: 8,
            width,
            maxWidth: 'calc(100vw - 24px)',
            maxHeight: 'calc(100vh - 120px)',
            overflowY: 'auto',
            borderRadius: 18,
            border: `1.5px solid ${v.line}`,
            backgroundColor: v.bg,
            backgroundImage: 'none',
          },
        },
      }}
    >
      {children}
    </Popover>
  );
}
