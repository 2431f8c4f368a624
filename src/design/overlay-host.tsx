import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { systemClock } from '../platform/clock';

/** What an overlay's content knows of its own overlay. */
export interface OverlayHandle<T = unknown> {
  /** False once the overlay has been closed; its content may then play its exit. */
  readonly open: boolean;
  /** Completes the overlay's promise with `value` (`undefined`: dismissed) and starts its exit. */
  close(value?: T): void;
  /** Removes the closed overlay from the screen (after its exit transition). */
  exited(): void;
  /**
   * Declares that the content plays an exit and calls `exited()` when it ends; without this a
   * closed overlay leaves the screen at once. `useOverlayExit` calls it.
   */
  manageExit(): void;
}

interface Entry {
  id: number;
  open: boolean;
  node: ReactNode;
  close: (value?: unknown) => void;
  exited: () => void;
  manageExit: () => void;
  closesOnBack: boolean;
}

interface Host {
  add(entry: Entry): void;
  /** The open overlays, oldest first. */
  open(): Entry[];
  update(id: number, patch: Partial<Entry> | null): void;
}

const hosts: Host[] = [];
let nextId = 1;

/** Removal of a closed overlay that never reports the end of its exit. */
const EXIT_FALLBACK_MS = 1000;

/**
 * Opens an overlay in the root overlay host. `render` builds its content and receives the
 * function that closes it; the promise completes with the value it is closed with, or
 * `undefined` when it is dismissed (or the host goes away). Every `show…` function opens its
 * overlay through here.
 */
export function showOverlay<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { closesOnBack?: boolean } = {},
): Promise<T | undefined> {
  const host = hosts[hosts.length - 1];
  if (!host) return Promise.reject(new Error('No OverlayHost is mounted'));
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    let removed = false;
    let fallback: unknown;
    let managed = false;
    let added = false;
    const exited = () => {
      if (removed) return;
      removed = true;
      systemClock.clearTimeout(fallback);
      if (added) host.update(id, null);
    };
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      resolve(value as T | undefined);
      if (!managed) {
        exited();
        return;
      }
      host.update(id, { open: false });
      fallback = systemClock.setTimeout(exited, EXIT_FALLBACK_MS);
    };
    const manageExit = () => {
      managed = true;
    };
    // built at once, so the overlay can be closed before it is first drawn
    const node = render(close);
    if (removed) return;
    added = true;
    host.add({
      id,
      open: true,
      node,
      close,
      exited,
      manageExit,
      closesOnBack: options.closesOnBack ?? true,
    });
  });
}

/**
 * Closes the newest open overlay that a back gesture closes (every dialog, sheet and menu; not
 * a toast), as dismissed. Gives whether there was one.
 */
export function closeTopOverlay(): boolean {
  const host = hosts[hosts.length - 1];
  const entry = host
    ?.open()
    .filter((e) => e.closesOnBack)
    .pop();
  if (!entry) return false;
  entry.close(undefined);
  return true;
}

/** Whether a dialog, sheet or menu is open (a toast does not count). */
export function hasOpenOverlay(): boolean {
  const host = hosts[hosts.length - 1];
  return host?.open().some((e) => e.closesOnBack) ?? false;
}

const OverlayContext = createContext<OverlayHandle | null>(null);

/** The overlay the calling view is shown in, or null outside an overlay. */
export function useOverlay<T = unknown>(): OverlayHandle<T> | null {
  return useContext(OverlayContext) as OverlayHandle<T> | null;
}

/**
 * For overlay content that plays an exit transition: the overlay stays on screen after it is
 * closed (with `open` false) until `exited()` is called. Returns the overlay's handle.
 */
export function useOverlayExit<T = unknown>(): OverlayHandle<T> {
  const handle = useOverlay<T>();
  if (!handle) throw new Error('useOverlayExit is used outside an overlay');
  useLayoutEffect(() => handle.manageExit(), [handle]);
  return handle;
}

function EntryView({ entry }: { entry: Entry }) {
  const { open, close, exited, manageExit, node } = entry;
  const handle = useMemo<OverlayHandle>(
    () => ({ open, close, exited, manageExit }),
    [open, close, exited, manageExit],
  );
  return <OverlayContext.Provider value={handle}>{node}</OverlayContext.Provider>;
}

/**
 * The one place where overlays (dialogs, sheets, menus, toasts) are drawn, mounted once at the
 * root inside the theme. Overlays opened while no host is mounted fail; when the host goes away,
 * its open overlays complete as dismissed.
 */
export function OverlayHost() {
  const [entries, setEntries] = useState<Entry[]>([]);

  // A layout effect, so the host is ready before the screens' own mount effects run.
  useLayoutEffect(() => {
    const live = new Map<number, Entry>();
    const host: Host = {
      open: () => [...live.values()].filter((e) => e.open),
      add(entry) {
        live.set(entry.id, entry);
        setEntries((list) => [...list, entry]);
      },
      update(id, patch) {
        if (patch === null) {
          live.delete(id);
          setEntries((list) => list.filter((e) => e.id !== id));
          return;
        }
        const old = live.get(id);
        if (!old) return;
        const next = { ...old, ...patch };
        live.set(id, next);
        setEntries((list) => list.map((e) => (e.id === id ? next : e)));
      },
    };
    hosts.push(host);
    return () => {
      hosts.splice(hosts.indexOf(host), 1);
      for (const e of [...live.values()]) {
        e.close(undefined);
        e.exited();
      }
    };
  }, []);

  return (
    <>
      {entries.map((e) => (
        <EntryView key={e.id} entry={e} />
      ))}
    </>
  );
}
