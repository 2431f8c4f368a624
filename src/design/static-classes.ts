import type { CSSProperties } from 'react';

// Properties whose numbers carry no unit, as React writes them in a style attribute.
const UNITLESS = new Set([
  'aspectRatio',
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
  'WebkitLineClamp',
]);

function declarations(style: CSSProperties): string {
  let text = '';
  for (const [name, value] of Object.entries(style) as [string, unknown][]) {
    if (value === undefined || value === null || value === '' || typeof value === 'object')
      continue;
    // `WebkitLineClamp` becomes `-webkit-line-clamp`, as its capital begins the prefix.
    const property = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    const css = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
    text += `${property}:${css};`;
  }
  return text;
}

/**
 * A class's style, with rules for its states and parts under keys where `&` stands for the class:
 * `'&:focus-visible'`, `'& svg'`.
 */
export type StaticStyle = CSSProperties & { [selector: `&${string}`]: CSSProperties };

function rules(selector: string, style: StaticStyle): string {
  let text = `${selector}{${declarations(style)}}\n`;
  for (const [key, nested] of Object.entries(style) as [string, unknown][]) {
    if (key.startsWith('&') && typeof nested === 'object' && nested !== null)
      text += `${key.replaceAll('&', selector)}{${declarations(nested as CSSProperties)}}\n`;
  }
  return text;
}

// Each call writes a sheet of its own: text added to a sheet already in the page has the browser
// parse the whole sheet again, and restyle what any of its rules could match.
function write(text: string, media?: string): HTMLStyleElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const sheet = document.createElement('style');
  sheet.dataset.veskStatic = '';
  if (media !== undefined) sheet.media = media;
  sheet.textContent = text;
  document.head.append(sheet);
  return sheet;
}

/**
 * Class names for styles that never change, written once into the page. For the parts of views
 * mounted many at a time (the cards of a list): an element takes its style as one class, where
 * inline styles cost it a property each, and elements of one class share their computed style.
 * Styles that follow the theme or the data stay inline. Each name is `prefix-key`.
 */
export function staticClasses<K extends string>(
  prefix: string,
  styles: Record<K, StaticStyle>,
): Record<K, string> {
  const names = {} as Record<K, string>;
  let text = '';
  for (const key of Object.keys(styles) as K[]) {
    names[key] = `${prefix}-${key}`;
    text += rules(`.${names[key]}`, styles[key]);
  }
  write(text);
  return names;
}

/**
 * An animation's keyframes written once into the page under `name`, which it gives back; a
 * frame's values may read the animated element's custom properties (`var(--offset)`).
 */
export function staticKeyframes(name: string, frames: Record<string, CSSProperties>): string {
  let text = '';
  for (const [at, style] of Object.entries(frames)) text += `${at}{${declarations(style)}}`;
  write(`@keyframes ${name}{${text}}\n`);
  return name;
}

/** A text style without its colour, for a class whose colour is given inline. */
export function uncoloured(style: CSSProperties): CSSProperties {
  const { color: _, ...rest } = style;
  return rest;
}

/**
 * Rules for the page's own elements, each under its selector (a key beginning with `@media`
 * holds rules of their own), written once into the page as a sheet that starts switched off:
 * `shown(true)` switches it on. For a page baseline that follows the theme, one sheet per theme.
 */
export function staticSheet(styles: Record<string, StaticStyle | Record<string, StaticStyle>>): {
  shown(on: boolean): void;
} {
  let text = '';
  for (const [selector, style] of Object.entries(styles)) {
    if (!selector.startsWith('@')) {
      text += rules(selector, style as StaticStyle);
      continue;
    }
    let inner = '';
    for (const [s, nested] of Object.entries(style as Record<string, StaticStyle>))
      inner += rules(s, nested);
    text += `${selector}{${inner}}\n`;
  }
  const sheet = write(text, 'not all');
  return {
    shown(on) {
      if (sheet) sheet.media = on ? '' : 'not all';
    },
  };
}
