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
    if (value === undefined || value === null || value === '') continue;
    // `WebkitLineClamp` becomes `-webkit-line-clamp`, as its capital begins the prefix.
    const property = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    const css = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
    text += `${property}:${css};`;
  }
  return text;
}

let sheet: HTMLStyleElement | null = null;

/**
 * Class names for styles that never change, written once into the page. For the parts of views
 * mounted many at a time (the cards of a list): an element takes its style as one class, where
 * inline styles cost it a property each, and elements of one class share their computed style.
 * Styles that follow the theme or the data stay inline. Each name is `prefix-key`.
 */
export function staticClasses<K extends string>(
  prefix: string,
  rules: Record<K, CSSProperties>,
): Record<K, string> {
  const names = {} as Record<K, string>;
  let text = '';
  for (const key of Object.keys(rules) as K[]) {
    names[key] = `${prefix}-${key}`;
    text += `.${names[key]}{${declarations(rules[key])}}\n`;
  }
  if (typeof document !== 'undefined') {
    if (sheet === null || !sheet.isConnected) {
      sheet = document.createElement('style');
      sheet.dataset.veskStatic = '';
      document.head.append(sheet);
    }
    sheet.append(text);
  }
  return names;
}

/** A text style without its colour, for a class whose colour is given inline. */
export function uncoloured(style: CSSProperties): CSSProperties {
  const { color: _, ...rest } = style;
  return rest;
}
