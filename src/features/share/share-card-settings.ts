import { VeskCode } from '../../format';
import { displayName, RecipeSource, type Recipe } from '../../data/recipe';
import type { Session } from '../../core/auth';

/** The four card templates, in the composer's order. */
export const ShareTemplate = {
  card: 'card',
  sheet: 'sheet',
  story: 'story',
  code: 'code',
} as const;
export type ShareTemplate = (typeof ShareTemplate)[keyof typeof ShareTemplate];

/** The three card ratios, in the composer's order. */
export const ShareRatio = {
  r4x5: 'r4x5',
  r1x1: 'r1x1',
  r9x16: 'r9x16',
} as const;
export type ShareRatio = (typeof ShareRatio)[keyof typeof ShareRatio];

interface TemplateInfo {
  code: string;
  word: string;
  defaultRatio: ShareRatio;
  tag: string;
}

const TEMPLATES: Record<ShareTemplate, TemplateInfo> = {
  card: { code: 'S1', word: 'CARD', defaultRatio: 'r4x5', tag: 'S1 · RECIPE CARD' },
  sheet: { code: 'S2', word: 'SHEET', defaultRatio: 'r1x1', tag: 'S2 · CONTACT SHEET' },
  story: { code: 'S3', word: 'STORY', defaultRatio: 'r9x16', tag: 'S3 · STORY' },
  code: { code: 'S4', word: 'CODE', defaultRatio: 'r1x1', tag: 'S4 · VESK CODE' },
};

const RATIOS: Record<ShareRatio, { label: string; factor: number }> = {
  r4x5: { label: '4:5', factor: 0.8 },
  r1x1: { label: '1:1', factor: 1.0 },
  r9x16: { label: '9:16', factor: 0.5625 },
};

export const shareTemplates: readonly ShareTemplate[] = Object.values(ShareTemplate);
export const shareRatios: readonly ShareRatio[] = Object.values(ShareRatio);

export const ShareTemplateX = {
  code: (t: ShareTemplate): string => TEMPLATES[t].code,
  word: (t: ShareTemplate): string => TEMPLATES[t].word,
  defaultRatio: (t: ShareTemplate): ShareRatio => TEMPLATES[t].defaultRatio,
  tag: (t: ShareTemplate): string => TEMPLATES[t].tag,
};

export const ShareRatioX = {
  label: (r: ShareRatio): string => RATIOS[r].label,
  /** Width over height. */
  factor: (r: ShareRatio): number => RATIOS[r].factor,
};

/** Every card is this many CSS pixels wide. */
export const CARD_WIDTH = 390;

/** The card's size in CSS pixels: 390 wide, 390 / f high. */
export function cardSize(ratio: ShareRatio): { width: number; height: number } {
  return { width: CARD_WIDTH, height: CARD_WIDTH / ShareRatioX.factor(ratio) };
}

/** What one card shows: the recipe entry and the composer's choices. */
export class ShareSpec {
  readonly recipe: Recipe;
  readonly template: ShareTemplate;
  readonly ratio: ShareRatio;
  readonly dark: boolean;
  readonly showCode: boolean;
  readonly credit: string;

  constructor(init: {
    recipe: Recipe;
    template?: ShareTemplate;
    ratio?: ShareRatio;
    dark?: boolean;
    showCode?: boolean;
    credit: string;
  }) {
    this.recipe = init.recipe;
    this.template = init.template ?? ShareTemplate.card;
    this.ratio = init.ratio ?? ShareRatio.r4x5;
    this.dark = init.dark ?? false;
    this.showCode = init.showCode ?? true;
    this.credit = init.credit;
  }

  /** The Vesk Code every QR symbol and the code panel carry, with the card's credit. */
  get payload(): string {
    return VeskCode.encode(this.recipe.ufm, { credit: this.credit });
  }

  /** The settings that are set, plus the further keys carried through. */
  get settingsCount(): number {
    return this.recipe.ufm.settingsJson().size;
  }
}

/** The name a recipe is shown and shared under. */
export function shownName(recipe: Recipe): string {
  return displayName(recipe.ufm);
}

/**
 * The credit printed on a card and carried in its code: the recipe's own credit, else for the
 * user's own published recipe the signed-in user's display name (which may be empty), else "Vesk".
 */
export function shareCredit(recipe: Recipe, session: Session | null): string {
  const own = recipe.ufm.sourceAttribution;
  if (own !== null && own !== '') return own;
  if (recipe.source === RecipeSource.published && session) return session.user.displayName;
  return 'Vesk';
}

/**
 * The card's file name: the name with every run of other characters than ASCII letters and digits
 * made one "-", lower-cased, then "-", the template's code and ".png" ("portra-400--s1.png").
 */
export function shareFileName(name: string | null, template: ShareTemplate): string {
  const slug = (name || 'Untitled').replace(/[^A-Za-z0-9]+/g, '-').toLowerCase();
  return `${slug}-${ShareTemplateX.code(template).toLowerCase()}.png`;
}

/** The subject the share sheet receives with the card. */
export function shareSubject(name: string | null): string {
  return `${name || 'Untitled'} — Vesk recipe card`;
}

const strip = (s: string) => s.replace(/[^A-Za-z0-9]/g, '');

/** The contact sheet's three hashtags, upper-cased: "#FUJIXTRANSIV #CLASSICCHROME #VESK". */
export function shareHashtags(sensors: readonly string[], filmSimulation: string): string {
  const sensor = sensors[0] !== undefined ? strip(sensors[0]) : 'X';
  return `#FUJI${sensor} #${strip(filmSimulation)} #VESK`.toUpperCase();
}

/** The preview's hosts: the whole screen's logical size. */
export interface PreviewLayout {
  wide: boolean;
  scale: number;
}

/**
 * How much smaller than the card the composer draws its preview on a screen of W × H: the card
 * fits the width less 40 (between 0.3 and 1), and on a narrow layout also 42 % of the height.
 */
export function previewLayout(width: number, height: number, ratio: ShareRatio): PreviewLayout {
  const s = Math.min(1, Math.max(0.3, (width - 40) / CARD_WIDTH));
  const wide = width >= 820;
  if (wide) return { wide, scale: s };
  const h = (CARD_WIDTH / ShareRatioX.factor(ratio)) * s;
  const a = 0.42 * height;
  return { wide, scale: h > a ? (s * a) / h : s };
}
