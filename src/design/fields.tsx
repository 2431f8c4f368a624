/*
 * Draws a labelled text input for which the caller keeps the text: `value` comes in, an edit goes
 * out through `onChanged`, and the new text stays once the caller passes it back. `maxLines`
 * decides between a single-line input and a growing textarea, which in turn sets the heights, the
 * padding and the default keyboard. The keyboard kind is then looked up in two tables, one for the
 * input's type and one for the on-screen keyboard it asks for.
 */
import { useId } from 'react';
import InputBase from '@mui/material/InputBase';
import ButtonBase from '@mui/material/ButtonBase';
import { useVesk } from './vesk-context';
import { VeskType } from './type';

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
  /**
   * The field doesn't empty itself: the text goes away only when this callback makes the caller
   * pass a new `value`.
   */
  onClear?: () => void;
  keyboardType?: VeskKeyboardType;
  maxLines?: number;
  mono?: boolean;
}) {
  const v = useVesk();
  const id = useId();
  // With `maxLines` 1 the box is at least 42 px high and its content centred; with 3 it starts at
  // 56 px and the textarea grows to three rows before it scrolls.
  const multi = maxLines >= 2;
  const keyboard = keyboardType ?? (multi ? 'multiline' : 'text');
  const inputStyle = mono
    ? VeskType.monoStyle(v.ink, 12.5, { height: 1.4 })
    : VeskType.bodyStyle(v.ink, 13, { height: 1.2 });
  // Numeric kinds stay plain text inputs, since a browser's number input reports unfinished text
  // such as "-" as an empty value. What reaches `onChanged` is thus unchecked text, which the
  // caller has to parse.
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
