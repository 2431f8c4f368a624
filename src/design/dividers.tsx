import { useVesk } from './vesk-context';
import { VeskType } from './type';

/** A full-width rule of dashes 2 px long, one every 5 px from the left edge, in `line`. */
export function DottedDivider({ thickness = 1 }: { thickness?: number }) {
  const v = useVesk();
  return (
    <div
      role="separator"
      style={{
        width: '100%',
        height: thickness,
        flex: 'none',
        backgroundImage: `repeating-linear-gradient(to right, ${v.line} 0 2px, transparent 2px 5px)`,
      }}
    />
  );
}

/** An upper-case eyebrow label followed by a dotted rule filling the rest of the row. */
export function EyebrowDivider({ label }: { label: string }) {
  const v = useVesk();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span
        style={{
          flex: 'none',
          ...VeskType.monoStyle(v.muted, 9.5, { weight: 500, letterSpacing: 0.16 }),
        }}
      >
        {label.toUpperCase()}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <DottedDivider />
      </div>
    </div>
  );
}
