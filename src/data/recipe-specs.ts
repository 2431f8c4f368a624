import { SpecItem } from '../design/spec-item';
import { fromTones } from '../design/swatch-tones';
import type { UfmRecipe } from '../format/recipe';

const MINUS = '\u2212';
const MISSING = '\u2014';

const FILM_ABBR: ReadonlyMap<string, string> = new Map([
  ['Provia', 'PRO'],
  ['Velvia', 'VEL'],
  ['Astia', 'AST'],
  ['Classic Chrome', 'CC'],
  ['Pro Neg. Hi', 'PNH'],
  ['Pro Neg. Std', 'PNS'],
  ['Classic Negative', 'CN'],
  ['Eterna', 'ETR'],
  ['Eterna Bleach Bypass', 'EBB'],
  ['Nostalgic Negative', 'NN'],
  ['Reala Ace', 'RA'],
  ['Acros STD', 'ACR'],
  ['Acros Yellow', 'A+Y'],
  ['Acros Red', 'A+R'],
  ['Acros Green', 'A+G'],
  ['Monochrome STD', 'MONO'],
  ['Monochrome Yellow', 'M+Y'],
  ['Monochrome Red', 'M+R'],
  ['Monochrome Green', 'M+G'],
  ['Sepia', 'SEP'],
]);

/** A signed display value: "+2", "−5" (U+2212), "0"; "—" (U+2014) when missing. */
function signed(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return MISSING;
  if (v === 0) return '0';
  // String() writes a whole real without a fraction (1.0 as 1) and any other in its shortest form.
  const digits = String(Math.abs(v));
  return v > 0 ? `+${digits}` : `${MINUS}${digits}`;
}

/** Needle position on a lower … 4 ruler. */
function rulerPosition(v: number | null | undefined, lower: number): number {
  const t = ((v ?? 0) - lower) / (4 - lower);
  return Math.min(1, Math.max(0, t));
}

/**
 * The exposure compensation the extras carry: `null` when the key is absent or null, NaN when its
 * value is not a number (a file or the web service may hold anything there), shown as missing.
 */
function exposureComp(recipe: UfmRecipe): number | null {
  const raw = recipe.extras.get('x_exposure_comp');
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'bigint') return Number(raw);
  return typeof raw === 'number' ? raw : Number.NaN;
}

/** Short display texts and spec-grid rows of a recipe. */
export const RecipeSpecs = {
  dr(r: UfmRecipe): string {
    if (r.dRangePriority === 'Off') {
      if (r.dynamicRange === 'DR-Auto') return 'DR Auto';
      return r.dynamicRange ?? 'DR100';
    }
    return `DRP ${r.dRangePriority.toUpperCase()}`;
  },

  wb(r: UfmRecipe): string {
    if (r.whiteBalance === 'Kelvin' && r.wbKelvin !== null) return `${r.wbKelvin}K`;
    return r.whiteBalance;
  },

  grain(r: UfmRecipe): string {
    if (r.grainRoughness === 'Off') return 'OFF';
    return `${r.grainRoughness.toUpperCase()}/${r.grainSize === 'Large' ? 'LG' : 'SM'}`;
  },

  summary(r: UfmRecipe): string {
    return `${r.filmSimulation} \u00b7 ${RecipeSpecs.dr(r)} \u00b7 ${RecipeSpecs.wb(r)}`;
  },

  filmAbbr(r: UfmRecipe): string {
    return FILM_ABBR.get(r.filmSimulation) ?? '?';
  },

  /**
   * The rows of a `SpecGrid`. Highlight and Shadow carry their ruler ends, and a needle position
   * when `rulers` is on and the value is set.
   */
  items(r: UfmRecipe, { rulers = true }: { rulers?: boolean } = {}): SpecItem[] {
    const mono = r.isMono;
    const highlight = r.highlight;
    const shadow = r.shadow;
    const tone = (label: string, v: number | null) =>
      new SpecItem({
        label,
        value: signed(v),
        fraction: rulers && v !== null ? rulerPosition(v, -2) : undefined,
        minLabel: '-2',
        maxLabel: '+4',
      });
    const rows: SpecItem[] = [
      new SpecItem({ label: 'Film Sim', value: r.filmSimulation.toUpperCase() }),
      new SpecItem({ label: 'Dynamic Range', value: RecipeSpecs.dr(r) }),
      new SpecItem({ label: 'Grain', value: RecipeSpecs.grain(r) }),
    ];
    if (!mono) {
      rows.push(
        new SpecItem({
          label: 'Color Chrome',
          value: (r.colorChromeEffect ?? 'Off').toUpperCase(),
        }),
        new SpecItem({ label: 'CC Blue', value: (r.colorChromeFxBlue ?? 'Off').toUpperCase() }),
      );
    }
    rows.push(
      new SpecItem({ label: 'White Balance', value: RecipeSpecs.wb(r).toUpperCase() }),
      new SpecItem({
        label: 'WB Shift R/B',
        value: `${signed(r.whiteBalanceRed)} / ${signed(r.whiteBalanceBlue)}`,
      }),
    );
    if (mono) {
      rows.push(
        new SpecItem({ label: 'Warm / Cool', value: signed(r.monochromaticColorWarmCool ?? 0) }),
        new SpecItem({
          label: 'Magenta / Green',
          value: signed(r.monochromaticColorMagentaGreen ?? 0),
        }),
      );
    }
    rows.push(tone('Highlight', highlight), tone('Shadow', shadow));
    if (!mono) rows.push(new SpecItem({ label: 'Color', value: signed(r.color) }));
    rows.push(
      new SpecItem({ label: 'Sharpness', value: signed(r.sharpness) }),
      new SpecItem({ label: 'High ISO NR', value: signed(r.highIsoNr) }),
      new SpecItem({ label: 'Clarity', value: signed(r.clarity) }),
    );
    const exp = exposureComp(r);
    if (exp !== null) rows.push(new SpecItem({ label: 'Exp. Comp', value: signed(exp) }));
    return rows;
  },

  compact(r: UfmRecipe): SpecItem[] {
    return [
      new SpecItem({ label: 'Highlight', value: signed(r.highlight) }),
      new SpecItem({ label: 'Shadow', value: signed(r.shadow) }),
      new SpecItem({ label: 'Grain', value: RecipeSpecs.grain(r) }),
    ];
  },

  swatch(r: UfmRecipe): number[] {
    return fromTones({
      clarity: r.clarity,
      color: r.color ?? r.monochromaticColorWarmCool ?? 0,
      highlight: r.highlight ?? 0,
      shadow: r.shadow ?? 0,
      sharpness: r.sharpness,
    });
  },
};
