import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Modal from '@mui/material/Modal';
import { keyframes, styled } from '@mui/material/styles';
import { systemClock } from '../platform/clock';
import { MENU_WIDTH, placeMenu, type MenuPoint } from './menu-placement';
import { safeAreaInsets, type SafeAreaInsets } from './safe-area';
import { showOverlay, useOverlayExit } from './overlay-host';
import { VeskType } from './type';
import { useVesk } from './vesk-context';

/** One entry of a menu; `T` is the type of the value the menu returns. */
export class VeskMenuItem<T> {
  /** What the menu returns when this entry is chosen; an entry with children never returns it. */
  readonly value: T;
  readonly label: string;
  /** Drawn before the label. */
  readonly icon: ReactNode | undefined;
  /** Short text at the right end, shown upper-cased. */
  readonly hint: string | undefined;
  readonly destructive: boolean;
  readonly enabled: boolean;
  /** Marks the current choice with a dot. */
  readonly checked: boolean;
  /** Opens a submenu with these entries. */
  readonly children: readonly VeskMenuItem<T>[] | undefined;

  constructor(init: {
    value: T;
    label: string;
    icon?: ReactNode;
    hint?: string;
    destructive?: boolean;
    enabled?: boolean;
    checked?: boolean;
    children?: readonly VeskMenuItem<T>[];
  }) {
    this.value = init.value;
    this.label = init.label;
    this.icon = init.icon;
    this.hint = init.hint;
    this.destructive = init.destructive ?? false;
    this.enabled = init.enabled ?? true;
    this.checked = init.checked ?? false;
    this.children = init.children;
  }
}

/** A rule between entries; never tappable and never returned. Give each a distinct value. */
export class VeskMenuDivider<T> extends VeskMenuItem<T> {
  constructor(value: T) {
    super({ value, label: '' });
  }
}

export interface VeskMenuOptions {
  /** Screen point of the panel's top-left corner before clamping. */
  position?: MenuPoint;
  /** Heading of the root level. */
  title?: string;
}

const FADE_MS = 120;
/** The rows that take the focus: the back row and the usable entries. */
const ROWS = '[role^="menuitem"]:not([aria-disabled="true"])';

/**
 * Opens the pop-up menu anchored at `position` (measured from the top of the page's content,
 * below the safe area), else at the bottom-left corner of `anchor`, else at the centre of the
 * screen. Completes with the chosen entry's value, or `undefined` when the
 * menu is dismissed (a tap outside or Escape, at any level).
 */
export function showVeskMenu<T>(
  anchor: Element | null | undefined,
  entries: readonly VeskMenuItem<T>[],
  options: VeskMenuOptions = {},
): Promise<T | undefined> {
  const insets = safeAreaInsets();
  const point = options.position
    ? { x: options.position.x, y: options.position.y + insets.top }
    : anchorPoint(anchor);
  return showOverlay<T>(() => (
    <MenuOverlay point={point} insets={insets} entries={entries} title={options.title} />
  ));
}

function anchorPoint(anchor: Element | null | undefined): MenuPoint {
  if (anchor && anchor.isConnected) {
    const box = anchor.getBoundingClientRect();
    if (box.width > 0 || box.height > 0) return { x: box.left, y: box.bottom };
  }
  return { x: window.innerWidth / 2, y: window.innerHeight / 2 };
}

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

// The fade runs also under reduced motion: it is short and moves nothing.
const Panel = styled('div')({
  position: 'fixed',
  width: MENU_WIDTH,
  boxSizing: 'border-box',
  padding: 6,
  borderRadius: 14,
  outline: 'none',
  animation: `${fadeIn} ${FADE_MS}ms linear`,
  transition: `opacity ${FADE_MS}ms linear`,
});

const ELEVATION_12 =
  '0px 7px 8px -4px rgba(0,0,0,0.2), 0px 12px 17px 2px rgba(0,0,0,0.14), 0px 5px 22px 4px rgba(0,0,0,0.12)';

interface Level<T> {
  entries: readonly VeskMenuItem<T>[];
  heading: string | undefined;
}

function MenuOverlay<T>({
  point,
  insets,
  entries,
  title,
}: {
  point: MenuPoint;
  insets: SafeAreaInsets;
  entries: readonly VeskMenuItem<T>[];
  title: string | undefined;
}) {
  const vesk = useVesk();
  const overlay = useOverlayExit<T>();
  const [stack, setStack] = useState<Level<T>[]>(() => [{ entries, heading: title }]);
  const panel = useRef<HTMLDivElement>(null);
  const level = stack[stack.length - 1]!;
  const submenu = stack.length > 1;
  const hasHeader = submenu || level.heading !== undefined;
  const { left, top } = placeMenu(
    point,
    { width: window.innerWidth, height: window.innerHeight },
    level.entries.length,
    hasHeader,
    insets,
  );

  // Once closed, the panel fades out and then leaves the screen.
  useEffect(() => {
    if (overlay.open) return;
    const t = systemClock.setTimeout(() => overlay.exited(), FADE_MS);
    return () => systemClock.clearTimeout(t);
  }, [overlay]);

  // Each level starts with the focus on its first usable row (the panel itself when it has none),
  // so that the keys reach the menu.
  const focusFirst = (level: HTMLDivElement | null) => {
    if (!level) return;
    (level.querySelector<HTMLElement>(ROWS) ?? panel.current)?.focus();
  };

  const choose = (entry: VeskMenuItem<T>) => {
    if (!overlay.open || !entry.enabled || entry instanceof VeskMenuDivider) return;
    if (entry.children) setStack((s) => [...s, { entries: entry.children!, heading: entry.label }]);
    else overlay.close(entry.value);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const rows = [...(panel.current?.querySelectorAll<HTMLElement>(ROWS) ?? [])];
    if (rows.length === 0) return;
    e.preventDefault();
    const at = rows.indexOf(document.activeElement as HTMLElement);
    const next = e.key === 'ArrowDown' ? at + 1 : at - 1;
    rows[(next + rows.length) % rows.length]!.focus();
  };

  const mono = VeskType.monoStyle(vesk.muted, 9.5, { weight: 500, letterSpacing: 0.14 });

  return (
    <Modal
      open
      hideBackdrop
      disableAutoFocus
      onClose={() => overlay.close(undefined)}
      slotProps={{ root: { style: { pointerEvents: overlay.open ? undefined : 'none' } } }}
    >
      <div
        data-part="menu-barrier"
        style={{ position: 'fixed', inset: 0, outline: 'none' }}
        onClick={(e) => {
          if (e.target === e.currentTarget) overlay.close(undefined);
        }}
      >
        <Panel
          ref={panel}
          role="menu"
          aria-label={level.heading ?? 'Menu'}
          tabIndex={-1}
          onKeyDown={onKeyDown}
          style={{
            left,
            top,
            opacity: overlay.open ? 1 : 0,
            background: vesk.bg,
            boxShadow: `inset 0 0 0 1.5px ${vesk.line}, ${ELEVATION_12}`,
          }}
        >
          <div key={stack.length} ref={focusFirst}>
            {submenu ? (
              <ButtonBase
                role="menuitem"
                aria-label={`Back: ${level.heading ?? ''}`}
                onClick={() => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s))}
                style={{
                  width: '100%',
                  height: 40,
                  padding: '0 12px',
                  borderRadius: 11,
                  justifyContent: 'flex-start',
                }}
              >
                <span style={VeskType.bodyStyle(vesk.muted, 15, { height: 1 })}>‹</span>
                <span style={{ ...mono, marginLeft: 11, ...ellipsis }}>
                  {(level.heading ?? '').toUpperCase()}
                </span>
              </ButtonBase>
            ) : (
              level.heading !== undefined && (
                <div
                  data-part="menu-title"
                  style={{
                    height: 36,
                    boxSizing: 'border-box',
                    padding: '0 12px 2px',
                    display: 'flex',
                    alignItems: 'center',
                  }}
                >
                  <span style={{ ...mono, ...ellipsis }}>{level.heading.toUpperCase()}</span>
                </div>
              )
            )}
            {level.entries.map((entry, i) =>
              entry instanceof VeskMenuDivider ? (
                <div
                  key={i}
                  role="separator"
                  style={{ height: 1, margin: '4px 12px', background: vesk.line }}
                />
              ) : (
                <MenuRow key={i} entry={entry} onChoose={() => choose(entry)} />
              ),
            )}
          </div>
        </Panel>
      </div>
    </Modal>
  );
}

const ellipsis = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

/** The icon before a label: glyphs and drawn icons alike at 15 px, in the row's colour. */
const MenuIcon = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  width: 15,
  height: 15,
  marginRight: 11,
  fontSize: 15,
  lineHeight: 1,
  '& svg': { width: 15, height: 15 },
});

function MenuRow<T>({ entry, onChoose }: { entry: VeskMenuItem<T>; onChoose: () => void }) {
  const vesk = useVesk();
  const colour = !entry.enabled ? vesk.muted : entry.destructive ? vesk.accent : vesk.ink;
  return (
    <ButtonBase
      role={entry.checked ? 'menuitemradio' : 'menuitem'}
      aria-checked={entry.checked ? true : undefined}
      aria-disabled={entry.enabled ? undefined : true}
      aria-haspopup={entry.children ? 'menu' : undefined}
      disabled={!entry.enabled}
      onClick={onChoose}
      style={{
        width: '100%',
        height: 44,
        padding: '0 12px',
        borderRadius: 11,
        justifyContent: 'flex-start',
        color: colour,
      }}
    >
      {entry.icon !== undefined && <MenuIcon aria-hidden>{entry.icon}</MenuIcon>}
      <span
        style={{
          ...VeskType.bodyStyle(colour, 13, { weight: 600, height: 1 }),
          ...ellipsis,
          flex: '1 1 auto',
          textAlign: 'left',
        }}
      >
        {entry.label}
      </span>
      {entry.checked && (
        <span
          data-part="checked"
          style={{
            width: 6,
            height: 6,
            flex: 'none',
            borderRadius: '50%',
            background: vesk.ink,
          }}
        />
      )}
      {entry.hint !== undefined && (
        <span
          style={{
            ...VeskType.monoStyle(entry.enabled ? vesk.muted : vesk.line, 9.5, { weight: 500 }),
            marginLeft: 11,
            flex: 'none',
          }}
        >
          {entry.hint.toUpperCase()}
        </span>
      )}
      {entry.children && (
        <span
          aria-hidden
          style={{
            ...VeskType.bodyStyle(vesk.muted, 14, { height: 1 }),
            marginLeft: 11,
            flex: 'none',
          }}
        >
          ›
        </span>
      )}
    </ButtonBase>
  );
}
