import { Children, type ReactNode } from 'react';

/** Buttons side by side, sharing the row's width equally. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      {Children.map(children, (child) => (
        <div style={{ flex: 1, minWidth: 0 }}>{child}</div>
      ))}
    </div>
  );
}
