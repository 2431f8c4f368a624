import type { RefObject } from 'react';
import {
  createContext,
  destroyContext,
  domToCanvas,
  domToForeignObjectSvg,
  loadMedia,
  type Context,
} from 'modern-screenshot';
import { afterUrgentWork } from '../../platform/idle';
import { systemClock } from '../../platform/clock';
import { encodePng, encodesOffThread } from './png-encoder';

/** The pixel ratio of a captured card: a 390-wide card becomes a 1560-pixel-wide picture. */
export const CARD_PIXEL_RATIO = 4;

/** The pixels per inch of a CSS pixel. */
const CSS_DPI = 96;

/** The attribute that marks the element a card is captured from. */
export const CARD_BOUNDARY_ATTRIBUTE = 'data-card-boundary';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The size to capture an element of `width` × `height` CSS pixels at, so that the picture is
 * exactly the element's size times the pixel ratio, rounded up to whole pixels (the capture
 * rounds down).
 */
export function captureSize(width: number, height: number): { width: number; height: number } {
  const up = (v: number) => Math.ceil(v * CARD_PIXEL_RATIO) / CARD_PIXEL_RATIO;
  return { width: up(width), height: up(height) };
}

/** The card boundary that `key` points at; a type error when there is none. */
export function boundaryElement(key: RefObject<HTMLElement | null>): HTMLElement {
  const el = key.current;
  if (!el) throw new TypeError('No card is shown for this key');
  if (!el.hasAttribute(CARD_BOUNDARY_ATTRIBUTE)) {
    throw new TypeError('The element for this key is not a card boundary');
  }
  return el;
}

// One source of a `src` descriptor: its address (quoted or not) and the format it names, if any.
const FONT_SOURCE =
  /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)(?:\s*format\(\s*["']?([\w-]+)["']?\s*\))?/g;
const READ_FORMATS = new Set(['woff2', 'woff', 'truetype', 'opentype']);

const isFontFace = (rule: CSSRule): rule is CSSFontFaceRule =>
  typeof CSSFontFaceRule !== 'undefined' && rule instanceof CSSFontFaceRule;

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The font could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** `rule` with only the source the browser loads, inlined; null when it has none. */
async function inlineFace(rule: CSSFontFaceRule): Promise<string | null> {
  const style = rule.style;
  for (const m of style.getPropertyValue('src').matchAll(FONT_SOURCE)) {
    const address = m[1] ?? m[2] ?? m[3] ?? '';
    const format = m[4];
    if (address === '' || (format !== undefined && !READ_FORMATS.has(format))) continue;
    let url = address;
    if (!address.startsWith('data:')) {
      const response = await fetch(
        new URL(address, rule.parentStyleSheet?.href ?? document.baseURI),
      );
      if (!response.ok) return null;
      url = await dataUrl(await response.blob());
    }
    const descriptors: string[] = [];
    for (let i = 0; i < style.length; i++) {
      const name = style.item(i);
      if (name !== 'src') descriptors.push(`${name}: ${style.getPropertyValue(name)};`);
    }
    const named = format === undefined ? '' : ` format("${format}")`;
    descriptors.push(`src: url("${url}")${named};`);
    return `@font-face { ${descriptors.join(' ')} }`;
  }
  return null;
}

/** One web font face, inlined, and what picks it: its family, style and weight. */
interface Face {
  family: string;
  style: string;
  /** null for a range of weights, or any other value than one number */
  weight: number | null;
  css: string;
}

let fontFaces: Promise<Face[]> | undefined;

/** A family name as a `font-family` list or descriptor gives it, for comparing. */
const familyKey = (name: string) =>
  name
    .trim()
    .replace(/^["']|["']$/g, '')
    .toLowerCase();

/**
 * The page's web fonts, each face with only the source the browser loads (the first it can read)
 * inlined as a data URL: what a captured card needs to draw its text. Read once and kept, since
 * reading the fonts again costs more than drawing a card; a face that cannot be read is left
 * out, and the next call tries again.
 */
function cardFontFaces(): Promise<Face[]> {
  fontFaces ??= (async () => {
    const rules: CSSFontFaceRule[] = [];
    for (const sheet of Array.from(document.styleSheets)) {
      let list: CSSRuleList;
      try {
        list = sheet.cssRules;
      } catch {
        continue; // another origin's sheet
      }
      for (const rule of Array.from(list)) if (isFontFace(rule)) rules.push(rule);
    }
    const read = await Promise.all(rules.map((r) => inlineFace(r).catch(() => null)));
    if (read.includes(null)) fontFaces = undefined;
    const faces: Face[] = [];
    read.forEach((css, i) => {
      if (css === null) return;
      const style = rules[i]!.style;
      const weight = style.getPropertyValue('font-weight').trim();
      faces.push({
        family: familyKey(style.getPropertyValue('font-family')),
        style: style.getPropertyValue('font-style').trim() || 'normal',
        weight: /^\d+$/.test(weight) ? Number(weight) : weight === '' ? 400 : null,
        css,
      });
    });
    return faces;
  })();
  return fontFaces;
}

/** The weight the browser draws `wanted` in, of the `weights` a family has (CSS font matching). */
export function matchWeight(wanted: number, weights: readonly number[]): number | undefined {
  if (weights.includes(wanted)) return wanted;
  const up = weights.filter((w) => w > wanted).sort((a, b) => a - b);
  const down = weights.filter((w) => w < wanted).sort((a, b) => b - a);
  if (wanted >= 400 && wanted <= 500) return up.find((w) => w <= 500) ?? down[0] ?? up[0];
  return wanted < 400 ? (down[0] ?? up[0]) : (up[0] ?? down[0]);
}

/**
 * The `@font-face` rules a capture embeds: with `el`, only the faces its text and its
 * descendants' may be drawn in (every family of each `font-family` list, each in the weight the
 * browser picks); without, every face of the page.
 */
export async function cardFontCss(el?: Element): Promise<string> {
  const faces = await cardFontFaces();
  if (!el) return faces.map((f) => f.css).join('\n');
  const wanted = new Set<string>();
  for (const e of [el, ...el.querySelectorAll('*')]) {
    const s = getComputedStyle(e);
    for (const family of s.fontFamily.split(',')) {
      wanted.add(`${familyKey(family)}|${s.fontStyle}|${s.fontWeight}`);
    }
  }
  const kept = new Set<Face>();
  for (const key of wanted) {
    const [family, style, weight] = key.split('|') as [string, string, string];
    const ofFamily = faces.filter((f) => f.family === family);
    const styled = ofFamily.filter((f) => f.style === style);
    const candidates = styled.length > 0 ? styled : ofFamily;
    const weights = candidates.flatMap((f) => (f.weight === null ? [] : [f.weight]));
    const picked = matchWeight(Number(weight), weights);
    for (const f of candidates) if (f.weight === null || f.weight === picked) kept.add(f);
  }
  return faces
    .filter((f) => kept.has(f))
    .map((f) => f.css)
    .join('\n');
}

/** The pictures read ahead for the cards being composed, as data URLs; false where unread. */
const pictures = new Map<string, { readers: number; data: Promise<string | false> }>();

async function readPicture(url: string): Promise<string | false> {
  try {
    // crossOrigin="anonymous" in the card's frames, so the same cached answer
    const response = await fetch(url, { mode: 'cors', cache: 'force-cache' });
    return response.ok ? await dataUrl(await response.blob()) : false;
  } catch {
    return false;
  }
}

/**
 * Starts reading `urls`, the pictures a card being composed may show, so that a capture finds
 * them read; the function it gives forgets them again.
 */
export function readCardPictures(urls: readonly string[]): () => void {
  const keys = urls.map((u) => new URL(u, document.baseURI).href);
  for (const key of keys) {
    const known = pictures.get(key);
    if (known) known.readers++;
    else pictures.set(key, { readers: 1, data: readPicture(key) });
  }
  return () => {
    for (const key of keys) {
      const known = pictures.get(key);
      if (known && --known.readers === 0) pictures.delete(key);
    }
  };
}

/**
 * The empty frame the capture library reads the browser's default styles in, made ahead while
 * cards are composed, since making one is a good part of a first capture's time on a phone. It
 * stays on the initial empty document, as the library's own frame does during a capture.
 */
let sandbox: { frame: HTMLIFrameElement; users: number } | undefined;

/** Makes the capture's frame ahead (or keeps the one made); the function it gives lets it go. */
export function keepCaptureFrame(): () => void {
  if (sandbox) sandbox.users++;
  else {
    const frame = document.createElement('iframe');
    frame.title = 'Card capture';
    frame.tabIndex = -1;
    frame.setAttribute('aria-hidden', 'true');
    frame.width = '0';
    frame.height = '0';
    frame.style.visibility = 'hidden';
    frame.style.position = 'fixed';
    document.body.appendChild(frame);
    sandbox = { frame, users: 1 };
  }
  let kept = true;
  return () => {
    if (!kept || !sandbox) return;
    kept = false;
    if (--sandbox.users > 0) return;
    sandbox.frame.remove();
    sandbox = undefined;
  };
}

/** The inherited properties that change how text or a picture is drawn. */
const INHERITED_PROPERTIES: readonly string[] = [
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-stretch',
  'font-kerning',
  'font-feature-settings',
  'font-variation-settings',
  'font-variant-caps',
  'font-variant-ligatures',
  'font-variant-numeric',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-indent',
  'text-transform',
  'text-shadow',
  'text-rendering',
  'white-space-collapse',
  'text-wrap-mode',
  'word-break',
  'overflow-wrap',
  'line-break',
  'hyphens',
  'direction',
  'writing-mode',
  'visibility',
  'image-rendering',
  '-webkit-font-smoothing',
  '-webkit-text-stroke-width',
];

/**
 * The style properties a capture copies from each element of a card: those the templates set,
 * and every inherited one that changes how text or a picture is drawn, so that the page around
 * a card (the composer's sheet) shows in the picture as it does on screen. Left to itself the
 * capture library reads every computed property of every element (some 470, nearly all at their
 * defaults), which is most of the time a capture takes on a phone. A property a card starts to
 * set must be added here; the share cards' browser test compares captures with this list and
 * with every property.
 */
export const CARD_STYLE_PROPERTIES: readonly string[] = [
  // what the templates set (none of them inherited)
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'flex-basis',
  'flex-direction',
  'flex-grow',
  'flex-shrink',
  'flex-wrap',
  'align-content',
  'align-items',
  'align-self',
  'justify-content',
  'column-gap',
  'row-gap',
  'grid-template-columns',
  'grid-template-rows',
  'container-type',
  'overflow-x',
  'overflow-y',
  'text-overflow',
  'background-color',
  'background-image',
  'background-position-x',
  'background-position-y',
  'background-repeat',
  'background-size',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-left-radius',
  'border-bottom-right-radius',
  'object-fit',
  'object-position',
  // inherited
  ...INHERITED_PROPERTIES,
];

/** Properties the capture library never compares with their defaults, but copies always. */
const NOT_DEFAULTED = new Set(['width', 'height', '-webkit-text-fill-color']);

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The presentation attributes the capture library reads an SVG shape's defaults with. */
const SHAPE_ATTRIBUTES = ['stroke', 'fill'];

/**
 * The key the capture library keeps the defaults of `e` under, and the attributes a probe of its
 * kind is given: the tag name for an HTML element (and the `svg` root), the tag name with the
 * shape's own `stroke` and `fill` for a shape inside it, in the library's spelling of that key.
 */
function defaultsKey(e: Element): { key: string; attributes: [string, string][] | null } {
  const name = e.nodeName.toLowerCase();
  if (!(e instanceof SVGElement) || name === 'svg') return { key: name, attributes: null };
  const attributes = SHAPE_ATTRIBUTES.flatMap((a): [string, string][] => {
    const value = e.getAttribute(a);
    return value === null ? [] : [[a, value]];
  });
  const shown = attributes.map((pair, i) => `${pair.join(',')}=${i}`).join(',');
  return { key: ['svg', name, shown].filter(Boolean).join(':'), attributes };
}

const INHERITED = new Set(INHERITED_PROPERTIES);

/**
 * The defaults of one kind of element. Before it copies an element's styles, the capture library
 * forgets the defaults of every property the element's parent was given, so that the element is
 * given its own value wherever the parent's would pass on to it; only an inherited property
 * passes on, so the defaults of the others are kept, and an element is given those only where
 * they differ from its defaults.
 */
class KindDefaults extends Map<string, string> {
  override delete(property: string): boolean {
    return INHERITED.has(property) && super.delete(property);
  }
}

/**
 * Gives `context` the browser's defaults of `properties` for each kind of element in `el`, read
 * in `frame` as the capture library reads them, under the library's keys (see `KindDefaults`).
 * Left to itself the library reads every property's default (some 470) for each kind, of which it
 * compares only the copied ones. A kind left out here (a pseudo-element's) it reads itself.
 */
function readDefaults(
  context: Context,
  el: HTMLElement,
  frame: HTMLIFrameElement,
  properties: readonly string[],
): void {
  const win = frame.contentWindow;
  if (!win) return;
  const doc = win.document;
  for (const e of [el, ...el.querySelectorAll('*')]) {
    const { key, attributes } = defaultsKey(e);
    if (context.defaultComputedStyles.has(key)) continue;
    const name = e.nodeName.toLowerCase();
    let probe: Element;
    let root: Element;
    if (attributes === null) {
      probe = root = doc.createElement(name);
    } else {
      root = doc.createElementNS(SVG_NS, 'svg');
      probe = doc.createElementNS(SVG_NS, name);
      for (const [a, value] of attributes) probe.setAttributeNS(null, a, value);
      root.appendChild(probe);
    }
    probe.textContent = ' ';
    doc.body.appendChild(root);
    const style = win.getComputedStyle(probe);
    const defaults = new KindDefaults();
    for (const p of properties)
      if (!NOT_DEFAULTED.has(p)) defaults.set(p, style.getPropertyValue(p));
    doc.body.removeChild(root);
    context.defaultComputedStyles.set(key, defaults);
  }
}

/** `svg` as the data URL the capture library draws a card from. */
function svgDataUrl(svg: SVGElement): string {
  const xml = new XMLSerializer()
    .serializeToString(svg)
    // eslint-disable-next-line no-control-regex -- what the library leaves out of its pictures
    .replace(/[\u0000-\u0008\v\f\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu, '');
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
}

/**
 * A card as the picture its PNG is rasterised from: the capture's SVG, loaded, and how the
 * library's `domToCanvas` would draw it.
 */
export interface CardPicture {
  readonly image: HTMLImageElement;
  /** The picture's size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly backgroundColor: string | null;
  /** Where the browser decodes the picture late, the library draws it again a few times. */
  readonly redraws: number;
  readonly redrawInterval: number;
}

/** The card of `context` as the SVG picture the library's `domToCanvas` draws, loaded. */
async function svgPicture(context: Context, onCopied?: () => void): Promise<CardPicture> {
  const svg = await domToForeignObjectSvg(context);
  onCopied?.();
  const image = await loadMedia(svgDataUrl(svg), {
    ownerDocument: context.ownerDocument,
    timeout: context.timeout,
  });
  return {
    image,
    width: Math.floor(context.width * context.scale),
    height: Math.floor(context.height * context.scale),
    backgroundColor: context.backgroundColor,
    redraws: context.isEnable('fixSvgXmlDecode') ? context.drawImageCount : 0,
    redrawInterval: context.drawImageInterval,
  };
}

/** The size a capture of `el` is made at, in CSS pixels, and the colour its picture is laid on. */
function captureFrame(el: HTMLElement): {
  width: number;
  height: number;
  backgroundColor: string;
} {
  // The layout size, which the preview's scaling leaves as it is.
  const style = getComputedStyle(el);
  return {
    ...captureSize(parseFloat(style.width), parseFloat(style.height)),
    backgroundColor: getComputedStyle(el.firstElementChild ?? el).backgroundColor,
  };
}

/** A canvas as the library's `domToCanvas` lays it out before it draws a picture on it. */
interface BlankCanvas {
  readonly canvas: OffscreenCanvas;
  readonly backgroundColor: string | null;
}

function blankCanvas(width: number, height: number, backgroundColor: string | null): BlankCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  if (backgroundColor) {
    g.fillStyle = backgroundColor;
    g.fillRect(0, 0, width, height);
  }
  return { canvas, backgroundColor };
}

/** The blank canvas the picture of a capture of `el` is drawn on (see `captureFrame`). */
function blankCanvasFor(el: HTMLElement): BlankCanvas {
  const frame = captureFrame(el);
  const pixels = (v: number) => Math.floor(v * CARD_PIXEL_RATIO);
  return blankCanvas(pixels(frame.width), pixels(frame.height), frame.backgroundColor);
}

/**
 * `picture` drawn as the library's `domToCanvas` draws it, on an `OffscreenCanvas` instead, so
 * that its pixels pass to the encoder's worker as they are, without being copied; on `blank`
 * when it was laid out as this picture needs (made ahead, since laying out a canvas this size
 * takes a phone a good while).
 */
async function drawOffscreen(
  picture: CardPicture,
  blank?: BlankCanvas | null,
): Promise<ImageBitmap> {
  const fits =
    blank &&
    blank.canvas.width === picture.width &&
    blank.canvas.height === picture.height &&
    blank.backgroundColor === picture.backgroundColor;
  const { canvas } = fits
    ? blank
    : blankCanvas(picture.width, picture.height, picture.backgroundColor);
  const g = canvas.getContext('2d')!;
  const draw = () => g.drawImage(picture.image, 0, 0, canvas.width, canvas.height);
  draw();
  for (let i = 0; i < picture.redraws; i++) {
    await new Promise((resolve) => setTimeout(resolve, i + picture.redrawInterval));
    g.clearRect(0, 0, canvas.width, canvas.height);
    draw();
  }
  return canvas.transferToImageBitmap();
}

/** `picture` as the PNG of a captured card, encoded off the main thread (see `drawOffscreen`). */
export async function pictureToPng(
  picture: CardPicture,
  blank?: BlankCanvas | null,
): Promise<Uint8Array> {
  return encodePng(await drawOffscreen(picture, blank), CSS_DPI * CARD_PIXEL_RATIO);
}

/**
 * The capture library's context for `el`, a card boundary on screen, with its fonts embedded
 * (read once, see `cardFontCss`). `onEachElement` is awaited after each element is copied.
 */
async function cardContext(
  el: HTMLElement,
  styleProperties: readonly string[] | null,
  onEachElement?: () => Promise<void> | void,
): Promise<Context> {
  const { backgroundColor, ...size } = captureFrame(el);
  // The fonts may still be read while the card is copied: the library embeds them only after.
  const font = cardFontCss(el);
  font.catch(() => {});
  const context = await createContext(el, {
    ...size,
    // without it every capture reads and inlines every source of every face again
    font: { cssText: '' },
    includeStyleProperties: styleProperties === null ? null : [...styleProperties],
    // a picture read ahead, else (false) the library fetches it itself
    fetchFn: (url) => pictures.get(url)?.data ?? Promise.resolve(false),
    scale: CARD_PIXEL_RATIO,
    backgroundColor,
    onCloneEachNode: onEachElement ?? null,
    onCloneNode: async () => {
      context.font = { cssText: await font };
    },
  });
  try {
    await onEachElement?.();
  } catch (e) {
    releaseContext(context);
    throw e;
  }
  const frame = sandbox?.frame;
  if (frame) {
    context.sandbox = frame;
    if (styleProperties !== null) readDefaults(context, el, frame, styleProperties);
  }
  return context;
}

/** Lets `context` go, but not the frame made ahead, which outlives a capture. */
function releaseContext(context: Context): void {
  if (context.sandbox === sandbox?.frame) context.sandbox = undefined;
  destroyContext(context);
}

/**
 * `el`, a card boundary on screen, as the picture a capture rasterises (see `captureCard`);
 * only where the PNG is encoded off the main thread.
 */
async function cardPicture(
  el: HTMLElement,
  onEachElement: () => Promise<void> | void,
  onCopied: () => void,
): Promise<CardPicture> {
  const context = await cardContext(el, CARD_STYLE_PROPERTIES, onEachElement);
  try {
    return await svgPicture(context, onCopied);
  } finally {
    releaseContext(context);
  }
}

/**
 * Captures `el`, a card boundary on screen, as a PNG at four times its size, with its fonts
 * embedded (read once, see `cardFontCss`); the PNG is encoded off the main thread where it can
 * be. `styleProperties` are the properties copied from each element; null copies every one. A
 * picture in the card that cannot be fetched leaves the frame's placeholder showing.
 */
export async function captureCard(
  el: HTMLElement,
  styleProperties: readonly string[] | null = CARD_STYLE_PROPERTIES,
): Promise<Uint8Array> {
  const context = await cardContext(el, styleProperties);
  if (!encodesOffThread()) {
    let canvas: HTMLCanvasElement;
    try {
      canvas = await domToCanvas(context);
    } finally {
      releaseContext(context);
    }
    return encodePng(canvas, CSS_DPI * CARD_PIXEL_RATIO);
  }
  let picture: CardPicture;
  try {
    picture = await svgPicture(context);
  } finally {
    releaseContext(context);
  }
  return pictureToPng(picture);
}

/** Captures a card on screen as a PNG at four times its size. */
export class CardRenderer {
  constructor(readonly boundaryKey: RefObject<HTMLElement | null>) {}

  /**
   * After the current and the next frame, so that a card just built or changed is laid out and
   * painted, captures the boundary (see `captureCard`). Every failure passes to the caller.
   */
  async toPng(): Promise<Uint8Array> {
    await nextFrame();
    await nextFrame();
    const el = boundaryElement(this.boundaryKey);
    await document.fonts.ready;
    return captureCard(el);
  }
}

/**
 * How long a card's picture is made ahead before it lets other work in, in milliseconds: two
 * frames, so that input waits that long at most while the picture is made (for half a second or
 * so on a phone); in shorter slices, each followed by a frame, it is often not ready when a quick
 * tap comes.
 */
const AHEAD_SLICE_MS = 32;

/** A picture made ahead for one card, and what it was made from. */
interface Ahead {
  card: unknown;
  el: HTMLElement;
  /** The watch's count of changes when the picture began. */
  changes: number;
  look: string;
  /** The boundary's markup when the picture began (see `markupOf`). */
  markup: string;
  /** Set once the picture's copy of the card is made: later changes no longer reach it. */
  copied: boolean;
  faces: Promise<Face[]> | undefined;
  picture: Promise<CardPicture | null>;
  /** Set when a share waits for it: it no longer lets other work in. */
  hurry: boolean;
  /** The canvas the picture is drawn on, laid out ahead, until the picture is drawn. */
  blank: BlankCanvas | null;
  /** The picture rasterised too, once the page is idle again, until a share takes it. */
  drawn: ImageBitmap | null;
}

/** What the boundary takes from the page around it: its size and every style it passes on. */
function lookOf(el: HTMLElement): string {
  const style = getComputedStyle(el);
  return CARD_STYLE_PROPERTIES.map((p) => style.getPropertyValue(p)).join(';');
}

/**
 * What the markup inside `el` draws: its elements with their attributes (in any order) and its
 * texts. Two equal ones are drawn alike, whatever changes led from one to the other.
 */
export function markupOf(el: Element): string {
  const out: string[] = [];
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child instanceof Element) {
        const attributes = Array.from(
          child.attributes,
          (a) => `${a.name}=${JSON.stringify(a.value)}`,
        );
        out.push(`<${child.nodeName} ${attributes.sort().join(' ')}>`);
        walk(child);
        out.push('>');
      } else if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.CDATA_SECTION_NODE) {
        out.push(JSON.stringify((child as CharacterData).data));
      }
    }
  };
  walk(el);
  return out.join('');
}

/** Every font family `el` and its descendants may draw text in. */
const cardFamilies = (el: Element) =>
  new Set(
    [el, ...el.querySelectorAll('*')].flatMap((e) =>
      getComputedStyle(e).fontFamily.split(',').map(familyKey),
    ),
  );

const animating = (el: HTMLElement) => el.getAnimations({ subtree: true }).length > 0;

class Superseded extends Error {}

/**
 * Makes the picture of the card on screen ahead, in short slices that let input and drawing go
 * first, so that a share only rasterises and encodes it (or, once the page was idle again, only
 * encodes it): copying the card's styles is most of what a capture costs. The picture is used only
 * while it is of the card as shown: any change inside the boundary (but one that leaves its markup
 * as the picture copied it), to the styles the page passes on to it, to the fonts it draws in, to
 * the window's size, or to the card it shows (`show`) sets it aside (and a new one is made), and
 * a share then captures the card in full. A card being animated is made once it is still, and one
 * not yet shown once it is.
 */
export class CardPreparer {
  private ahead: Ahead | null = null;
  private changes = 0;
  private shown: unknown = null;
  private started = false;
  private watched: HTMLElement | null = null;
  private cancel: (() => void) | null = null;
  private readonly observer =
    typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => this.mutated());
  private readonly onChange = () => this.changed();
  /** The font families the card shows text in, once read; a load of another leaves it alone. */
  private families: Set<string> | null = null;
  private readonly onFontsLoaded = (e: Event) => {
    const faces = (e as FontFaceSetLoadEvent).fontfaces ?? [];
    const el = this.boundaryKey.current;
    const families = this.families ?? (el ? cardFamilies(el) : null);
    if (!families || faces.some((f) => families.has(familyKey(f.family)))) this.changed();
  };
  private releaseFrame: (() => void) | null = null;

  constructor(readonly boundaryKey: RefObject<HTMLElement | null>) {}

  /** Watches the page for changes to the card; the function it gives stops it. */
  start(): () => void {
    window.addEventListener('resize', this.onChange);
    document.fonts?.addEventListener('loadingdone', this.onFontsLoaded);
    this.started = true;
    this.changed();
    return () => {
      this.started = false;
      this.changes++;
      window.removeEventListener('resize', this.onChange);
      document.fonts?.removeEventListener('loadingdone', this.onFontsLoaded);
      this.releaseFrame?.();
      this.releaseFrame = null;
      this.families = null;
      this.observer?.disconnect();
      this.watched = null;
      this.cancel?.();
      this.cancel = null;
      this.ahead?.drawn?.close();
      this.ahead = null;
      this.shown = null;
    };
  }

  /** The boundary now shows `card` (any value that is new whenever the card is): make it ahead. */
  show(card: unknown): void {
    this.shown = card;
    this.changed();
  }

  /**
   * The card shown as `card`, as a PNG: from the picture made ahead when it is still of the card
   * as shown, else captured in full (see `CardRenderer.toPng`).
   */
  async toPng(card: unknown): Promise<Uint8Array> {
    const prepared = await this.prepared(card);
    if (!prepared) return new CardRenderer(this.boundaryKey).toPng();
    const { ahead, picture } = prepared;
    const { drawn, blank } = ahead;
    ahead.drawn = null;
    ahead.blank = null;
    return drawn ? encodePng(drawn, CSS_DPI * CARD_PIXEL_RATIO) : pictureToPng(picture, blank);
  }

  /**
   * The markup inside the boundary changed: the picture is set aside unless it was copied before
   * and the markup is back to what it was copied from (a part swapped for an equal one, a text
   * measured again), which leaves it of the card as shown.
   */
  private mutated(): void {
    const ahead = this.ahead;
    if (
      ahead?.copied &&
      this.boundaryKey.current === ahead.el &&
      markupOf(ahead.el) === ahead.markup
    )
      return;
    this.changed();
  }

  private changed(): void {
    this.changes++;
    this.ahead?.drawn?.close();
    this.ahead = null;
    this.cancel?.();
    this.cancel = null;
    if (!this.started || this.shown === null || !encodesOffThread()) return;
    // The change is in the page already (it is told after it is made): once input and drawing
    // have had their turn, without waiting for the page to have nothing else to do, which a
    // sheet sliding in puts off until a quick tap has come.
    let cancelled = false;
    void afterUrgentWork(systemClock, true).then(() => {
      if (!cancelled) void this.prepare();
    });
    this.cancel = () => {
      cancelled = true;
    };
  }

  private async prepare(): Promise<void> {
    this.cancel = null;
    const el = this.boundaryKey.current;
    if (!el?.hasAttribute(CARD_BOUNDARY_ATTRIBUTE)) return;
    if (el !== this.watched) {
      this.observer?.disconnect();
      this.observer?.observe(el, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      this.watched = el;
    }
    this.releaseFrame ??= keepCaptureFrame();
    await document.fonts.ready;
    const changes = this.changes;
    if (!this.started || this.ahead) return;
    if (getComputedStyle(el).visibility !== 'visible') {
      // not shown yet (a sheet about to slide in): again in the next frame
      requestAnimationFrame(() => {
        if (this.changes === changes) void this.prepare();
      });
      return;
    }
    const animations = el.getAnimations({ subtree: true });
    if (animations.length > 0) {
      // again once they end (one that never does leaves the card to be captured in full)
      void Promise.allSettled(animations.map((a) => a.finished)).then(() => {
        if (this.changes === changes) this.changed();
      });
      return;
    }
    this.families = cardFamilies(el);
    const ahead: Ahead = {
      card: this.shown,
      el,
      changes,
      look: lookOf(el),
      markup: markupOf(el),
      copied: false,
      faces: undefined,
      picture: Promise.resolve(null),
      hurry: false,
      blank: null,
      drawn: null,
    };
    let slice = performance.now();
    const pace = async () => {
      if (this.changes !== changes) throw new Superseded();
      if (ahead.hurry || performance.now() - slice < AHEAD_SLICE_MS) return;
      await afterUrgentWork(systemClock, true);
      if (this.changes !== changes) throw new Superseded();
      slice = performance.now();
    };
    ahead.faces = cardFontFaces();
    ahead.picture = pace()
      .then(() => {
        ahead.blank = blankCanvasFor(el);
      })
      .then(() => pace())
      .then(() =>
        cardPicture(el, pace, () => {
          if (this.observer?.takeRecords().length) this.mutated();
          if (this.changes !== changes) throw new Superseded();
          ahead.copied = true;
        }),
      )
      .catch(() => null);
    this.ahead = ahead;
    // A share that waits for the picture rasterises it itself.
    void ahead.picture
      .then(async (picture) => {
        await afterUrgentWork(systemClock, true);
        if (!picture || ahead.hurry || this.ahead !== ahead) return;
        const blank = ahead.blank;
        ahead.blank = null;
        const drawn = await drawOffscreen(picture, blank);
        if (this.ahead === ahead && !ahead.hurry) ahead.drawn = drawn;
        else drawn.close();
      })
      .catch(() => {});
  }

  private async prepared(card: unknown): Promise<{ ahead: Ahead; picture: CardPicture } | null> {
    const ahead = this.ahead;
    const current = () => {
      if (this.observer?.takeRecords().length) this.mutated();
      return (
        ahead !== null &&
        this.ahead === ahead &&
        this.changes === ahead.changes &&
        ahead.card === card &&
        this.boundaryKey.current === ahead.el &&
        fontFaces === ahead.faces &&
        !animating(ahead.el) &&
        lookOf(ahead.el) === ahead.look
      );
    };
    if (!current()) return null;
    if (!ahead!.drawn) ahead!.hurry = true;
    const picture = await ahead!.picture;
    return picture && current() ? { ahead: ahead!, picture } : null;
  }
}
