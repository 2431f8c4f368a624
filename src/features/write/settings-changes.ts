// The settings a write or a save would change, compared field by field as the screens show them.
import { UfmEnums, type UfmRecipe } from '../../format';
import type { CameraPreset } from '../../camera-link/fuji/preset';

export interface SettingChange {
  label: string;
  /** The value before, as shown. */
  from: string;
  /** The value after, as shown. */
  to: string;
}

type Read = (r: UfmRecipe, raw: CameraPreset | undefined) => string | number | null;

const compared: readonly [string, Read][] = [
  ['Film sim', (r, raw) => filmText(r, raw)],
  ['Dynamic range', (r) => r.dynamicRange],
  ['White balance', (r) => r.whiteBalance],
  // A colour temperature is a value, not a shift: it carries no sign.
  ['Kelvin', (r) => (r.wbKelvin === null ? null : String(r.wbKelvin))],
  ['WB shift R', (r) => r.whiteBalanceRed],
  ['WB shift B', (r) => r.whiteBalanceBlue],
  ['Highlight', (r) => r.highlight],
  ['Shadow', (r) => r.shadow],
  ['Color', (r) => r.color],
  ['Sharpness', (r) => r.sharpness],
  ['High ISO NR', (r) => r.highIsoNr],
  ['Clarity', (r) => r.clarity],
  ['Grain', (r) => `${r.grainRoughness}/${r.grainSize ?? '—'}`],
  ['CC effect', (r) => r.colorChromeEffect],
  ['CC blue', (r) => r.colorChromeFxBlue],
];

/**
 * The film as a slot really holds it: a code the recipe form does not know would read as its
 * default film, so it is named by its code instead.
 */
function filmText(r: UfmRecipe, raw: CameraPreset | undefined): string {
  if (raw && !UfmEnums.codeToFilmSim.has(raw.filmSimulation)) {
    return `Unknown film (code ${raw.filmSimulation})`;
  }
  return r.filmSimulation;
}

/** "—" for none, "+2" and "+1.5" for positive numbers, the text of anything else. */
export function settingText(v: string | number | null | undefined): string {
  if (v === null || v === undefined) return '—';
  if (typeof v === 'number') return v > 0 ? `+${v}` : String(v);
  return v;
}

/**
 * The fifteen compared settings that differ between `from` and `to`, in their fixed order.
 * `fromRaw` and `toRaw` are the exact slots behind either side, where there are some.
 */
export function settingsChanges(
  from: UfmRecipe,
  to: UfmRecipe,
  raw: { fromRaw?: CameraPreset; toRaw?: CameraPreset } = {},
): SettingChange[] {
  const out: SettingChange[] = [];
  for (const [label, read] of compared) {
    const a = settingText(read(from, raw.fromRaw));
    const b = settingText(read(to, raw.toRaw));
    if (a !== b) out.push({ label, from: a, to: b });
  }
  return out;
}
