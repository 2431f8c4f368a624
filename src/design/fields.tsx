import { useId, type CSSProperties } from 'react';
import InputBase from '@mui/material/InputBase';
import ButtonBase from '@mui/material/ButtonBase';
import { useVesk } from './vesk-context';
import { staticClasses } from './static-classes';
import { VeskType } from './type';

// The search field is drawn again at every key typed into it: a plain input whose fixed look is
// a class, in the colours the field gives it as custom properties.
const search = staticClasses('vesk-search', {
  box: {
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
  return (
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
  );
}

export type VeskKeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'email' | 'url';

/** A labelled rounded text field; `onClear` adds a "×" that calls it. */
export function VeskTextField({
  label,
  value,
  hint,
  onChanged,
  onClear,
  keyboardType,
  maxLines = 1,
  mono = false,
}: {
  label: string;
  value: string;
  hint?: string;
  onChanged?: (text: string) => void;
  onClear?: () => void;
  keyboardType?: VeskKeyboardType;
  maxLines?: number;
  mono?: boolean;
}) {
  const v = useVesk();
  const id = useId();
  const multi = maxLines >= 2;
  const keyboard = keyboardType ?? (multi ? 'multiline' : 'text');
  const inputStyle = mono
    ? VeskType.monoStyle(v.ink, 12.5, { height: 1.4 })
    : VeskType.bodyStyle(v.ink, 13, { height: 1.2 });
  const typeOf: Record<VeskKeyboardType, string> = {
    text: 'text',
    multiline: 'text',
    number: 'text',
    decimal: 'text',
    email: 'email',
    url: 'url',
  };
  const modeOf: Record<VeskKeyboardType, 'text' | 'numeric' | 'decimal' | 'email' | 'url'> = {
    text: 'text',
    multiline: 'text',
    number: 'numeric',
    decimal: 'decimal',
    email: 'email',
    url: 'url',
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <label htmlFor={id} style={{ ...VeskType.labelStyle, marginBottom: 6 }}>
        {label.toUpperCase()}
      </label>
      <div
        data-vesk-field=""
        style={{
          display: 'flex',
          alignItems: multi ? 'flex-start' : 'center',
          minHeight: multi ? 56 : 42,
          boxSizing: 'border-box',
          borderRadius: 21,
          border: `1.5px solid ${v.line}`,
          padding: multi ? '10px 15px' : '0 15px',
          gap: 8,
        }}
      >
        <InputBase
          id={id}
          value={value}
          onChange={(e) => onChanged?.(e.target.value)}
          placeholder={hint}
          multiline={multi}
          maxRows={multi ? maxLines : undefined}
          type={multi ? undefined : typeOf[keyboard]}
          inputProps={{ inputMode: modeOf[keyboard], 'data-keyboard': keyboard }}
          fullWidth
          sx={{
            flex: 1,
            padding: 0,
            caretColor: v.ink,
            '& input, & textarea': { padding: multi ? 0 : '12px 0', height: 'auto' },
            '& input::placeholder, & textarea::placeholder': {
              ...VeskType.bodyStyle(v.muted, 13, { height: 1.2 }),
              opacity: 1,
            },
          }}
          style={inputStyle}
        />
        {onClear && (
          <ButtonBase
            onClick={onClear}
            aria-label={`Clear ${label}`}
            style={{
              flex: 'none',
              alignSelf: 'center',
              ...VeskType.bodyStyle(v.muted, 16, { height: 1 }),
            }}
          >
            ×
          </ButtonBase>
        )}
      </div>
    </div>
  );
}
