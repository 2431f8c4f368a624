// The frame of a view over the whole desktop window, and the bar across its top.
import type { HTMLAttributes, ReactNode } from 'react';
import { useVesk } from '../design/vesk-context';

/**
 * A view over the whole desktop window: its parts in a column on the background colour, inside
 * `padding`. Other attributes (test ids, data attributes) go to the frame's element.
 */
export function DesktopWindow({
  padding,
  children,
  ...attributes
}: { padding?: string; children: ReactNode } & Omit<HTMLAttributes<HTMLDivElement>, 'style'>) {
  const v = useVesk();
  return (
    <div
      {...attributes}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: v.bg,
        padding,
      }}
    >
      {children}
    </div>
  );
}

/** The bar across the top of a desktop view, `height` tall above a rule; its parts in a row. */
export function DesktopTopBar({
  height,
  padding,
  gap,
  children,
}: {
  height: number;
  padding: string;
  gap?: number;
  children: ReactNode;
}) {
  const v = useVesk();
  return (
    <header
      style={{
        height,
        flex: 'none',
        boxSizing: 'border-box',
        borderBottom: `1px solid ${v.line}`,
        display: 'flex',
        alignItems: 'center',
        gap,
        padding,
      }}
    >
      {children}
    </header>
  );
}
