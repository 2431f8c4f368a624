// A page for the browser tests and benchmarks of the share cards: the real cards, renderer and
// composer, and the import worker that reads cards back, driven from Playwright through
// `window.veskShareCheck`.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Provider } from 'jotai';
import { getFontEmbedCSS, toBlob } from 'html-to-image';
import { domToBlob } from 'modern-screenshot';
import { createAppStore } from '../../src/core/net/container';
import { VeskProvider } from '../../src/design/vesk-context';
import { parseJson, UfmRecipe, VeskCode, type JsonObject } from '../../src/format';
import { Recipe, RecipeSource } from '../../src/data/recipe';
import {
  CardRenderer,
  OffscreenCardHost,
  shareCredit,
  ShareSpec,
  showShareComposer,
  type ShareRatio,
  type ShareTemplate,
} from '../../src/features/share';
import { captureCard, captureSize, CARD_PIXEL_RATIO } from '../../src/features/share/card-renderer';
import { parseImportFileInWorker } from '../../src/desktop/import-file';

export interface RecipeInput {
  ufm: string;
  imageUrls?: string[];
  source?: RecipeSource;
}

export interface CardInput {
  recipe: RecipeInput;
  template: ShareTemplate;
  ratio: ShareRatio;
  dark?: boolean;
  showCode?: boolean;
  credit?: string;
  scale?: number;
}

/**
 * How a card is captured: as the application does, through html-to-image, as the application
 * does but with modern-screenshot reading and embedding every font itself on each capture, or as
 * the application does but copying every style property of every element.
 */
export type CaptureLibrary =
  | 'modern-screenshot'
  | 'html-to-image'
  | 'modern-screenshot-own-fonts'
  | 'modern-screenshot-every-style';

export interface Capture {
  /** The code the card's symbol should carry. */
  payload: string;
  width: number;
  height: number;
  ms: number;
  /** The PNG, base64. */
  png: string;
  /** The QR symbol cut from the PNG, as a PNG, base64; null when the card shows none. */
  qr: string | null;
}

function recipeOf(input: RecipeInput): Recipe {
  return new Recipe({
    id: 'check-1',
    ufm: UfmRecipe.fromJson(parseJson(input.ufm) as JsonObject),
    // addresses on the page's own origin, which the page is built to take for the service's
    imageUrls: (input.imageUrls ?? []).map((u) => new URL(u, document.baseURI).href),
    source: input.source ?? RecipeSource.seed,
  });
}

function specOf(input: CardInput): ShareSpec {
  const recipe = recipeOf(input.recipe);
  return new ShareSpec({
    recipe,
    template: input.template,
    ratio: input.ratio,
    dark: input.dark ?? false,
    showCode: input.showCode ?? true,
    credit: input.credit ?? shareCredit(recipe, null),
  });
}

const store = createAppStore();
const app = createRoot(document.getElementById('root')!);
/** Shows `node` on the page, inside the container and the design system, at once. */
function stage(node: ReactNode): void {
  flushSync(() =>
    app.render(
      <Provider store={store}>
        <VeskProvider brightness="system">
          <div id="stage">{node}</div>
        </VeskProvider>
      </Provider>,
    ),
  );
}
stage(null);
// The type faces are fetched as the page starts, as the application fetches them as it starts, so
// that a card is laid out in them from its first frame.
document.fonts.forEach((face) => void face.load().catch(() => {}));

let fontCss: Promise<string> | undefined;
const CLEAR_PIXEL =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The same capture as `CardRenderer.toPng`, through html-to-image, for the comparison. */
async function htmlToImagePng(el: HTMLElement): Promise<Uint8Array> {
  await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(r));
  await document.fonts.ready;
  fontCss ??= getFontEmbedCSS(el);
  const style = getComputedStyle(el);
  const size = captureSize(parseFloat(style.width), parseFloat(style.height));
  const blob = await toBlob(el, {
    ...size,
    canvasWidth: size.width,
    canvasHeight: size.height,
    pixelRatio: CARD_PIXEL_RATIO,
    fontEmbedCSS: await fontCss,
    // A picture it cannot fetch would fail the whole card; a clear pixel leaves the placeholder.
    imagePlaceholder: CLEAR_PIXEL,
    backgroundColor: getComputedStyle(el.firstElementChild ?? el).backgroundColor,
  });
  if (!blob) throw new Error('html-to-image gave no picture');
  return new Uint8Array(await blob.arrayBuffer());
}

/** `CardRenderer.toPng` with the fonts left to modern-screenshot, for the comparison. */
async function ownFontsPng(el: HTMLElement): Promise<Uint8Array> {
  await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(r));
  await document.fonts.ready;
  const style = getComputedStyle(el);
  const blob = await domToBlob(el, {
    ...captureSize(parseFloat(style.width), parseFloat(style.height)),
    scale: CARD_PIXEL_RATIO,
    type: 'image/png',
    backgroundColor: getComputedStyle(el.firstElementChild ?? el).backgroundColor,
  });
  return new Uint8Array(await blob.arrayBuffer());
}

/** `CardRenderer.toPng` copying every style property, for the comparison. */
async function everyStylePng(el: HTMLElement): Promise<Uint8Array> {
  await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(r));
  await document.fonts.ready;
  return captureCard(el, null);
}

function capturePng(key: { current: HTMLDivElement | null }, library: CaptureLibrary) {
  if (library === 'modern-screenshot') return new CardRenderer(key).toPng();
  if (library === 'html-to-image') return htmlToImagePng(key.current!);
  if (library === 'modern-screenshot-every-style') return everyStylePng(key.current!);
  return ownFontsPng(key.current!);
}

async function pixels(pngBase64: string): Promise<ImageData> {
  const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return g.getImageData(0, 0, bitmap.width, bitmap.height);
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

async function cutQr(
  png: Uint8Array,
  boundary: HTMLElement,
  scale: number,
): Promise<string | null> {
  const qr = boundary.querySelector<HTMLElement>('[data-part="vesk-code-qr"]');
  if (!qr) return null;
  const b = boundary.getBoundingClientRect();
  const q = qr.getBoundingClientRect();
  const k = CARD_PIXEL_RATIO / scale;
  const bitmap = await createImageBitmap(
    new Blob([png as BlobPart], { type: 'image/png' }),
    Math.round((q.left - b.left) * k),
    Math.round((q.top - b.top) * k),
    Math.round(q.width * k),
    Math.round(q.height * k),
  );
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return base64(new Uint8Array(await blob.arrayBuffer()));
}

/** The pictures the import benchmark reads: a card PNG and a photo of that card. */
const importPictures = new Map<string, Uint8Array>();

/**
 * A 4000 × 3000 JPEG "photo" of a card: the card a little turned on a grey, grainy table, as a
 * phone camera might take it.
 */
async function photoOf(card: ImageBitmap, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const table = g.createLinearGradient(0, 0, width, height);
  table.addColorStop(0, '#8d8a84');
  table.addColorStop(1, '#5f5d59');
  g.fillStyle = table;
  g.fillRect(0, 0, width, height);
  const cardHeight = height * 0.8;
  const cardWidth = (card.width * cardHeight) / card.height;
  g.save();
  g.translate(width / 2, height / 2);
  g.rotate((4 * Math.PI) / 180);
  g.shadowColor = 'rgba(0,0,0,0.35)';
  g.shadowBlur = 40;
  g.drawImage(card, -cardWidth / 2, -cardHeight / 2, cardWidth, cardHeight);
  g.restore();
  const image = g.getImageData(0, 0, width, height);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    const n = ((seed >>> 24) % 17) - 8;
    image.data[i] += n;
    image.data[i + 1] += n;
    image.data[i + 2] += n;
  }
  g.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

const check = {
  /** Draws the card at the preview scale and captures it. */
  async capture(input: CardInput, library: CaptureLibrary = 'modern-screenshot'): Promise<Capture> {
    const scale = input.scale ?? 1;
    const key = { current: null as HTMLDivElement | null };
    const spec = specOf(input);
    const started = performance.now();
    stage(<OffscreenCardHost boundaryKey={key} spec={spec} scale={scale} />);
    const png = await capturePng(key, library);
    const ms = performance.now() - started;
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    return {
      payload: spec.payload,
      width: bitmap.width,
      height: bitmap.height,
      ms,
      png: base64(png),
      qr: await cutQr(png, key.current!, scale),
    };
  },
  /** How many pixels of two PNGs of one size differ; -1 when their sizes differ. */
  async differingPixels(a: string, b: string): Promise<number> {
    const [x, y] = [await pixels(a), await pixels(b)];
    if (x.width !== y.width || x.height !== y.height) return -1;
    let n = 0;
    for (let i = 0; i < x.data.length; i += 4) {
      for (let c = 0; c < 4; c++) {
        if (x.data[i + c] !== y.data[i + c]) {
          n++;
          break;
        }
      }
    }
    return n;
  },
  /** Only the time to draw and capture one card, for the benchmarks. */
  async time(input: CardInput, library: CaptureLibrary): Promise<number> {
    const key = { current: null as HTMLDivElement | null };
    const spec = specOf(input);
    const started = performance.now();
    stage(<OffscreenCardHost boundaryKey={key} spec={spec} scale={1} />);
    await capturePng(key, library);
    return performance.now() - started;
  },
  /**
   * Draws a card and keeps, for `readInWorker`, its PNG ("card") and a `width` × `height` photo
   * of it ("photo"). Gives the sizes in bytes and the code the card carries.
   */
  async prepareImport(
    input: CardInput,
    width: number,
    height: number,
  ): Promise<{ card: number; photo: number; payload: string }> {
    const key = { current: null as HTMLDivElement | null };
    const spec = specOf(input);
    stage(<OffscreenCardHost boundaryKey={key} spec={spec} scale={1} />);
    const png = await new CardRenderer(key).toPng();
    stage(null);
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    importPictures.set('card', png);
    importPictures.set('photo', await photoOf(bitmap, width, height));
    bitmap.close();
    return {
      card: png.length,
      photo: importPictures.get('photo')!.length,
      payload: spec.payload,
    };
  },
  /** Reads a prepared picture on the application's import worker; the time and the code read. */
  async readInWorker(which: 'card' | 'photo'): Promise<{ ms: number; code: string | null }> {
    const bytes = importPictures.get(which)!;
    const started = performance.now();
    const outcome = await parseImportFileInWorker(
      which === 'card' ? 'card.png' : 'photo.jpg',
      bytes,
    );
    const ms = performance.now() - started;
    return {
      ms,
      code:
        outcome && 'recipe' in outcome
          ? VeskCode.encode(outcome.recipe, {
              credit: outcome.recipe.sourceAttribution ?? undefined,
            })
          : null,
    };
  },
  /**
   * The card the open composer shows, captured as it is now with every style property copied:
   * what "Share card" must hand over.
   */
  async captureShown(): Promise<string> {
    const el = document.querySelector<HTMLElement>(
      '[data-part="share-preview"] [data-card-boundary]',
    );
    if (!el) throw new Error('No composer is open');
    return base64(await captureCard(el, null));
  },
  /** Clears the stage. */
  clear(): void {
    stage(null);
  },
  /** Opens the composer for a recipe; resolves when it is on screen. */
  open(recipe: RecipeInput): void {
    void showShareComposer(recipeOf(recipe));
  },
  /**
   * Opens the composer for a recipe, as `open`, on a share sheet that takes files; `shared` then
   * gives the time from the first tap on "Share card" to the card reaching the share sheet.
   */
  openToShare(recipe: RecipeInput): void {
    let tapped: number | undefined;
    document.addEventListener(
      'click',
      (e) => {
        const button = e.target instanceof Element ? e.target.closest('button') : null;
        if (button?.textContent?.toUpperCase() === 'SHARE CARD') tapped ??= e.timeStamp;
      },
      { capture: true },
    );
    shareSheet = new Promise((resolve) => {
      navigator.canShare = () => true;
      navigator.share = (data?: ShareData) => {
        const file = data?.files?.[0];
        if (tapped !== undefined && file) {
          resolve({ ms: performance.now() - tapped, bytes: file.size });
        }
        return Promise.resolve();
      };
    });
    check.open(recipe);
  },
  /** After `openToShare`: the time from the tap to the share sheet, and the PNG's size. */
  shared(): Promise<{ ms: number; bytes: number }> {
    if (!shareSheet) throw new Error('openToShare first');
    return shareSheet;
  },
};
let shareSheet: Promise<{ ms: number; bytes: number }> | undefined;

declare global {
  interface Window {
    veskShareCheck: typeof check;
  }
}
window.veskShareCheck = check;
document.getElementById('state')!.textContent = 'ready';
