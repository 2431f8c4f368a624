/*
 * Draws three pieces of static feedback: a standing notice, an empty list and a loading
 * placeholder. None of them keeps state; each takes its colours from useVesk and lays itself out
 * from its props. The one interaction is the optional button of the empty state, whose tap goes
 * straight to the caller's handler.
 */
import type { ReactNode } from 'react';
import { useVesk } from './vesk-context';
import { VeskType } from './type';
import { VeskPulse } from './motion';
import { VeskPillButton } from './buttons';

/** A bordered box for a standing notice: a ringed glyph and the message. */
export function VeskBanner({ message, glyph = '!' }: { message: ReactNode; glyph?: string }) {
  // The glyph is hidden from assistive technology, so the message must carry the whole meaning by
  // itself.
  const v = useVesk();
  // Items align to the top, which keeps the glyph beside the first lines of a long message, and
  // the text column has a minWidth of 0 so that it can shrink and wrap.
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        border: `1.5px solid ${v.ink}`,
        borderRadius: 16,
        padding: 15,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 26,
          height: 26,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1.5px solid ${v.ink}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...VeskType.displayStyle(v.ink, 11, { letterSpacing: 0 }),
        }}
      >
        {glyph}
      </span>
      <div style={{ flex: 1, minWidth: 0, ...VeskType.bodyStyle(v.ink, 12, { height: 1.55 }) }}>
        {message}
      </div>
    </div>
  );
}

/** What a list shows when it has nothing to show. */
export function VeskEmptyState({
  glyph,
  title,
  body,
  actionLabel,
  onAction,
}: {
  glyph: string;
  /**
   * Upper-cased when drawn, so callers pass it in normal case.
   */
  title: string;
  /**
   * Only undefined leaves the block out; an empty string still renders it with its 8 px margin.
   */
  body?: string;
  /**
   * Decides alone whether the button appears: an onAction without a label shows nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
}) {
  const v = useVesk();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 44,
          height: 44,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1.5px solid ${v.line}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...VeskType.monoStyle(v.muted, 15, { weight: 500 }),
        }}
      >
        {glyph}
      </span>
      {/* A title quoting a long search wraps anywhere and stops at three lines. */}
      <div
        style={{
          marginTop: 12,
          maxWidth: '100%',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          ...VeskType.displayStyle(v.ink, 17, { letterSpacing: 0, height: 1.15 }),
        }}
      >
        {title.toUpperCase()}
      </div>
      {body !== undefined && (
        <div
          style={{
            marginTop: 8,
            maxWidth: 230,
            ...VeskType.bodyStyle(v.muted, 12, { height: 1.5 }),
          }}
        >
          {body}
        </div>
      )}
      {actionLabel !== undefined && (
        <div style={{ marginTop: 14 }}>
          <VeskPillButton label={actionLabel} onTap={onAction} kind="primary" height={40} />
        </div>
      )}
    </div>
  );
}

/** The pulsing placeholder shown while a list loads. */
export function VeskSkeletonCard({ height = 104 }: { height?: number }) {
  // The height includes padding and border, so the default 104 leaves 104 − 26 − 3 = 75 px of
  // content box. The 78 px block is centred and reaches 1.5 px into the padding on each side;
  // overflow is cut only at the border's inner edge, so clipping starts below a height of 81.
  const v = useVesk();
  // Stands in for one line of text. Widths are fixed, so a narrow card cuts the bars off instead
  // of shrinking them. The three used below stack to 14 + 8 + 10 + 6 + 10 = 48 px.
  const bar = (width: number, h: number, marginTop = 0) => (
    <div style={{ width, height: h, marginTop, borderRadius: 4, backgroundColor: v.raised }} />
  );
  return (
    <VeskPulse minOpacity={0.55} period={1400}>
      <div
        aria-hidden="true"
        style={{
          height,
          boxSizing: 'border-box',
          border: `1.5px solid ${v.line}`,
          borderRadius: 18,
          padding: 13,
          display: 'flex',
          alignItems: 'center',
          gap: 13,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            width: 78,
            height: 78,
            borderRadius: 12,
            backgroundColor: v.raised,
            flex: 'none',
          }}
        />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {bar(140, 14)}
          {bar(180, 10, 8)}
          {bar(100, 10, 6)}
        </div>
      </div>
    </VeskPulse>
  );
}
