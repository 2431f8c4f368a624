import {
  useEffect,
  useCallback,
  useId,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { showOverlay, useOverlayExit } from './overlay-host';
import { useVesk } from './vesk-context';
import { VeskType } from './type';
import { overlaySlotProps, VeskDialogFrame } from './dialog';

/** Screens at least this wide get the centred dialog; narrower ones the bottom sheet. */
export const SHEET_DIALOG_MIN_WIDTH = 720;
const DEFAULT_MAX_WIDTH = 560;
const MARGIN = 40;

export type SheetLayout = { form: 'dialog'; width: number; maxHeight: number } | { form: 'bottom' };

/** The form and size of a sheet on a screen of the given size. */
export function sheetLayout(
  screenWidth: number,
  screenHeight: number,
  maxWidth: number = DEFAULT_MAX_WIDTH,
): SheetLayout {
  if (screenWidth < SHEET_DIALOG_MIN_WIDTH) return { form: 'bottom' };
  return {
    form: 'dialog',
    width: Math.min(maxWidth, screenWidth - 2 * MARGIN),
    maxHeight: Math.min(0.86 * screenHeight, screenHeight - 2 * MARGIN),
  };
}

/** Height of the on-screen keyboard over the layout viewport, 0 when none is shown. */
function useKeyboardInset(): number {
  return useSyncExternalStore(
    (onChange) => {
      const vv = window.visualViewport;
      if (!vv) return () => {};
      vv.addEventListener('resize', onChange);
      vv.addEventListener('scroll', onChange);
      return () => {
        vv.removeEventListener('resize', onChange);
        vv.removeEventListener('scroll', onChange);
      };
    },
    () => {
      const vv = window.visualViewport;
      if (!vv) return 0;
      return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    },
    () => 0,
  );
}

/**
 * Names the sheet's dialog for assistive technology by the first heading of its content (the
 * title of a `VeskSheet`): the ref callback of the content's box, and the heading's id. Content
 * that changes its view (a sheet with phases) keeps the dialog named by the heading it shows.
 */
function useSheetName(): [string, (box: HTMLElement | null) => (() => void) | undefined] {
  const id = useId();
  const nameBy = useCallback(
    (box: HTMLElement | null) => {
      const dialog = box?.closest('[role="dialog"]');
      if (!box || !dialog) return undefined;
      const name = () => {
        const heading = box.querySelector('h1, h2, h3');
        if (!heading) return;
        if (!heading.id) {
          // The heading that held the id has gone: the one shown now takes it over.
          document.getElementById(id)?.removeAttribute('id');
          heading.id = id;
        }
        dialog.setAttribute('aria-labelledby', heading.id);
      };
      name();
      const observer = new MutationObserver(name);
      observer.observe(box, { childList: true, subtree: true });
      return () => observer.disconnect();
    },
    [id],
  );
  return [id, nameBy];
}

function SheetDialog({
  layout,
  content,
}: {
  layout: SheetLayout & { form: 'dialog' };
  content: ReactNode;
}) {
  const overlay = useOverlayExit();
  const [headingId, nameBy] = useSheetName();
  return (
    <VeskDialogFrame
      overlay={overlay}
      aria-labelledby={headingId}
      scroll="paper"
      data-sheet-form="dialog"
      border={1.5}
      paper={{
        margin: MARGIN,
        width: layout.width,
        maxWidth: `calc(100% - ${2 * MARGIN}px)`,
        maxHeight: `min(86%, calc(100% - ${2 * MARGIN}px))`,
        overflow: 'hidden',
      }}
    >
      {/* Focusable, so that a keyboard can scroll a sheet that holds no control. */}
      <div ref={nameBy} tabIndex={0} style={{ overflowY: 'auto', maxHeight: '100%' }}>
        {content}
      </div>
    </VeskDialogFrame>
  );
}

function SheetBottom({ content }: { content: ReactNode }) {
  const overlay = useOverlayExit();
  const keyboard = useKeyboardInset();
  const [, nameBy] = useSheetName();
  // The drawer plays its entrance only when it opens after being mounted closed.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const open = overlay.open && entered;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={() => overlay.close(undefined)}
      disableSwipeToOpen
      // With both, the drawer notes a touch on its first move rather than redrawing itself on
      // every touch (a tap on a button in the sheet redrew the drawer twice); it opens by no swipe.
      disableDiscovery
      allowSwipeInChildren
      data-sheet-form="bottom"
      slotProps={overlaySlotProps(overlay, {
        // what the drawer does itself without allowSwipeInChildren: a closing sheet takes no taps
        ...(open ? {} : { pointerEvents: 'none' }),
        backgroundColor: 'transparent',
        boxShadow: 'none',
        borderRadius: 0,
        maxHeight: '100%',
        overflow: 'hidden',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      })}
    >
      <div
        ref={nameBy}
        tabIndex={0}
        style={{
          overflowY: 'auto',
          maxHeight: '100%',
          paddingBottom: `calc(${keyboard}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {content}
      </div>
    </SwipeableDrawer>
  );
}

/**
 * Opens a sheet: a centred dialog on screens 720 px wide or wider (at most `maxWidth`, 560 by
 * default, and 0.86 of the screen height), a bottom sheet otherwise, with the same content.
 * `builder` builds the content and receives the function that closes the sheet with a value;
 * the promise completes with that value, or `undefined` when the sheet is dismissed.
 */
export function showVeskSheet<T>(
  builder: (close: (value?: T) => void) => ReactNode,
  { maxWidth }: { maxWidth?: number } = {},
): Promise<T | undefined> {
  const layout = sheetLayout(window.innerWidth, window.innerHeight, maxWidth);
  return showOverlay<T>((close) => {
    const content = builder(close);
    return layout.form === 'dialog' ? (
      <SheetDialog layout={layout} content={content} />
    ) : (
      <SheetBottom content={content} />
    );
  });
}

/**
 * The surface of a sheet: the background with its rounded top edge and the grab handle, then
 * `children` 16 below the handle, in a column. `label` names the surface for assistive technology.
 */
export function VeskSheetSurface({
  label,
  padding = '12px 20px 22px',
  children,
}: {
  label?: string;
  padding?: number | string;
  children?: ReactNode;
}) {
  const v = useVesk();
  return (
    <section
      aria-label={label}
      style={{
        backgroundColor: v.bg,
        borderRadius: '26px 26px 0 0',
        borderTop: `1.5px solid ${v.line}`,
        padding,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 44,
          height: 4,
          borderRadius: 2,
          backgroundColor: v.line,
          alignSelf: 'center',
          flex: 'none',
        }}
      />
      <div style={{ height: 16, flex: 'none' }} />
      {children}
    </section>
  );
}

/** The frame of most sheets: a grab handle, an eyebrow and a title, then the sheet's views. */
export function VeskSheet({
  eyebrow,
  title,
  children,
  padding,
  aside,
}: {
  eyebrow: string;
  title: string;
  children?: ReactNode;
  padding?: number | string;
  aside?: ReactNode;
}) {
  const v = useVesk();
  return (
    <VeskSheetSurface label={title} padding={padding}>
      <div style={VeskType.monoStyle(v.muted, 9.5, { weight: 500, letterSpacing: 0.16 })}>
        {eyebrow.toUpperCase()}
      </div>
      <h2 style={{ margin: '6px 0 0', ...VeskType.displayStyle(v.ink, 22) }}>
        {title.toUpperCase()}
      </h2>
      <div style={{ height: 16, flex: 'none' }} />
      {aside === undefined ? (
        children
      ) : (
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 22 }}>
          {/* The aside keeps its own width (a preview of a fixed size); the children take the rest. */}
          <div style={{ flex: 'none' }}>{aside}</div>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {children}
          </div>
        </div>
      )}
    </VeskSheetSurface>
  );
}
