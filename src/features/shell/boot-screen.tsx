/*
 * Draws a centred splash, a circled wordmark above a dots loader, both in the theme's ink colour;
 * it starts no work and does no navigation, so it stays until its parent stops rendering it.
 */
import { VeskDotsLoader } from '../../design/motion';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { VESK_WORDMARK } from '../../design/wordmark';

/** The splash shown while the session restores; the redirect moves the user on. */
export function BootScreen() {
  const v = useVesk();
  // The wordmark is hidden from screen readers, so the label on main announces the splash. The
  // percentage minHeight centres vertically only while the parent has a definite height.
  return (
    <main
      aria-label="Starting Vesk"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 54,
          height: 54,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1.5px solid ${v.ink}`,
          display: 'grid',
          placeItems: 'center',
          ...VeskType.displayStyle(v.ink, 22, { height: 1 }),
        }}
      >
        {VESK_WORDMARK}
      </div>
      <div style={{ height: 22 }} />
      <span style={{ color: v.ink }}>
        <VeskDotsLoader dotSize={5} gap={5} period={900} />
      </span>
    </main>
  );
}
