/*
 * Holds the numeric codes of the slot properties and turns a code into readable text. Both lookups
 * in `FujiProp` read one private table of label pairs and fall back to the hex form, so a code
 * without an entry still gets a usable label. The table is keyed by bare numbers and lists a few
 * codes that `FujiCode` does not have, so a new property needs an entry in each to get both a
 * constant and a label.
 */
import { hex16 } from '../ptp/bytes';

/** Fujifilm vendor device properties used by the camera link. */
export const FujiCode = {
  presetSlot: 0xd18c,
  presetName: 0xd18d,
  imageSize: 0xd18e,
  imageQuality: 0xd18f,
  dynamicRange: 0xd190,
  unknownD191: 0xd191,
  filmSimulation: 0xd192,
  monoWarmCool: 0xd193,
  monoMagentaGreen: 0xd194,
  grainEffect: 0xd195,
  colorChrome: 0xd196,
  colorChromeFxBlue: 0xd197,
  smoothSkin: 0xd198,
  whiteBalance: 0xd199,
  wbShiftR: 0xd19a,
  wbShiftB: 0xd19b,
  colorTemp: 0xd19c,
  highlight: 0xd19d,
  shadow: 0xd19e,
  color: 0xd19f,
  sharpness: 0xd1a0,
  highIsoNr: 0xd1a1,
  clarity: 0xd1a2,
  longExpNr: 0xd1a3,
  colorSpace: 0xd1a4,
  unknownD1A5: 0xd1a5,
  currentState: 0xd212,
} as const;

/** The first and last of the slot's setting properties. */
export const firstSlotProp = 0xd18e;
/**
 * Inclusive: 0xd18e to 0xd1a5 spans 24 codes. The slot selector 0xd18c and the name 0xd18d lie
 * just below the range.
 */
export const lastSlotProp = 0xd1a5;

/**
 * The second label is optional; an entry without one, such as 0xd212, shows its technical label to
 * people as well.
 */
const names: ReadonlyMap<number, readonly [string, string?]> = new Map([
  [0xd001, ['FilmSimulation(shoot)']],
  [0xd183, ['StartRawConversion']],
  [0xd185, ['RawConvProfile']],
  [0xd18c, ['PresetSlot', 'Slot']],
  [0xd18d, ['PresetName', 'Name']],
  [0xd18e, ['P:ImageSize', 'Image size']],
  [0xd18f, ['P:ImageQuality', 'Image quality']],
  [0xd190, ['P:DynamicRange%', 'Dynamic range']],
  [0xd191, ['P:?D191', 'Unknown setting (D191)']],
  [0xd192, ['P:FilmSimulation', 'Film simulation']],
  [0xd193, ['P:MonoWC\u00d710', 'Monochromatic colour (warm/cool)']],
  [0xd194, ['P:MonoMG\u00d710', 'Monochromatic colour (green/magenta)']],
  [0xd195, ['P:GrainEffect', 'Grain effect']],
  [0xd196, ['P:ColorChrome', 'Colour chrome effect']],
  [0xd197, ['P:ColorChromeFxBlue', 'Colour chrome FX blue']],
  [0xd198, ['P:SmoothSkin', 'Smooth skin effect']],
  [0xd199, ['P:WhiteBalance', 'White balance']],
  [0xd19a, ['P:WBShiftR', 'WB shift (red)']],
  [0xd19b, ['P:WBShiftB', 'WB shift (blue)']],
  [0xd19c, ['P:ColorTemp(K)', 'Colour temperature']],
  [0xd19d, ['P:HighlightTone\u00d710', 'Highlight tone']],
  [0xd19e, ['P:ShadowTone\u00d710', 'Shadow tone']],
  [0xd19f, ['P:Color\u00d710', 'Colour']],
  [0xd1a0, ['P:Sharpness\u00d710', 'Sharpness']],
  [0xd1a1, ['P:HighIsoNR', 'High ISO NR']],
  [0xd1a2, ['P:Clarity\u00d710', 'Clarity']],
  [0xd1a3, ['P:LongExpNR', 'Long exposure NR']],
  [0xd1a4, ['P:ColorSpace', 'Colour space']],
  [0xd1a5, ['P:?D1A5', 'Unknown setting (D1A5)']],
  [0xd212, ['CurrentState']],
]);

/** Names of the vendor properties: technical ones for warnings, plain ones for people. */
export const FujiProp = {
  name(code: number): string {
    return names.get(code)?.[0] ?? hex16(code);
  },
  // Tries the plain label, then the technical one, then the hex form: 0xd19a gives "WB shift
  // (red)", 0xd212 gives "CurrentState" and the unlisted 0xd20a gives "0xD20A".
  friendly(code: number): string {
    const entry = names.get(code);
    return entry?.[1] ?? entry?.[0] ?? hex16(code);
  },
} as const;
