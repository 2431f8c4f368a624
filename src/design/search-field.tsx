// Its own module: the library's first screen shows it, and the text fields' input machinery need
// not load with it.
import type { CSSProperties } from 'react';
import { useVesk } from './vesk-context';
import { staticClasses } from './static-classes';
import { VeskType } from './type';

// The search field is drawn again at every key typed into it: a plain input whose fixed look is
// a class, in the colours the field gives it as custom properties.
const search = staticClasses('vesk-search', {
  // The field's box is as wide as its place and as tall as it is told, whatever it holds: the
  // browser lays out what a key changes in it without laying out the page around it.
  box: {
    contain: 'size layout',
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    borderStyle: 'solid',
    borderWidth: 1.5,
  },
  mark: { boxSizing: 'border-box', borderRadius: '50%', border: '1.5px solid', flex: 'none' },
  text: {
    flex: 1,
    display: 'inline-flex',
    alignItems: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    width: '100%',
    cursor: 'text',
  },
  input: {
    font: 'inherit',
    letterSpacing: 'inherit',
    color: 'currentColor',
    caretColor: 'var(--vesk-ink)',
    padding: 0,
    border: 0,
    boxSizing: 'content-box',
    background: 'none',
    height: 'auto',
    margin: 0,
    WebkitTapHighlightColor: 'transparent',
    display: 'block',
    minWidth: 0,
    width: '100%',
    '&:focus': { outline: 0 },
    '&::placeholder': { color: 'var(--vesk-muted)', opacity: 1 },
    '&::-webkit-search-decoration': { WebkitAppearance: 'none' },
    '&::-webkit-search-cancel-button': { display: 'none' },
  },
});

/** A rounded search input; every edit reports the whole text. Large from 48 px high. */
export function VeskSearchField({
  hint,
  value,
  onChanged,
  height = 42,
}: {
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  height?: number;
}) {
  const v = useVesk();
  const large = height >= 48;
  const size = large ? 14 : 12.5;
  const mark = large ? 15 : 13;
  // The box is a block of its own place, so that it can be laid out alone in any parent's layout.
  return (
    <div>
      <div
        data-vesk-field=""
        className={search.box}
        style={{
          height,
          borderRadius: height / 2,
          borderColor: v.line,
          padding: `0 ${large ? 18 : 15}px`,
          gap: large ? 12 : 10,
        }}
      >
        <span
          aria-hidden="true"
          className={search.mark}
          style={{ width: mark, height: mark, borderColor: v.muted }}
        />
        <div
          className={search.text}
          style={{
            ...({ '--vesk-ink': v.ink, '--vesk-muted': v.muted } as CSSProperties),
            ...VeskType.bodyStyle(v.ink, size, { height: 1 }),
          }}
        >
          <input
            className={search.input}
            value={value}
            onChange={(e) => onChanged(e.target.value)}
            placeholder={hint}
            type="search"
            aria-label={hint}
          />
        </div>
      </div>
    </div>
  );
}
