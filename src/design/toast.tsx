import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes, styled } from '@mui/material/styles';
import { systemClock } from '../platform/clock';
import { hasOpenOverlay, showOverlay, useOverlay } from './overlay-host';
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
  transform: 'translateX(-50%)',
  width: 'min(600px, calc(100% - 32px))',
  zIndex: 1400,
  // The message takes no taps: what lies under it stays usable; only its action is a control.
  pointerEvents: 'none',
  '& > div': animate ? { animation: `${enter} 200ms ${VeskCurves.standard} both` } : {},
}));

/** Marks a bar along the bottom of the window (tab bar, slot dock) that a toast keeps clear of. */
export const TOAST_CLEAR = { 'data-toast-clear': '' } as const;

const GAP = 16;

/**
 * Where a toast goes so that it covers no control: over an open dialog, sheet or menu it sits at
 * the top of the screen (on the scrim above the sheet); otherwise at the bottom, above the bars
 * that run along the bottom of the window. `barTops` are the tops of those bars, in CSS pixels.
 */
export function toastPlacement({
  overlayOpen,
  viewportHeight,
  barTops,
}: {
  overlayOpen: boolean;
  viewportHeight: number;
  barTops: readonly number[];
}): CSSProperties {
  if (overlayOpen) return { top: `calc(${GAP}px + env(safe-area-inset-top, 0px))` };
  // Only bars in the lower half of the window count: a rail or a header does not.
  const clear = barTops
    .filter((top) => top > viewportHeight / 2 && top < viewportHeight)
    .reduce((most, top) => Math.max(most, viewportHeight - top), 0);
  return clear > 0
    ? { bottom: clear + GAP / 2 }
    : { bottom: `calc(${GAP}px + env(safe-area-inset-bottom, 0px))` };
}

function currentPlacement(): CSSProperties {
  const barTops = [...document.querySelectorAll('[data-toast-clear]')]
    .map((e) => e.getBoundingClientRect())
    .filter((r) => r.height > 0)
    .map((r) => r.top);
  return toastPlacement({
    overlayOpen: hasOpenOverlay(),
    viewportHeight: window.innerHeight,
    barTops,
  });
}

/**
 * The toast lives beside the app in the document, not inside it: a dialog or sheet hides the
 * rest of the page from screen readers, and a toast shown over one must still be heard.
 */
function useToastRoot(): HTMLElement {
  const [root] = useState(() => {
    const el = document.createElement('div');
    el.setAttribute('data-part', 'toast-root');
    return el;
  });
  useLayoutEffect(() => {
    document.body.appendChild(root);
    const keepAudible = new MutationObserver(() => {
      if (root.getAttribute('aria-hidden') === 'true') root.removeAttribute('aria-hidden');
    });
    keepAudible.observe(root, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => {
      keepAudible.disconnect();
      root.remove();
    };
  }, [root]);
  return root;
}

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
  const root = useToastRoot();
  // Placed once, when it appears: a toast does not jump while it is read.
  const [placement] = useState(currentPlacement);
  useEffect(() => {
    const handle = systemClock.setTimeout(() => overlay.close(), TOAST_MS);
    return () => systemClock.clearTimeout(handle);
  }, [overlay]);
  return createPortal(
    <Floating animate={!reduced} style={placement} data-part="toast">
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
              pointerEvents: 'auto',
              ...VeskType.monoStyle(v.muted, 10, { weight: 500 }),
            }}
          >
            {action.toUpperCase()}
          </ButtonBase>
        )}
      </div>
    </Floating>,
    root,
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
