import { UfmEnums, UfmRecipe } from '../../format';

/** A change of the working recipe: takes the recipe as it is now, gives the changed one. */
export type UfmEdit = (recipe: UfmRecipe) => UfmRecipe;

/** The sensor generations that get a chip, in their order. */
export const sensorChipNames: readonly string[] = UfmEnums.sensors.slice(0, 7);

/**
 * The edits behind the editor's controls. Each captures only the control's new value and reads
 * everything else from the recipe it is applied to.
 */
export const UfmEdits = {
  /**
   * A monochrome film empties colour and both colour chrome settings; a colour film empties the
   * two monochrome tints and keeps the colour (0 when there is none).
   */
  filmSimulation:
    (name: string): UfmEdit =>
    (r) =>
      UfmEnums.isMonoName(name)
        ? r.copyWith({ filmSimulation: name, clearColor: true, clearColorChrome: true })
        : r.copyWith({ filmSimulation: name, clearMonochromatic: true, color: r.color ?? 0 }),

  dynamicRange:
    (value: string): UfmEdit =>
    (r) =>
      r.copyWith({ dynamicRange: value }),

  /** Any priority but "Off" leaves dynamic range, highlight and shadow to the camera. */
  dRangePriority:
    (value: string): UfmEdit =>
    (r) =>
      value === 'Off'
        ? r.copyWith({ dRangePriority: value })
        : withoutPriorityFields(r.copyWith({ dRangePriority: value })),

  /** Grain "Off" also empties the grain size. */
  grainRoughness:
    (value: string): UfmEdit =>
    (r) =>
      r.copyWith({ grainRoughness: value, clearGrainSize: value === 'Off' }),

  grainSize:
    (value: string): UfmEdit =>
    (r) =>
      r.copyWith({ grainSize: value }),

  colorChromeEffect:
    (value: string): UfmEdit =>
    (r) =>
      r.copyWith({ colorChromeEffect: value }),

  colorChromeFxBlue:
    (value: string): UfmEdit =>
    (r) =>
      r.copyWith({ colorChromeFxBlue: value }),

  /** "Kelvin" keeps the temperature, or starts it at 5500; any other mode empties it. */
  whiteBalance:
    (mode: string): UfmEdit =>
    (r) =>
      mode === 'Kelvin'
        ? r.copyWith({ whiteBalance: mode, wbKelvin: r.wbKelvin ?? 5500 })
        : r.copyWith({ whiteBalance: mode, clearKelvin: true }),

  wbKelvin:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ wbKelvin: Math.round(value) }),

  whiteBalanceRed:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ whiteBalanceRed: Math.round(value) }),

  whiteBalanceBlue:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ whiteBalanceBlue: Math.round(value) }),

  /** Half steps are kept. */
  highlight:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ highlight: value }),

  shadow:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ shadow: value }),

  color:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ color: Math.round(value) }),

  sharpness:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ sharpness: Math.round(value) }),

  highIsoNr:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ highIsoNr: Math.round(value) }),

  clarity:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ clarity: Math.round(value) }),

  monochromaticColorWarmCool:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ monochromaticColorWarmCool: Math.round(value) }),

  monochromaticColorMagentaGreen:
    (value: number): UfmEdit =>
    (r) =>
      r.copyWith({ monochromaticColorMagentaGreen: Math.round(value) }),

  /**
   * Removes every entry equal to the name when the recipe lists it (the others keep their
   * order), else appends it.
   */
  toggleSensor:
    (name: string): UfmEdit =>
    (r) =>
      r.copyWith({
        sensors: r.sensors.includes(name)
          ? r.sensors.filter((s) => s !== name)
          : [...r.sensors, name],
      }),
};

/** True when the recipe leaves dynamic range, highlight and shadow to a D range priority. */
export const priorityOn = (r: UfmRecipe) => r.dRangePriority !== 'Off';

const withoutPriorityFields = (r: UfmRecipe) =>
  new UfmRecipe({ ...r, dynamicRange: null, highlight: null, shadow: null });

/** Dynamic range, highlight and shadow as they were when a D range priority took them over. */
type PriorityHeld = Pick<
  UfmRecipe,
  'dynamicRange' | 'highlight' | 'highlightIsReal' | 'shadow' | 'shadowIsReal'
>;

/** An editor's working recipe, with the settings a D range priority set aside. */
export interface WorkingRecipe {
  readonly r: UfmRecipe;
  readonly held: PriorityHeld | null;
}

/** A working recipe that starts from `r`, with nothing set aside. */
export const workingRecipe = (r: UfmRecipe): WorkingRecipe => ({ r, held: null });

/**
 * Applies one edit to the working recipe. Turning a D range priority on sets dynamic range,
 * highlight and shadow aside; turning it off again brings them back as they were.
 */
export function applyEdit(w: WorkingRecipe, edit: UfmEdit): WorkingRecipe {
  const r = edit(w.r);
  if (!priorityOn(w.r) && priorityOn(r)) {
    const { dynamicRange, highlight, highlightIsReal, shadow, shadowIsReal } = w.r;
    return { r, held: { dynamicRange, highlight, highlightIsReal, shadow, shadowIsReal } };
  }
  if (priorityOn(w.r) && !priorityOn(r)) {
    const h = w.held;
    if (h === null) return { r, held: null };
    return {
      r: new UfmRecipe({
        ...r,
        dynamicRange: r.dynamicRange ?? h.dynamicRange,
        highlight: r.highlight ?? h.highlight,
        highlightIsReal: r.highlight === null ? h.highlightIsReal : r.highlightIsReal,
        shadow: r.shadow ?? h.shadow,
        shadowIsReal: r.shadow === null ? h.shadowIsReal : r.shadowIsReal,
      }),
      held: null,
    };
  }
  return { r, held: w.held };
}
