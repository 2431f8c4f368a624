/** One labelled display row of a recipe's settings. */
export class SpecItem {
  readonly label: string;
  readonly value: string;
  /** Position of the ruler's needle, 0 … 1; no ruler when absent. */
  readonly fraction: number | undefined;
  readonly minLabel: string | undefined;
  readonly maxLabel: string | undefined;

  constructor(init: {
    label: string;
    value: string;
    fraction?: number;
    minLabel?: string;
    maxLabel?: string;
  }) {
    this.label = init.label;
    this.value = init.value;
    this.fraction = init.fraction;
    this.minLabel = init.minLabel;
    this.maxLabel = init.maxLabel;
  }
}

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)([eE]-?\d+)?$/;

function readLabel(text: string | undefined): number | undefined {
  const t = (text ?? '').replaceAll('+', '');
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** Where the zero mark of an item's ruler goes, from its end captions; none unless they span 0. */
export function zeroOf(item: SpecItem): number | undefined {
  const min = readLabel(item.minLabel);
  const max = readLabel(item.maxLabel);
  if (min === undefined || max === undefined) return undefined;
  if (!(min < max && min <= 0 && max >= 0)) return undefined;
  return (0 - min) / (max - min);
}
