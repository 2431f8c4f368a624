/*
 * Shows sample images in a full-screen overlay with paging, pinch and double-tap zoom, and
 * keyboard control. Pointer handlers turn raw events into calls to the pure functions of the
 * viewer model, whose results go into React state and from there into CSS transforms: one on the
 * strip of pages, one on the zoom layer inside each page. Data that only the handlers need, such
 * as the pressed pointers and the last tap, lives in refs and causes no render. Closing has two
 * steps: the overlay is marked closed and fades, then a timer reports that it has gone.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Modal from '@mui/material/Modal';
import { useReducedMotion, VeskCurves, VeskDotsLoader } from '../../design/motion';
import { showOverlay, useOverlayExit } from '../../design/overlay-host';
import { VeskType } from '../../design/type';
import { systemClock } from '../../platform/clock';
import { recipeImage } from '../library/recipe-image';
import {
  clampIndex,
  IDENTITY,
  isIdentity,
  pageAfter,
  pinch,
  toggleZoom,
  transformCss,
  viewerHint,
  type PageTransform,
} from './image-viewer-model';

const OPEN_MS = 260;
/**
 * Times both the CSS fade and the timer that ends the overlay. With a shorter timer the viewer
 * would vanish in mid-fade.
 */
const CLOSE_MS = 180;
const PAGE_MS = 260;
const DOUBLE_TAP_MS = 300;
/**
 * The farthest apart, in CSS pixels, that two taps may land and still count as a double tap.
 */
const DOUBLE_TAP_SLOP = 30;

/**
 * Shows a recipe's sample images full screen, one a page, from `initialIndex` (kept within the
 * list). Completes when the viewer closes; at once, opening nothing, for an empty list.
 */
export async function showImageViewer(
  caption: string,
  urls: readonly string[],
  { initialIndex = 0 }: { initialIndex?: number } = {},
): Promise<void> {
  if (urls.length === 0) return;
  const start = clampIndex(initialIndex, urls.length);
  await showOverlay<void>(() => <ImageViewer imageUrls={urls} start={start} caption={caption} />);
}

/**
 * `start` only seeds the index on the first render; from then on the viewer keeps its own
 * position.
 */
function ImageViewer({
  imageUrls,
  start,
  caption,
}: {
  imageUrls: readonly string[];
  start: number;
  caption: string;
}) {
  const overlay = useOverlayExit<void>();
  const reduced = useReducedMotion();
  const n = imageUrls.length;
  const [index, setIndex] = useState(start);
  // Zoom and pan by page index. A page without an entry is shown whole, so the map starts empty.
  const [transforms, setTransforms] = useState<ReadonlyMap<number, PageTransform>>(new Map());
  // Brought up to date on a double tap, a page change and when the last finger lifts, not during a
  // pinch. If a zoomed page is pinched back to whole and one finger stays down, this is still true
  // and keeps that finger from starting a swipe.
  const [zoomed, setZoomed] = useState(false);
  // Horizontal swipe distance in pixels, negative towards the next page. Any value but 0 also
  // switches off the pager's transition, so the strip follows the finger without lag.
  const [drag, setDrag] = useState(0);
  const focus = useRef<HTMLDivElement>(null);
  const ctl = (page: number) => transforms.get(page) ?? IDENTITY;
  // Copies the map, because React skips a state update that returns the same object. The updater
  // form lets several calls in one batch build on each other.
  const setCtl = (page: number, t: PageTransform) => setTransforms((m) => new Map(m).set(page, t));

  // Runs once `overlay.open` turns false: waits for the fade, or a zero delay with reduced motion,
  // and then calls `exited`. The cleanup drops a pending timer when the effect runs again or the
  // viewer unmounts.
  useEffect(() => {
    if (overlay.open) return;
    const t = systemClock.setTimeout(() => overlay.exited(), reduced ? 0 : CLOSE_MS);
    return () => systemClock.clearTimeout(t);
  }, [overlay, reduced]);

  // Shared by the arrow keys, the round buttons and swipes. At either end `pageAfter` gives null
  // and nothing changes, so a zoomed first page keeps its zoom when the user presses the left
  // arrow.
  const go = (delta: number) => {
    const target = pageAfter(index, delta, n);
    if (target === null) return;
    // the page left behind shows whole when the user comes back
    setCtl(index, IDENTITY);
    setZoomed(false);
    setIndex(target);
  };
  const close = () => overlay.close(undefined);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') go(1);
    else if (e.key === 'ArrowLeft') go(-1);
    else if (e.key === 'Escape') close();
    else return;
    // Reached only for the three handled keys; others pass through untouched. Stopping the event
    // keeps Escape from also reaching the Modal around this element, which would call `close` a
    // second time.
    e.preventDefault();
    e.stopPropagation();
  };

  // Touch: one pointer swipes between pages (or pans a zoomed page), two pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // `startX` is in window coordinates and is the zero point of a swipe. `lastTap` is in page
  // coordinates, as `toggleZoom` expects.
  const gesture = useRef<{ startX: number; lastTap: { t: number; x: number; y: number } | null }>({
    startX: 0,
    lastTap: null,
  });
  // Using `||` rather than `??` makes a measured width of 0 fall back to the window as well.
  const width = () => focus.current?.clientWidth || window.innerWidth;
  // The handlers sit on the page element, not on the zoom layer inside it, so this box is not
  // affected by the zoom and its corner is the origin the transforms are computed from.
  const local = (e: PointerEvent) => {
    const box = (e.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };

  const onPointerDown = (e: PointerEvent, page: number) => {
    // Capture keeps moves and the release coming to this page when the finger leaves it; without
    // it a pointer could stay in the map after being lifted. The optional call allows for
    // environments that lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A second finger begins a pinch and must not count as a tap.
    if (pointers.current.size > 1) return;
    const at = local(e);
    const now = systemClock.now();
    const last = gesture.current.lastTap;
    // Decided when the second tap goes down. After a tap at (100, 240), one at (110, 250) 200 ms
    // later is about 14 pixels away and zooms; one at (130, 280) is 50 pixels away and merely
    // becomes the new last tap.
    if (
      last &&
      now - last.t <= DOUBLE_TAP_MS &&
      Math.hypot(at.x - last.x, at.y - last.y) <= DOUBLE_TAP_SLOP
    ) {
      // Forgetting the tap makes a third quick one start a new pair instead of toggling the zoom
      // straight back.
      gesture.current.lastTap = null;
      const next = toggleZoom(ctl(page), at.x, at.y);
      setCtl(page, next);
      setZoomed(!isIdentity(next));
      return;
    }
    gesture.current = { startX: e.clientX, lastTap: { t: now, ...at } };
  };

  const onPointerMove = (e: PointerEvent, page: number) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse that moves with no button pressed has no entry here and is ignored.
    if (!before) return;
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const t = ctl(page);
    if (others.length === 1) {
      const other = others[0]![1];
      // The finger distance now over the distance before this event: with the other finger 100
      // pixels away before and 150 now, the factor is 1.5. The lower bound of 1 prevents a
      // division by zero when both fingers were on one spot.
      const factor =
        Math.hypot(e.clientX - other.x, e.clientY - other.y) /
        Math.max(1, Math.hypot(before.x - other.x, before.y - other.y));
      // The pinch centre is the midpoint of the fingers, converted from window to page
      // coordinates.
      const box = (e.currentTarget as HTMLElement).getBoundingClientRect();
      setCtl(
        page,
        pinch(t, factor, (e.clientX + other.x) / 2 - box.left, (e.clientY + other.y) / 2 - box.top),
      );
    } else if (!isIdentity(t)) {
      // Panning adds the step since the previous event, whereas the swipe below is measured from
      // where the finger went down.
      setCtl(page, { ...t, x: t.x + e.clientX - before.x, y: t.y + e.clientY - before.y });
    } else if (!zoomed) {
      setDrag(e.clientX - gesture.current.startX);
    }
  };

  // Also handles a cancelled pointer. While another finger is still down, neither the zoom flag
  // nor the swipe is settled.
  const onPointerUp = (e: PointerEvent, page: number) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) return;
    setZoomed(!isIdentity(ctl(page)));
    if (drag !== 0) {
      // A swipe must cover more than a fifth of the width: on a 400 pixel screen, a drag of -100
      // goes to the next page and one of -60 springs back. Resetting `drag` restores the
      // transition, so both movements are animated.
      const far = Math.abs(drag) > width() * 0.2;
      setDrag(0);
      if (far) go(drag < 0 ? 1 : -1);
    }
  };

  const canBack = index >= 1;
  const canForward = index < n - 1;
  const mono = (color: string, size: number, weight = 400) =>
    VeskType.monoStyle(color, size, { weight, letterSpacing: 0.14 });

  // The pages lie in a row, each as wide as the screen, and the strip is shifted by whole pages
  // plus the drag: index 2 with a drag of -40 gives calc(-200% + -40px). The zoom layers scale
  // about their top-left corner, which the offsets of the model rely on.
  return (
    <Modal open hideBackdrop disableAutoFocus onClose={close}>
      <div
        ref={(el) => {
          // the portal attaches the viewer after its first render: take the focus once it is in
          if (el && focus.current !== el) el.focus();
          focus.current = el;
        }}
        tabIndex={-1}
        role="dialog"
        aria-label={`Sample images of ${caption}`}
        onKeyDown={onKeyDown}
        style={{
          position: 'fixed',
          inset: 0,
          backgroundColor: '#000000',
          outline: 'none',
          overflow: 'hidden',
          opacity: overlay.open ? 1 : 0,
          transition: reduced
            ? undefined
            : `opacity ${overlay.open ? OPEN_MS : CLOSE_MS}ms ${VeskCurves.standard}`,
          animation: reduced ? undefined : `vesk-viewer-in ${OPEN_MS}ms ${VeskCurves.standard}`,
        }}
      >
        <style>{'@keyframes vesk-viewer-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
        <div
          data-part="pager"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            touchAction: 'none',
            transform: `translateX(calc(${-index * 100}% + ${drag}px))`,
            transition:
              reduced || drag !== 0 ? undefined : `transform ${PAGE_MS}ms ${VeskCurves.standard}`,
          }}
        >
          {imageUrls.map((url, i) => (
            <div
              key={`viewer-${i}`}
              data-page={i}
              aria-hidden={i !== index || undefined}
              onPointerDown={(e) => onPointerDown(e, i)}
              onPointerMove={(e) => onPointerMove(e, i)}
              onPointerUp={(e) => onPointerUp(e, i)}
              onPointerCancel={(e) => onPointerUp(e, i)}
              style={{ position: 'relative', flex: '0 0 100%', height: '100%', overflow: 'hidden' }}
            >
              <div
                data-part="zoom"
                style={{
                  position: 'absolute',
                  inset: 0,
                  transformOrigin: '0 0',
                  transform: transformCss(ctl(i)),
                }}
              >
                <ViewerImage url={url} />
              </div>
            </div>
          ))}
        </div>

        {n > 1 && (
          <>
            <Circle
              label="Previous image"
              glyph="←"
              dim={!canBack}
              onTap={canBack ? () => go(-1) : undefined}
              style={{ left: 16, top: '50%', transform: 'translateY(-50%)' }}
            />
            <Circle
              label="Next image"
              glyph="→"
              dim={!canForward}
              onTap={canForward ? () => go(1) : undefined}
              style={{ right: 16, top: '50%', transform: 'translateY(-50%)' }}
            />
          </>
        )}

        <div
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <Circle label="Close" glyph="✕" onTap={close} style={{ position: 'relative' }} />
          {n > 1 && (
            <span data-part="counter" style={mono('#d9d9d9', 10.5, 500)}>
              {index + 1} / {n}
            </span>
          )}
        </div>

        <div
          style={{
            position: 'absolute',
            left: 20,
            right: 20,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 18px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          {n > 1 && (
            <div aria-hidden="true" style={{ display: 'flex', gap: 7 }}>
              {imageUrls.map((_, i) => (
                <span
                  key={i}
                  data-dot={i === index ? 'on' : 'off'}
                  style={{
                    width: 5,
                    height: 5,
                    backgroundColor: i === index ? '#ffffff' : '#4a4a4a',
                    transition: reduced ? undefined : 'background-color 90ms linear',
                  }}
                />
              ))}
            </div>
          )}
          <div style={{ height: 12 }} />
          <div style={mono('#8a8a8a', 9.5, 500)}>{caption.toUpperCase()}</div>
          <div style={{ height: 4 }} />
          <div style={mono('#767676', 8.5)}>{viewerHint(n)}</div>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Covers the image with a loader until it is ready, and replaces it by a short message when it
 * fails or `recipeImage` gives null.
 */
function ViewerImage({ url: address }: { url: string }) {
  const url = recipeImage(address);
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = ref.current;
    // An image from the cache can be complete before the load handler sees an event, which would
    // leave the loader up. `complete` is also true for a broken image, hence the width check.
    if (img?.complete && img.naturalWidth > 0) setLoad('loaded');
  }, []);
  if (load === 'failed' || url === null) {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <span style={VeskType.monoStyle('#8a8a8a', 10)}>COULDN’T LOAD</span>
      </div>
    );
  }
  // The image is in the page while it loads, only transparent, because its own load and error
  // events drive the state.
  return (
    <>
      <img
        ref={ref}
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setLoad('loaded')}
        onError={() => setLoad('failed')}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          userSelect: 'none',
          opacity: load === 'loaded' ? 1 : 0,
        }}
      />
      {load === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <VeskDotsLoader color="#ffffff" dotSize={5} gap={5} />
        </div>
      )}
    </>
  );
}

/**
 * Without `onTap` the button is disabled; `dim` only changes its look. `style` is applied last,
 * which is how the close button replaces the absolute position with a relative one.
 */
function Circle({
  label,
  glyph,
  onTap,
  dim = false,
  style,
}: {
  label: string;
  glyph: string;
  onTap?: () => void;
  dim?: boolean;
  style: CSSProperties;
}) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={onTap === undefined}
      disableRipple={onTap === undefined}
      onClick={onTap}
      style={{
        position: 'absolute',
        width: 36,
        height: 36,
        borderRadius: '50%',
        backgroundColor: 'rgba(0, 0, 0, 0.55)',
        boxShadow: 'inset 0 0 0 1px rgba(255, 255, 255, 0.5)',
        opacity: dim ? 0.25 : 1,
        ...VeskType.bodyStyle('#ffffff', 16, { height: 1 }),
        ...style,
      }}
    >
      <span aria-hidden="true">{glyph}</span>
    </ButtonBase>
  );
}
