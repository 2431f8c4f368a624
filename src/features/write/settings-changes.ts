// The settings a write or a save would change, compared field by field as the screens show them.
import { UfmEnums, type UfmRecipe } from '../../format';
import type { CameraPreset } from '../../camera-link/fuji/preset';
import { SpecItem } from '../../design/spec-item';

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

/** Whether the recipe form has a name for the slot's film; one it lacks would read as Provia. */
export function knowsFilm(preset: CameraPreset): boolean {
  return UfmEnums.codeToFilmSim.has(preset.filmSimulation);
}

/** What a slot with a film code the recipe form lacks shows for its film. */
export function unknownFilmText(preset: CameraPreset): string {
  return `Unknown film (code ${preset.filmSimulation})`;
}

/** The films a slot's unknown film can be named as, in the recipe form's order. */
export const filmChoices: readonly string[] = [...UfmEnums.filmSimCodes.keys()];

/** The slot's preset with its film named `film` (a name of `filmChoices`). */
export function withFilm(preset: CameraPreset, film: string): CameraPreset {
  const code = UfmEnums.filmSimCodes.get(film);
  return code === undefined ? preset : preset.copyWith({ filmSimulation: code });
}

/**
 * The setting rows with the film as the slot holds it: a film code the recipe form has no name for
 * reads as unknown, not as the film a recipe would default to.
 */
export function filmShown(preset: CameraPreset, items: readonly SpecItem[]): SpecItem[] {
  if (knowsFilm(preset)) return [...items];
  const film = unknownFilmText(preset).toUpperCase();
  return items.map((i) =>
    i.label === 'Film Sim' ? new SpecItem({ label: i.label, value: film }) : i,
  );
}

/**
 * The film as a slot really holds it: a code the recipe form does not know would read as its
 * default film, so it is named by its code instead.
 */
function filmText(r: UfmRecipe, raw: CameraPreset | undefined): string {
  if (raw && !knowsFilm(raw)) return unknownFilmText(raw);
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
