import {
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type ComponentType,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefAttributes,
  type SyntheticEvent,
  type TouchEvent,
} from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import TouchRippleView, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { systemClock } from '../platform/clock';
import { staticClasses, type StaticStyle } from './static-classes';
import { useVesk } from './vesk-context';
import { VeskType } from './type';
import { useTapScale, VeskDotsLoader } from './motion';
import { VeskPalette, withOpacity } from './palette';

export const VeskButtonKind = {
  primary: 'primary',
  secondary: 'secondary',
  tonal: 'tonal',
  danger: 'danger',
} as const;
export type VeskButtonKind = (typeof VeskButtonKind)[keyof typeof VeskButtonKind];

const ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

// The ripple's own type is its render function's; it is a component with a ref.
type RippleStart = Parameters<TouchRippleActions['start']>[0];
/** How long a touch is held before its ripple shows: the ripple's own wait for touches. */
const TOUCH_HOLD_MS = 80;
const TouchRipple = TouchRippleView as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

// The plain button's look is `ButtonBase`'s: its reset, its ring on keyboard focus and its ripple
// in the ink colour, given by the button as `--vesk-ink`.
const plain = staticClasses('vesk-button', {
  root: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: 'transparent',
    outline: 0,
    border: 0,
    margin: 0,
    borderRadius: 0,
    padding: 0,
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    MozAppearance: 'none',
    WebkitAppearance: 'none',
    textDecoration: 'none',
    color: 'inherit',
    '&::-moz-focus-inner': { borderStyle: 'none' },
    '&:disabled': { pointerEvents: 'none', cursor: 'default' },
    '&:focus-visible': { outline: '2px solid var(--vesk-ink)', outlineOffset: 2 },
    '& .MuiTouchRipple-root': { color: 'var(--vesk-ink)', opacity: 0.2 },
  },
  // the round icon button's icon, `--vesk-icon` square
  circle: {
    flex: 'none',
    borderRadius: '50%',
    '& svg': { width: 'var(--vesk-icon)', height: 'var(--vesk-icon)' },
  },
  // the ink of each palette, which the ring and the ripple are drawn in
  inkLight: { '--vesk-ink': VeskPalette.light.ink } as StaticStyle,
  inkDark: { '--vesk-ink': VeskPalette.dark.ink } as StaticStyle,
});

/** What a plain button passes on to its element as given: its states, test id and focus. */
type PlainButtonAttributes = Pick<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'aria-current' | 'aria-haspopup' | 'onFocus'
> & { 'data-testid'?: string };

/**
 * A native button with the look and feel of the others (the ring on keyboard focus, the ripple
 * from where it is pressed) for views mounted many at a time, such as the cards of a list: its
 * fixed styles are classes, and its ripple is made on the first press. `className` adds to the
 * button's own class, `style` to its inline style.
 */
export function VeskPlainButton({
  label,
  pressed,
  onTap,
  onPointerDown,
  className,
  style,
  children,
  ...attributes
}: {
  label?: string;
  /** For a toggle, whether it is on (`aria-pressed`). */
  pressed?: boolean;
  /** Without it the button is disabled. */
  onTap?: () => void;
  onPointerDown?: (e: ReactPointerEvent) => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
} & PlainButtonAttributes) {
  const v = useVesk();
  // The ripple is mounted on the first press, which it then plays; a press that ends before the
  // ripple is there plays it all the same.
  const [rippling, setRippling] = useState(false);
  const ripple = useRef<TouchRippleActions | null>(null);
  const waiting = useRef<{ start?: RippleStart; stop?: SyntheticEvent }>({});
  // A touch is held for a moment before it ripples, as a touch that moves is a scroll: until then
  // it costs the button nothing, neither the ripple's mounting nor a layout read to place it.
  const held = useRef<{ at: RippleStart; timer: unknown } | null>(null);
  // The mouse press a browser makes of a tap plays no second ripple.
  const touched = useRef(false);
  const play = (at: RippleStart) => {
    if (ripple.current) return ripple.current.start(at);
    waiting.current = { start: at };
    setRippling(true);
  };
  const release = (e: SyntheticEvent) => {
    if (ripple.current) ripple.current.stop(e);
    else if (waiting.current.start) waiting.current.stop = e;
  };
  const start = (e: SyntheticEvent) => {
    if (e.type === 'mousedown' && touched.current) {
      touched.current = false;
      return;
    }
    if (e.type !== 'touchstart') return play(e);
    touched.current = true;
    if (held.current) return;
    const touch = (e as TouchEvent).touches[0];
    // Where the touch began, without the touch itself: the ripple then plays at once.
    const at = (touch ? { clientX: touch.clientX, clientY: touch.clientY } : {}) as RippleStart;
    held.current = {
      at,
      timer: systemClock.setTimeout(() => {
        held.current = null;
        play(at);
      }, TOUCH_HOLD_MS),
    };
  };
  // Leaving or blurring a button that was never pressed makes no ripple.
  const stop = (e: SyntheticEvent) => {
    const touch = held.current;
    if (!touch) return release(e);
    systemClock.clearTimeout(touch.timer);
    held.current = null;
    // A tap shorter than the hold still ripples: it shows, and ends in the next turn.
    if (e.type === 'touchend') {
      play(touch.at);
      systemClock.setTimeout(() => release(e), 0);
    }
  };
  // A touch's moves may reach the page as pointer moves first, once the browser scrolls for it.
  const moved = (e: ReactPointerEvent) => {
    if (e.pointerType === 'touch' && held.current) stop(e);
  };
  const attach = (r: TouchRippleActions | null) => {
    ripple.current = r;
    const { start: pressed, stop: released } = waiting.current;
    waiting.current = {};
    if (r && pressed) {
      r.start(pressed);
      if (released) r.stop(released);
    }
  };
  const disabled = onTap === undefined;
  return (
    <button
      {...attributes}
      type="button"
      className={`${plain.root} ${v.isDark ? plain.inkDark : plain.inkLight}${className === undefined ? '' : ` ${className}`}`}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onTap}
      onPointerDown={onPointerDown}
      onMouseDown={start}
      onTouchStart={start}
      onMouseUp={stop}
      onMouseLeave={stop}
      onTouchEnd={stop}
      onTouchMove={stop}
      onPointerMove={moved}
      onPointerCancel={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onBlur={stop}
      style={style}
    >
      {children}
      {rippling && !disabled && <TouchRipple ref={attach} />}
    </button>
  );
}

/** The stadium-shaped button. Without `onTap` (and not loading) it is disabled. */
export function VeskPillButton({
  label,
  onTap,
  kind = 'primary',
  leading,
  height = 50,
  expand = false,
  caps = false,
  loading = false,
}: {
  label: string;
  onTap?: () => void;
  kind?: VeskButtonKind;
  leading?: ReactNode;
  height?: number;
  expand?: boolean;
  caps?: boolean;
  loading?: boolean;
}) {
  const v = useVesk();
  const active = onTap !== undefined || loading;
  const tap = useTapScale(onTap !== undefined && !loading, 0.98);

  let fill = 'transparent';
  let fg = v.muted;
  let outline: string | undefined;
  switch (kind) {
    case 'primary':
      fill = active ? v.ink : v.raised;
      fg = active ? v.bg : v.muted;
      break;
    case 'secondary':
      fg = active ? v.sub : v.muted;
      outline = v.line;
      break;
    case 'tonal':
      fill = v.raised;
      fg = v.sub;
      break;
    case 'danger':
      fg = v.accent;
      outline = v.accent;
      break;
  }
  const text = caps
    ? VeskType.bodyStyle(fg, 13.5, { weight: 700, letterSpacing: 0.08, height: 1 })
    : VeskType.bodyStyle(fg, 12.5, { weight: 600, height: 1 });

  return (
    <ButtonBase
      disabled={!active}
      disableRipple={loading}
      aria-disabled={loading || undefined}
      aria-busy={loading || undefined}
      onClick={loading ? undefined : onTap}
      onPointerDown={tap.onPointerDown}
      data-kind={kind}
      style={{
        ...tap.style,
        height,
        minHeight: height,
        borderRadius: height / 2,
        padding: '0 26px',
        backgroundColor: fill,
        boxShadow: outline ? `inset 0 0 0 1.5px ${outline}` : undefined,
        display: expand ? 'flex' : 'inline-flex',
        width: expand ? '100%' : undefined,
        maxWidth: '100%',
        justifyContent: 'center',
        alignItems: 'center',
        gap: loading || leading ? 12 : 0,
        ...text,
      }}
    >
      {loading ? <VeskDotsLoader dotSize={5} gap={4} color={fg} /> : leading}
      <span style={ellipsis}>{caps ? label.toUpperCase() : label}</span>
    </ButtonBase>
  );
}

/** A button of a `VeskButtonRow`: a pill button's props and its share of the row (default 1). */
export type VeskRowButton = Omit<Parameters<typeof VeskPillButton>[0], 'height' | 'expand'> & {
  grow?: number;
};

/**
 * Pill buttons side by side, `gap` apart (default 10), all `height` tall, each as wide as its share
 * of the row. A `null` or `false` in `buttons` leaves that button out.
 */
export function VeskButtonRow({
  buttons,
  height,
  marginTop,
  gap = 10,
}: {
  buttons: readonly (VeskRowButton | null | false)[];
  height: number;
  marginTop: number;
  gap?: number;
}) {
  return (
    <div style={{ display: 'flex', gap, marginTop }}>
      {/* A button left out keeps its place, so the others keep their keys. */}
      {buttons.map((b, i) => {
        if (!b) return null;
        const { grow = 1, ...button } = b;
        return (
          <div key={i} style={{ flex: `${grow} 1 0`, minWidth: 0 }}>
            <VeskPillButton {...button} height={height} expand />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The round icon button. `child` is an icon or a short glyph; `label` names the button for
 * assistive technology when the glyph says nothing. Inert without `onTap`.
 */
export function VeskIconCircle({
  child,
  label,
  onTap,
  size = 44,
  filled = false,
}: {
  child: ReactNode;
  label?: string;
  onTap?: () => void;
  size?: number;
  filled?: boolean;
}) {
  const v = useVesk();
  const tap = useTapScale(onTap !== undefined, 0.94);
  const fg = filled ? v.bg : v.sub;
  return (
    <VeskPlainButton
      onTap={onTap}
      onPointerDown={tap.onPointerDown}
      label={label}
      className={plain.circle}
      style={{
        ...({ '--vesk-icon': `${0.4 * size}px` } as CSSProperties),
        ...tap.style,
        width: size,
        height: size,
        backgroundColor: filled ? v.ink : 'transparent',
        boxShadow: filled ? undefined : `inset 0 0 0 1.5px ${v.line}`,
        ...VeskType.bodyStyle(fg, 0.36 * size, { height: 1 }),
      }}
    >
      {child}
    </VeskPlainButton>
  );
}

/** The large round action button of the camera screens. */
export function VeskBigRound({
  label,
  caption,
  onTap,
  size = 108,
  busy = false,
}: {
  label: string;
  caption?: string;
  onTap?: () => void;
  size?: number;
  busy?: boolean;
}) {
  const v = useVesk();
  const tap = useTapScale(onTap !== undefined, 0.96);
  const fg = onTap ? v.bg : v.muted;
  return (
    <ButtonBase
      disabled={onTap === undefined}
      onClick={onTap}
      onPointerDown={tap.onPointerDown}
      aria-busy={busy || undefined}
      style={{
        ...tap.style,
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: onTap ? v.ink : v.raised,
        flexDirection: 'column',
      }}
    >
      <span style={VeskType.bodyStyle(fg, 13.5, { weight: 700, height: 1, letterSpacing: 0.08 })}>
        {label.toUpperCase()}
      </span>
      {busy ? (
        <span style={{ marginTop: 8, display: 'flex' }}>
          <VeskDotsLoader dotSize={4} gap={4} color={fg} />
        </span>
      ) : caption ? (
        <span
          style={{
            marginTop: 5,
            ...VeskType.monoStyle(v.muted, 8.5, { weight: 500, letterSpacing: 0.14 }),
          }}
        >
          {caption}
        </span>
      ) : null}
    </ButtonBase>
  );
}

/** A plain text button in small muted text; inert without `onTap`. */
export function VeskTextButton({
  label,
  onTap,
  size = 12,
  underline = false,
}: {
  label: string;
  onTap?: () => void;
  size?: number;
  underline?: boolean;
}) {
  const v = useVesk();
  return (
    <ButtonBase
      disabled={onTap === undefined}
      onClick={onTap}
      style={{
        minHeight: 36,
        padding: '0 8px',
        borderRadius: 18,
        textDecoration: underline ? 'underline' : undefined,
        ...VeskType.bodyStyle(onTap === undefined ? withOpacity(v.muted, 0.6) : v.muted, size, {
          weight: 500,
          height: 1,
        }),
      }}
    >
      {label}
    </ButtonBase>
  );
}
