import { UfmEnums, type UfmRecipe } from '../../format';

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

  dRangePriority:
    (value: string): UfmEdit =>
    (r) =>
      r.copyWith({ dRangePriority: value }),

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
