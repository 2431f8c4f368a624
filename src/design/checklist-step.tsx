/*
 * Lays out one instruction step as a numbered ring beside a title and an optional body, keeping no
 * state: the caller supplies the number and decides which step is active.
 */
import type { ReactNode } from 'react';
import { VeskType } from './type';
import { useVesk } from './vesk-context';

export interface ChecklistStepProps {
  number: number;
  title: string;
  /** Shown under the title; plain text takes the step's body style. */
  body?: ReactNode;
  /**
   * Only the ring and its number change from `muted` to `ink`; title and body keep their colours.
   */
  active?: boolean;
}

/** One numbered step of an instruction list, the number in a ring. */
export function ChecklistStep({ number, title, body, active = false }: ChecklistStepProps) {
  const vesk = useVesk();
  const ring = active ? vesk.ink : vesk.muted;
  // A body of null or undefined leaves out its block, while an empty string still renders one with
  // its 3 px margin.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div
        data-part="ring"
        style={{
          width: 26,
          height: 26,
          flex: 'none',
          boxSizing: 'border-box',
          border: `1.5px solid ${ring}`,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...VeskType.displayStyle(ring, 12, { letterSpacing: 0 }),
        }}
      >
        {number}
      </div>
      <div style={{ marginLeft: 13, flex: '1 1 auto', minWidth: 0 }}>
        <div style={VeskType.bodyStyle(vesk.ink, 13, { weight: 600, height: 1.35 })}>{title}</div>
        {body !== undefined && body !== null && (
          <div style={{ ...VeskType.bodyStyle(vesk.muted, 11.5, { height: 1.45 }), marginTop: 3 }}>
            {body}
          </div>
        )}
      </div>
    </div>
  );
}
