import ButtonBase from '@mui/material/ButtonBase';
import { VeskListRow } from './list-row';
import { useTapScale } from './motion';
import { showVeskSheet, VeskSheet } from './sheet';
import { VeskType } from './type';
import { useVesk } from './vesk-context';

export interface VeskPickerOptions {
  /** Line above the title; "Choose" when absent. */
  eyebrow?: string;
  /** The current choice, marked in the list. */
  selected?: string | null;
}

/**
 * Opens the single-choice picker sheet. Completes with the tapped option, or `undefined` when
 * the sheet is dismissed.
 */
export function showVeskPicker(
  options: readonly string[],
  title: string,
  { eyebrow = 'Choose', selected }: VeskPickerOptions = {},
): Promise<string | undefined> {
  return showVeskSheet<string>((close) => (
    <VeskSheet eyebrow={eyebrow} title={title}>
      <div role="list">
        {options.map((option, i) => (
          <PickerOption
            key={i}
            option={option}
            selected={option === selected}
            onTap={() => close(option)}
          />
        ))}
      </div>
    </VeskSheet>
  ));
}

function PickerOption({
  option,
  selected,
  onTap,
}: {
  option: string;
  selected: boolean;
  onTap: () => void;
}) {
  const vesk = useVesk();
  const tap = useTapScale(true, 0.98);
  return (
    <div role="listitem" style={tap.style} onPointerDown={tap.onPointerDown}>
      <ButtonBase
        onClick={onTap}
        aria-current={selected ? 'true' : undefined}
        style={{
          width: '100%',
          height: 48,
          boxSizing: 'border-box',
          borderBottom: `1px solid ${vesk.line}`,
          justifyContent: 'space-between',
        }}
      >
        <span
          style={{
            ...VeskType.bodyStyle(vesk.ink, 13.5, { height: 1, weight: selected ? 600 : 400 }),
            textAlign: 'left',
          }}
        >
          {option}
        </span>
        {selected && (
          <span
            data-part="selected"
            style={{ width: 8, height: 8, borderRadius: '50%', background: vesk.ink, flex: 'none' }}
          />
        )}
      </ButtonBase>
    </div>
  );
}

export interface VeskPickerRowProps {
  /** Row title and picker title. */
  label: string;
  value?: string | null;
  /** The choices, in display order. */
  options: readonly string[];
  /** Receives the chosen option, also when it is the current one. */
  onChanged: (option: string) => void;
  /** Shown when there is no value; "—" when there is neither. */
  placeholder?: string;
  enabled?: boolean;
}

/** A list row that shows a choice and opens the picker for it. */
export function VeskPickerRow({
  label,
  value,
  options,
  onChanged,
  placeholder,
  enabled = true,
}: VeskPickerRowProps) {
  const open = async () => {
    const choice = await showVeskPicker(options, label, { selected: value });
    if (choice !== undefined) onChanged(choice);
  };
  return (
    <VeskListRow
      title={label}
      value={value || placeholder || '\u2014'}
      enabled={enabled}
      onTap={() => void open()}
    />
  );
}
