import { useId } from 'react';
import Dialog from '@mui/material/Dialog';
import { showOverlay, useOverlayExit } from './overlay-host';
import { useVesk } from './vesk-context';
import { VeskType } from './type';
import { VeskPillButton } from './buttons';

export const BARRIER = 'rgba(0, 0, 0, 0.6)';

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
    <Dialog
      open={overlay.open}
      onClose={() => overlay.close(undefined)}
      maxWidth={false}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      slotProps={{
        transition: { onExited: () => overlay.exited() },
        backdrop: { style: { backgroundColor: BARRIER } },
        paper: {
          elevation: 0,
          style: {
            backgroundColor: v.bg,
            borderRadius: 18,
            border: `1.5px solid ${v.line}`,
            margin: '40px 28px',
            width: 'calc(100% - 56px)',
            maxWidth: 460,
            maxHeight: 'calc(100% - 80px)',
            padding: 20,
            boxSizing: 'border-box',
          },
        },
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
      <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <VeskPillButton
            label="Cancel"
            kind="secondary"
            height={50}
            expand
            onTap={() => overlay.close(false)}
          />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <VeskPillButton
            label={confirmLabel}
            kind={destructive ? 'danger' : 'primary'}
            caps={!destructive}
            height={50}
            expand
            onTap={() => overlay.close(true)}
          />
        </div>
      </div>
    </Dialog>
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
