import { UfmRecipe } from '../../format/recipe';

/** Highlight, shadow, colour, sharpness and clarity of a few film looks, for the swatch section. */
export const sampleTones: ReadonlyMap<string, readonly [number, number, number, number, number]> =
  new Map([
    ['CC', [-1, 0.5, 2, -2, 0]],
    ['ACR', [2, 3, 0, 2, -2]],
    ['VEL', [-0.5, -1, 4, 0, 0]],
    ['PNS', [0, 0, -1, 1, 0]],
    ['NN', [1.5, 0, 1, -1, -2]],
    ['ETR', [-2, -2, -2, -2, 0]],
  ]);

/** The recipe the `SpecGrid` sample shows. */
export const sampleRecipe = new UfmRecipe({
  v: 1,
  hash: null,
  name: 'Kodachrome 64',
  sensors: [],
  sourceUrl: null,
  sourceAttribution: null,
  filmSimulation: 'Classic Chrome',
  dynamicRange: 'DR400',
  dRangePriority: 'Off',
  grainRoughness: 'Weak',
  grainSize: 'Small',
  colorChromeEffect: 'Weak',
  colorChromeFxBlue: 'Off',
  whiteBalance: 'Daylight',
  wbKelvin: null,
  whiteBalanceRed: 2,
  whiteBalanceBlue: -5,
  highlight: -1,
  shadow: 0.5,
  color: 2,
  sharpness: -2,
  highIsoNr: -4,
  clarity: 0,
  monochromaticColorWarmCool: null,
  monochromaticColorMagentaGreen: null,
  extras: new Map(),
});
