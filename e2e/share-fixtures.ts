// Recipes the share-card browser tests and benchmarks draw.
import type { RecipeInput } from './share-page/main';

const PORTRA = {
  v: 1,
  name: 'Portra 400!',
  sensors: ['X-Trans IV'],
  source_attribution: 'Ana Reyes',
  film_simulation: 'Classic Negative',
  dynamic_range: 'DR400',
  d_range_priority: 'Off',
  grain_roughness: 'Weak',
  grain_size: 'Small',
  color_chrome_effect: 'Strong',
  color_chrome_fx_blue: 'Weak',
  white_balance: 'Kelvin',
  wb_kelvin: 5200,
  white_balance_red: 2,
  white_balance_blue: -4,
  highlight: -1,
  shadow: 0.5,
  color: 2,
  sharpness: -2,
  high_iso_nr: -4,
  clarity: -2,
};

/** A colour recipe with a credit, a sensor and one picture of the page's own origin. */
export const portra: RecipeInput = {
  ufm: JSON.stringify(PORTRA),
  imageUrls: ['./sample-frame.png', './missing-frame.png'],
};

/** The same recipe without pictures. */
export const portraBare: RecipeInput = { ufm: JSON.stringify(PORTRA) };
