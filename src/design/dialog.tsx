import { useId, type CSSProperties, type ReactNode } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { showOverlay, useOverlayExit, type OverlayHandle } from './overlay-host';
import { useVesk } from './vesk-context';
import { VeskType } from './type';
import { VeskButtonRow } from './buttons';

export const BARRIER = 'rgba(0, 0, 0, 0.6)';

type AnyOverlay = OverlayHandle<never> | OverlayHandle<unknown>;

/**
 * The slots of a dialog or drawer shown over an overlay: its exit ends the overlay, over the
 * barrier, on a flat paper styled by `paper`.
 */
export function overlaySlotProps(overlay: AnyOverlay, paper: CSSProperties) {
  return {
    transition: { onExited: () => overlay.exited() },
    backdrop: { style: { backgroundColor: BARRIER } },
    paper: { elevation: 0, style: paper },
  };
}

/**
 * The frame of every modal dialog over an overlay: the barrier, radius 18, the background colour
 * and a `border` px wide in the line colour; `paper` gives its size and spacing. A click outside
 * or Escape dismisses it, unless `onClose` handles them.
 */
export function VeskDialogFrame({
  overlay,
  paper,
  border = 1,
  onClose,
  children,
  ...dialog
}: {
  overlay: AnyOverlay;
  paper: CSSProperties;
  border?: number;
  onClose?: DialogProps['onClose'];
  children: ReactNode;
  'data-sheet-form'?: string;
} & Pick<DialogProps, 'aria-label' | 'aria-labelledby' | 'aria-describedby' | 'scroll'>) {
  const v = useVesk();
  return (
    <Dialog
      {...dialog}
      open={overlay.open}
      onClose={onClose ?? (() => overlay.close(undefined))}
      maxWidth={false}
      slotProps={overlaySlotProps(overlay, {
        backgroundColor: v.bg,
        borderRadius: 18,
        border: `${border}px solid ${v.line}`,
        boxSizing: 'border-box',
        ...paper,
      })}
    >
      {children}
    </Dialog>
  );
}

function ConfirmDialog({
  message,
  confirmLabel,
  title,
  destructive,
}: {
  message: string;
  confirmLabel: string;
  title: string;
  destructive: boolean;
}) {
  const v = useVesk();
  const overlay = useOverlayExit<boolean>();
  const titleId = useId();
  const bodyId = useId();
  return (
    <VeskDialogFrame
      overlay={overlay}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      border={1.5}
      paper={{
        margin: '40px 28px',
        width: 'calc(100% - 56px)',
        maxWidth: 460,
        maxHeight: 'calc(100% - 80px)',
        padding: 20,
      }}
    >
      <h2 id={titleId} style={{ margin: 0, ...VeskType.displayStyle(v.ink, 20) }}>
        {title.toUpperCase()}
      </h2>
      <p
        id={bodyId}
        style={{ margin: '10px 0 0', ...VeskType.bodyStyle(v.sub, 12.5, { height: 1.5 }) }}
      >
        {message}
      </p>
      <VeskButtonRow
        height={50}
        marginTop={18}
        buttons={[
          { label: 'Cancel', kind: 'secondary', onTap: () => overlay.close(false) },
          {
            label: confirmLabel,
            kind: destructive ? 'danger' : 'primary',
            caps: !destructive,
            onTap: () => overlay.close(true),
          },
        ]}
      />
    </VeskDialogFrame>
  );
}

/**
 * Asks for confirmation in a modal dialog. Completes with true (confirmed), false ("Cancel") or
 * `undefined` (dismissed by the barrier or Escape); callers go ahead only on true.
 */
export function showVeskDialog(
  message: string,
  confirmLabel: string,
  title: string,
  { destructive = false }: { destructive?: boolean } = {},
): Promise<boolean | undefined> {
  return showOverlay<boolean>(() => (
    <ConfirmDialog
      message={message}
      confirmLabel={confirmLabel}
      title={title}
      destructive={destructive}
    />
  ));
}
