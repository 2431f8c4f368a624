import type { CSSProperties } from 'react';
import { VeskPalette } from './palette';

/** A text style: the font and colour properties of a piece of text, ready for a `style` prop. */
export type VeskTextStyle = Pick<
  CSSProperties,
  'fontFamily' | 'fontSize' | 'fontWeight' | 'lineHeight' | 'letterSpacing' | 'color'
> & {
  /** Font size in CSS pixels. */
  fontSize: number;
};

export interface VeskTypeOptions {
  /** Line-height factor. */
  height?: number;
  /** Display and mono: a factor of the size. Body: CSS pixels. */
  letterSpacing?: number;
  /** 100 to 900. */
  weight?: number;
}

const INTER = '"Inter", system-ui, sans-serif';
const DOTO = '"Doto", "JetBrains Mono", monospace';
const MONO = '"JetBrains Mono", ui-monospace, monospace';

/**
 * The three type families and the style factories built on them. Each call returns a new style;
 * none changes the case of the text (views upper-case their own texts).
 */
export const VeskType = {
  fontFamilies: { inter: INTER, doto: DOTO, mono: MONO },

  /** Doto, for display titles and big numbers. Letter spacing is a factor of the size. */
  displayStyle(color: string, size: number, o: VeskTypeOptions = {}): VeskTextStyle {
    const { height = 1.05, letterSpacing = 0.03, weight = 800 } = o;
    return {
      fontFamily: DOTO,
      fontSize: size,
      fontWeight: weight,
      lineHeight: height,
      letterSpacing: letterSpacing * size,
      color,
    };
  },

  /**
   * Inter, for body text and buttons. Letter spacing is in CSS pixels; without one it is left
   * unset, so the surrounding text's spacing applies.
   */
  bodyStyle(color: string, size: number, o: VeskTypeOptions = {}): VeskTextStyle {
    const { height = 1.4, letterSpacing, weight = 400 } = o;
    const style: VeskTextStyle = {
      fontFamily: INTER,
      fontSize: size,
      fontWeight: weight,
      lineHeight: height,
      color,
    };
    if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
    return style;
  },

  /** JetBrains Mono, for eyebrows, labels, codes and values. Letter spacing is a factor of the size. */
  monoStyle(color: string, size: number, o: VeskTypeOptions = {}): VeskTextStyle {
    const { height = 1.2, letterSpacing = 0, weight = 400 } = o;
    return {
      fontFamily: MONO,
      fontSize: size,
      fontWeight: weight,
      lineHeight: height,
      letterSpacing: letterSpacing * size,
      color,
    };
  },

  /** The label above text fields and spec cells. */
  get labelStyle(): VeskTextStyle {
    return {
      fontFamily: INTER,
      fontSize: 8.5,
      fontWeight: 500,
      lineHeight: 1.0,
      letterSpacing: 1.36,
      color: VeskPalette.dark.muted,
    };
  },
};
