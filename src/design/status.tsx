/*
 * Draws two small marks in the colours `useVesk` returns: a pill showing the camera status and a
 * round check mark. The pill's fill, border and dot follow from the status alone, while a caller's
 * `label` replaces only the text. The status strings also go into the DOM as `data-status`, so
 * changing one changes that attribute too.
 */
import { useVesk } from './vesk-context';
import { VeskType } from './type';

export const VeskStatus = {
  connected: 'connected',
  disconnected: 'disconnected',
  offline: 'offline',
  noCamera: 'noCamera',
} as const;
export type VeskStatus = (typeof VeskStatus)[keyof typeof VeskStatus];

/**
 * The `Record` over the union makes a status added without a label a type error.
 */
const defaultLabels: Record<VeskStatus, string> = {
  connected: 'CONNECTED',
  disconnected: 'DISCONNECTED',
  offline: 'OFFLINE',
  noCamera: 'NO CAMERA',
};

/** The camera status pill. */
export function VeskStatusPill({ status, label }: { status: VeskStatus; label?: string }) {
  const v = useVesk();
  const on = status === 'connected';
  // Connected fills the pill with `ink`, so text and dot switch to `bg` to stay readable; the
  // other states are muted on a transparent, outlined pill.
  const fg = on ? v.bg : v.muted;
  // These two get a hollow dot. Offline keeps a solid muted one, so it differs from disconnected
  // by more than its words.
  const ring = status === 'disconnected' || status === 'noCamera';
  return (
    <span
      data-status={status}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        height: 30,
        boxSizing: 'border-box',
        padding: '0 12px',
        borderRadius: 15,
        backgroundColor: on ? v.ink : 'transparent',
        border: on ? 'none' : `1.5px solid ${v.line}`,
        flex: 'none',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 6,
          height: 6,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: ring ? 'transparent' : fg,
          border: ring ? `1.5px solid ${v.muted}` : 'none',
        }}
      />
      <span style={VeskType.monoStyle(fg, 10, { weight: 500 })}>
        {label ?? defaultLabels[status]}
      </span>
    </span>
  );
}

/** The mark of a verified recipe: an `ink` disc with a check mark. */
export function VerifiedBadge({ size = 15 }: { size?: number }) {
  const v = useVesk();
  return (
    <span
      role="img"
      aria-label="Verified"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: v.ink,
        flex: 'none',
        ...VeskType.bodyStyle(v.bg, 0.6 * size, { weight: 600, height: 1 }),
      }}
    >
      ✓
    </span>
  );
}
