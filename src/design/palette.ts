/**
 * The colour tokens of one brightness. Exactly two palettes exist, `VeskPalette.dark` and
 * `VeskPalette.light`; nothing builds or changes one at run time. Colours are CSS colours.
 */
export class VeskPalette {
  static readonly dark = new VeskPalette({
    isDark: true,
    bg: '#000000',
    ink: '#ffffff',
    line: '#3a3a3a',
    muted: '#8a8a8a',
    sub: '#d9d9d9',
    raised: '#1a1a1a',
    sunk: '#0a0a0a',
    accent: '#d71921',
  });

  static readonly light = new VeskPalette({
    isDark: false,
    bg: '#ffffff',
    ink: '#000000',
    line: '#d9d9d9',
    muted: '#8a8a8a',
    sub: '#2e2e2e',
    raised: '#f5f5f5',
    sunk: '#f5f5f5',
    accent: '#d71921',
  });

  /** Selects the brightness of the theme. */
  readonly isDark: boolean;
  /** Page, sheet, dialog and toast backgrounds; text and marks on an `ink` fill. */
  readonly bg: string;
  /** Main text, primary and selected fills, rings and check marks. */
  readonly ink: string;
  /** Borders, rules, dotted dividers, grab handles. */
  readonly line: string;
  /** Captions, hints, eyebrows, disabled text. The same in both palettes. */
  readonly muted: string;
  /** Secondary text. */
  readonly sub: string;
  /** Tonal fills, disabled primary fills, skeleton blocks. */
  readonly raised: string;
  /** The deepest fill, behind images. */
  readonly sunk: string;
  /** Danger, issues and errors. The same in both palettes. */
  readonly accent: string;

  private constructor(t: {
    isDark: boolean;
    bg: string;
    ink: string;
    line: string;
    muted: string;
    sub: string;
    raised: string;
    sunk: string;
    accent: string;
  }) {
    this.isDark = t.isDark;
    this.bg = t.bg;
    this.ink = t.ink;
    this.line = t.line;
    this.muted = t.muted;
    this.sub = t.sub;
    this.raised = t.raised;
    this.sunk = t.sunk;
    this.accent = t.accent;
    Object.freeze(this);
  }
}

/** `color` (a "#rrggbb" colour) at `opacity`, as an rgba() colour. */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) throw new Error(`Not a #rrggbb colour: ${color}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h!, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
