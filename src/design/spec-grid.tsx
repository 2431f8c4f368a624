/*
 * Lays out spec items as rows of equal-width cells. `SpecGrid` cuts the flat list into rows and
 * hands each item to `SpecCell`, which draws label and value and adds a ruler when the item has a
 * position, with the zero mark worked out by `zeroOf`.
 */
import { Ruler } from './ruler';
import { zeroOf, type SpecItem } from './spec-item';
import { VeskType } from './type';
import { useVesk } from './vesk-context';

export { SpecItem } from './spec-item';

export interface SpecGridProps {
  items: readonly SpecItem[];
  /** Cells per row, at least 1. */
  columns: number;
  rowGap: number;
  columnGap: number;
  /** Font size of the values. */
  valueSize: number;
}

/** Labelled setting values in rows of `columns` equal cells. */
export function SpecGrid({ items, columns, rowGap, columnGap, valueSize }: SpecGridProps) {
  // A fraction is rounded down and anything below 1 becomes 1. With a step of 0 the loop below
  // would never advance.
  const perRow = Math.max(1, Math.floor(columns));
  const rows: SpecItem[][] = [];
  // Seven items at three per row start rows at 0, 3 and 6; `slice` stops at the end of the list,
  // so the last row may be short. An empty list gives no rows.
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  // Slots are counted by `perRow`, not by the row's length, so a short last row keeps its columns
  // aligned with those above.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: rowGap, width: '100%' }}>
      {rows.map((row, r) => (
        <div
          key={r}
          data-part="spec-row"
          style={{ display: 'flex', alignItems: 'flex-start', gap: columnGap }}
        >
          {Array.from({ length: perRow }, (_, c) => (
            <div key={c} data-part="spec-slot" style={{ flex: '1 1 0', minWidth: 0 }}>
              {row[c] && <SpecCell item={row[c]} valueSize={valueSize} />}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** One spec item: the label, the value and, when it has a position, a ruler. */
export function SpecCell({ item, valueSize }: { item: SpecItem; valueSize: number }) {
  const vesk = useVesk();
  return (
    <div data-part="spec-cell" style={{ display: 'flex', flexDirection: 'column' }}>
      <span style={{ ...VeskType.labelStyle, color: vesk.muted }}>{item.label.toUpperCase()}</span>
      <span
        style={{
          ...VeskType.monoStyle(vesk.ink, valueSize, { height: 1 }),
          marginTop: 6,
          overflowWrap: 'anywhere',
        }}
      >
        {item.value}
      </span>
      {item.fraction !== undefined && (
        <div style={{ marginTop: 6 }}>
          <Ruler
            fraction={item.fraction}
            minLabel={item.minLabel}
            maxLabel={item.maxLabel}
            zero={zeroOf(item)}
          />
        </div>
      )}
    </div>
  );
}
