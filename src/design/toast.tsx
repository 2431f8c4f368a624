import { useEffect } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes, styled } from '@mui/material/styles';
import { systemClock } from '../platform/clock';
import { showOverlay, useOverlay } from './overlay-host';
import { useVesk } from './vesk-context';
import { VeskType } from './type';
import { useReducedMotion, VeskCurves } from './motion';

export const TOAST_MS = 4000;

const enter = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: translateY(0); }
`;

const Floating = styled('div', { shouldForwardProp: (p) => p !== 'animate' })<{
  animate: boolean;
}>(({ animate }) => ({
  position: 'fixed',
  left: '50%',
  bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
  transform: 'translateX(-50%)',
  width: 'min(600px, calc(100% - 32px))',
  zIndex: 1400,
  '& > div': animate ? { animation: `${enter} 200ms ${VeskCurves.standard} both` } : {},
}));

function ToastView({
  message,
  action,
  onAction,
}: {
  message: string;
  action?: string;
  onAction?: () => void;
}) {
  const v = useVesk();
  const overlay = useOverlay<void>()!;
  const reduced = useReducedMotion();
  useEffect(() => {
    const handle = systemClock.setTimeout(() => overlay.close(), TOAST_MS);
    return () => systemClock.clearTimeout(handle);
  }, [overlay]);
  return (
    <Floating animate={!reduced}>
      <div
        role="status"
        aria-live="polite"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          minHeight: 48,
          boxSizing: 'border-box',
          padding: '0 16px',
          backgroundColor: v.bg,
          border: `1px solid ${v.line}`,
          borderRadius: 12,
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 6,
            height: 6,
            borderRadius: '50%',
            backgroundColor: v.ink,
            flex: 'none',
          }}
        />
        <span style={{ flex: 1, minWidth: 0, ...VeskType.bodyStyle(v.ink, 11.5, { height: 1 }) }}>
          {message}
        </span>
        {action !== undefined && (
          <ButtonBase
            onClick={() => {
              overlay.close();
              onAction?.();
            }}
            style={{
              flex: 'none',
              minHeight: 32,
              padding: '0 4px',
              ...VeskType.monoStyle(v.muted, 10, { weight: 500 }),
            }}
          >
            {action.toUpperCase()}
          </ButtonBase>
        )}
      </div>
    </Floating>
  );
}

let hideCurrent: (() => void) | null = null;

/** The one-line floating message that reports the outcome of an action. */
export const VeskToast = {
  /**
   * Hides the toast on screen, if any, and shows this one; it leaves by itself after 4 s, or when
   * its action is tapped (which then calls `onAction`). Completes when it has left.
   */
  show(
    message: string,
    { action, onAction }: { action?: string; onAction?: () => void } = {},
  ): Promise<void> {
    hideCurrent?.();
    let close!: () => void;
    const shown = showOverlay<void>(
      (c) => {
        close = () => c();
        return <ToastView message={message} action={action} onAction={onAction} />;
      },
      { closesOnBack: false },
    );
    const mine = () => close?.();
    hideCurrent = mine;
    return shown.then(() => {
      if (hideCurrent === mine) hideCurrent = null;
    });
  },
};
