import type { CSSProperties } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { VeskTheme } from '../../design/theme';
import { VeskType } from '../../design/type';
import { VESK_WORDMARK } from '../../design/wordmark';
import { SwatchBars, TONE_LABELS } from '../../design/swatch-bars';
import { RecipeSpecs } from '../../data/recipe-specs';
import type { Recipe } from '../../data/recipe';
import { recipeImage } from '../library';
import { VeskCodeQr } from './vesk-code-qr';
import {
  CARD_WIDTH,
  cardSize,
  shareHashtags,
  ShareTemplateX,
  shownName,
  type ShareSpec,
} from './share-card-settings';

/** The card's colour set. */
interface Ink {
  paper: string;
  ink: string;
  sub: string;
  muted: string;
  rule: string;
  frameFill: string;
}

const WHITE: Ink = {
  paper: '#ffffff',
  ink: '#000000',
  sub: '#2e2e2e',
  muted: '#8a8a8a',
  rule: '#d9d9d9',
  frameFill: '#f2f2f2',
};
const BLACK: Ink = {
  paper: '#000000',
  ink: '#ffffff',
  sub: '#d9d9d9',
  muted: '#8a8a8a',
  rule: '#2e2e2e',
  frameFill: '#141414',
};

/** The first items of S1's settings grid; the rest stay off the card. */
export const S1_GRID_ITEMS = 12;
const S1_GRID_COLUMNS = 2;

/** The items of S1's settings grid. */
export function s1GridItems(spec: ShareSpec) {
  return RecipeSpecs.items(spec.recipe.ufm, { rulers: false }).slice(0, S1_GRID_ITEMS);
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0 };
const gap = (h: number) => <div style={{ height: h, flex: 'none' }} />;
const hgap = (w: number) => <div style={{ width: w, flex: 'none' }} />;

const ONE_LINE: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

function Wordmark({ ink, tag }: { ink: Ink; tag: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <span style={VeskType.displayStyle(ink.ink, 14, { weight: 900, letterSpacing: 0.05 })}>
        {`VESK ${VESK_WORDMARK}`}
      </span>
      <span style={{ flex: 1 }} />
      <span
        style={VeskType.bodyStyle(ink.muted, 8.5, { weight: 500, height: 1, letterSpacing: 1.36 })}
      >
        {tag}
      </span>
    </div>
  );
}

/** The empty frame: a dot of radius 0.8 every 12 px from (6, 6). */
function dots(color: string): CSSProperties {
  return {
    backgroundImage: `radial-gradient(circle at 6px 6px, ${color} 0.8px, transparent 1px)`,
    backgroundSize: '12px 12px',
  };
}

/** The most frames a card shows; frame `i` shows the recipe's picture `i`. */
const MOST_FRAMES = 3;

/** The addresses of the pictures a card of `recipe` may show. */
export function cardPictures(recipe: Recipe): string[] {
  return recipe.imageUrls.slice(0, MOST_FRAMES).flatMap((u) => recipeImage(u) ?? []);
}

/**
 * One sample frame: the recipe's picture at `index`, cropped to fill, over the placeholder, which
 * stays when there is no picture or it cannot be loaded. Pictures load with CORS, so a card that
 * shows one can still be captured.
 */
function Frame({
  ink,
  recipe,
  index = 0,
  radius = 4,
  style,
}: {
  ink: Ink;
  recipe: Recipe;
  index?: number;
  radius?: number;
  style?: CSSProperties;
}) {
  const url = recipeImage(recipe.imageUrls[index]);
  const [failed, setFailed] = useState<string | null>(null);
  const picture = url !== null && failed !== url;
  return (
    <div
      data-part="share-frame"
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        backgroundColor: ink.frameFill,
        minHeight: 0,
        ...style,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...dots(ink.rule),
        }}
      >
        <span style={VeskType.monoStyle(ink.muted, 8, { letterSpacing: 0.12 })}>SAMPLE FRAME</span>
      </div>
      {picture && (
        <img
          src={url}
          alt=""
          crossOrigin="anonymous"
          onError={() => setFailed(url)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
    </div>
  );
}

function Kv({ ink, label, value, size }: { ink: Ink; label: string; value: string; size: number }) {
  return (
    <div style={{ ...column, alignItems: 'flex-start' }}>
      <span
        style={VeskType.bodyStyle(ink.muted, 7.5, { weight: 500, height: 1, letterSpacing: 1.2 })}
      >
        {label.toUpperCase()}
      </span>
      {gap(3)}
      <span style={VeskType.monoStyle(ink.ink, size, { height: 1 })}>{value}</span>
    </div>
  );
}

/** The QR symbol, or with the code switched off a small grey dot in the same square. */
function QrBlock({ spec, ink, size }: { spec: ShareSpec; ink: Ink; size: number }) {
  if (spec.showCode) return <VeskCodeQr code={spec.payload} size={size} dark={spec.dark} />;
  return (
    <div
      data-part="qr-off"
      style={{
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: ink.muted }} />
    </div>
  );
}

/**
 * The longest head of `text` that, with an ellipsis after it, `fits`; the whole text when it fits
 * as it is. `fits` must hold for a shorter text whenever it holds for a longer one.
 */
export function clampText(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  let lo = 0;
  let hi = text.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(`${text.slice(0, mid).trimEnd()}…`)) lo = mid;
    else hi = mid - 1;
  }
  return `${text.slice(0, lo).trimEnd()}…`;
}

/**
 * Text of at most `maxLines` lines, cut with an ellipsis written into the text itself: the
 * picture of a card is drawn from a copy of its markup, which keeps the text but not a clamp's
 * ellipsis, so the preview and the PNG would differ.
 */
function ClampedText({
  text,
  maxLines,
  style,
}: {
  text: string;
  maxLines: number;
  style: CSSProperties;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const clamp = () => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      // The glyphs of a tight line height reach past their line: one line's overflow counts once.
      el.textContent = 'X';
      const most = el.scrollHeight + lineHeight * (maxLines - 1) + 0.5;
      el.textContent = clampText(text, (candidate) => {
        el.textContent = candidate;
        return el.scrollHeight <= most;
      });
    };
    clamp();
    // The fonts change the measure once they have loaded.
    let live = true;
    void document.fonts?.ready.then(() => live && clamp());
    return () => {
      live = false;
    };
  }, [text, maxLines]);
  return (
    <div
      ref={box}
      data-part="clamped"
      style={{ ...style, overflow: 'hidden', overflowWrap: 'anywhere' }}
    />
  );
}

function Name({
  spec,
  ink,
  size,
  lineHeight,
  maxLines,
}: {
  spec: ShareSpec;
  ink: Ink;
  size: number;
  lineHeight: number;
  maxLines: number;
}) {
  const style: CSSProperties = {
    ...VeskType.displayStyle(ink.ink, size, { letterSpacing: 0, height: lineHeight }),
    flex: 'none',
  };
  const name = shownName(spec.recipe).toUpperCase();
  if (maxLines > 1) return <ClampedText text={name} maxLines={maxLines} style={style} />;
  return <div style={{ ...style, ...ONE_LINE }}>{name}</div>;
}

/** One line cut with an ellipsis, with room below it for the descenders of mixed-case text. */
const oneLineWithDescenders: CSSProperties = {
  ...ONE_LINE,
  paddingBottom: '0.25em',
  marginBottom: '-0.25em',
};

function Credit({ spec, color }: { spec: ShareSpec; color: string }) {
  return (
    <div
      style={{
        ...VeskType.bodyStyle(color, 10, { weight: 600, height: 1 }),
        ...oneLineWithDescenders,
      }}
    >
      {spec.credit}
    </div>
  );
}

function S1({ spec, ink }: { spec: ShareSpec; ink: Ink }) {
  const ufm = spec.recipe.ufm;
  const sensors = ufm.sensors.length > 0 ? ufm.sensors.join('/') : 'ANY SENSOR';
  const items = s1GridItems(spec);
  const padding = 22;
  const columnGap = 18;
  // Cells are 6.2 times as wide as high; on a short card the rows share the height left.
  const cellHeight = ((CARD_WIDTH - 2 * padding - columnGap) / S1_GRID_COLUMNS) * (1 / 6.2);
  const rows = Math.ceil(items.length / S1_GRID_COLUMNS);
  return (
    <div style={{ ...column, height: '100%', boxSizing: 'border-box', padding }}>
      <Wordmark ink={ink} tag={ShareTemplateX.tag(spec.template)} />
      {gap(14)}
      <Frame ink={ink} recipe={spec.recipe} style={{ flex: '5 1 0' }} />
      {gap(14)}
      <div style={{ display: 'flex', alignItems: 'flex-start', flex: 'none' }}>
        <div style={{ ...column, flex: 1 }}>
          <Name spec={spec} ink={ink} size={22} lineHeight={1.02} maxLines={2} />
          {gap(5)}
          <div
            style={{
              ...VeskType.bodyStyle(ink.muted, 8.5, {
                weight: 500,
                height: 1,
                letterSpacing: 1.36,
              }),
              ...ONE_LINE,
            }}
          >
            {`${ufm.filmSimulation} · ${sensors}`.toUpperCase()}
          </div>
        </div>
        {hgap(12)}
        <SwatchBars
          tones={RecipeSpecs.swatch(ufm)}
          caption={RecipeSpecs.filmAbbr(ufm)}
          size={32}
          labels={TONE_LABELS}
        />
      </div>
      {gap(11)}
      <div style={{ height: 1, backgroundColor: ink.rule, flex: 'none' }} />
      {gap(10)}
      <div
        data-part="s1-grid"
        style={{
          flex: '4 1 0',
          minHeight: 0,
          overflow: 'hidden',
          display: 'grid',
          gridTemplateColumns: `repeat(${S1_GRID_COLUMNS}, minmax(0, 1fr))`,
          gridTemplateRows: `repeat(${rows}, minmax(0, ${cellHeight}px))`,
          columnGap,
          rowGap: 2,
          alignContent: 'start',
        }}
      >
        {items.map((item) => (
          <div
            key={item.label}
            data-part="s1-cell"
            style={{ display: 'flex', alignItems: 'center', minWidth: 0, minHeight: 0 }}
          >
            <span
              style={{
                flex: 1,
                minWidth: 0,
                ...VeskType.monoStyle(ink.sub, 9, { height: 1 }),
                ...ONE_LINE,
              }}
            >
              {item.label.toUpperCase()}
            </span>
            <span style={{ ...VeskType.monoStyle(ink.ink, 9.5, { height: 1 }), flex: 'none' }}>
              {item.value}
            </span>
          </div>
        ))}
      </div>
      <div style={{ height: 1, backgroundColor: ink.ink, flex: 'none' }} />
      {gap(10)}
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <div style={{ ...column, flex: 1 }}>
          <Credit spec={spec} color={ink.ink} />
          {gap(4)}
          <span style={VeskType.monoStyle(ink.muted, 8, { letterSpacing: 0.1 })}>
            {spec.showCode
              ? `SCAN TO IMPORT · ${spec.settingsCount} SETTINGS`
              : `${spec.settingsCount} SETTINGS`}
          </span>
        </div>
        <QrBlock spec={spec} ink={ink} size={112} />
      </div>
    </div>
  );
}

function S2({ spec, ink }: { spec: ShareSpec; ink: Ink }) {
  const ufm = spec.recipe.ufm;
  return (
    <div style={{ ...column, height: '100%', boxSizing: 'border-box', padding: 20 }}>
      <Wordmark ink={ink} tag={ShareTemplateX.tag(spec.template)} />
      {gap(12)}
      <div style={{ display: 'flex', flex: '3 1 0', minHeight: 0 }}>
        <Frame ink={ink} recipe={spec.recipe} index={0} style={{ flex: '3 1 0' }} />
        {hgap(6)}
        <div style={{ ...column, flex: '2 1 0' }}>
          <Frame ink={ink} recipe={spec.recipe} index={1} style={{ flex: '1 1 0' }} />
          {gap(6)}
          <Frame ink={ink} recipe={spec.recipe} index={2} style={{ flex: '1 1 0' }} />
        </div>
      </div>
      {gap(12)}
      {/* The texts keep their own height; a taller card gives the extra to the frames. */}
      <div style={{ display: 'flex', alignItems: 'flex-start', flex: 'none' }}>
        <div style={{ ...column, flex: 1, alignItems: 'stretch' }}>
          <Name spec={spec} ink={ink} size={18} lineHeight={1.05} maxLines={1} />
          {gap(8)}
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 6 }}>
            {RecipeSpecs.compact(ufm)
              .slice(0, 6)
              .map((item) => (
                <Kv key={item.label} ink={ink} label={item.label} value={item.value} size={10} />
              ))}
          </div>
          {gap(8)}
          <div
            data-part="hashtags"
            style={{ ...VeskType.monoStyle(ink.muted, 8.5, { letterSpacing: 0.08 }), ...ONE_LINE }}
          >
            {shareHashtags(ufm.sensors, ufm.filmSimulation)}
          </div>
        </div>
        {hgap(10)}
        <QrBlock spec={spec} ink={ink} size={104} />
      </div>
    </div>
  );
}

function S3({ spec, ink }: { spec: ShareSpec; ink: Ink }) {
  const ufm = spec.recipe.ufm;
  const summary = (
    <div style={{ ...VeskType.monoStyle(ink.sub, 10.5, { letterSpacing: 0.08 }), flex: 'none' }}>
      {RecipeSpecs.summary(ufm).toUpperCase()}
    </div>
  );
  const settings = (
    <div style={{ display: 'flex', flex: 'none' }}>
      {RecipeSpecs.compact(ufm)
        .slice(0, 4)
        .map((item) => (
          <div key={item.label} style={{ flex: '1 1 0', minWidth: 0 }}>
            <Kv ink={ink} label={item.label} value={item.value} size={13} />
          </div>
        ))}
    </div>
  );
  const scanLine = (
    <div
      style={{
        flex: 'none',
        minWidth: 0,
        ...VeskType.displayStyle(ink.ink, 12, { letterSpacing: 0.02, height: 1.25 }),
      }}
    >
      SCAN TO LOAD INTO
      <br />
      YOUR OWN C-SLOT
    </div>
  );
  // A square card has no room for the story's column under its picture: the texts and the
  // symbol sit side by side, so that the picture keeps a good part of the card.
  if (spec.ratio === 'r1x1') {
    return (
      <div style={{ ...column, height: '100%', boxSizing: 'border-box', padding: 24 }}>
        <Wordmark ink={ink} tag={ShareTemplateX.tag(spec.template)} />
        {gap(16)}
        <Frame ink={ink} recipe={spec.recipe} radius={8} style={{ flex: '1 1 0' }} />
        {gap(16)}
        <div style={{ display: 'flex', alignItems: 'flex-end', flex: 'none' }}>
          <div style={{ ...column, flex: 1 }}>
            <Name spec={spec} ink={ink} size={34} lineHeight={1.0} maxLines={2} />
            {gap(8)}
            {summary}
            {gap(12)}
            {settings}
          </div>
          {hgap(14)}
          <QrBlock spec={spec} ink={ink} size={124} />
        </div>
        {gap(8)}
        <Credit spec={spec} color={ink.muted} />
      </div>
    );
  }
  return (
    <div style={{ ...column, height: '100%', boxSizing: 'border-box', padding: 24 }}>
      <Wordmark ink={ink} tag={ShareTemplateX.tag(spec.template)} />
      {gap(16)}
      <Frame ink={ink} recipe={spec.recipe} radius={8} style={{ flex: '5 1 0' }} />
      {gap(22)}
      <Name spec={spec} ink={ink} size={34} lineHeight={1.0} maxLines={2} />
      {gap(8)}
      {summary}
      {gap(18)}
      {settings}
      {gap(22)}
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <QrBlock spec={spec} ink={ink} size={124} />
        {hgap(14)}
        {scanLine}
      </div>
      {gap(8)}
      <Credit spec={spec} color={ink.muted} />
    </div>
  );
}

function S4({ spec, ink }: { spec: ShareSpec; ink: Ink }) {
  const ufm = spec.recipe.ufm;
  return (
    <div style={{ ...column, height: '100%', boxSizing: 'border-box', padding: 24 }}>
      <Wordmark ink={ink} tag={ShareTemplateX.tag(spec.template)} />
      {gap(18)}
      <Name spec={spec} ink={ink} size={24} lineHeight={1.02} maxLines={2} />
      {gap(6)}
      <ClampedText
        text={`${RecipeSpecs.summary(ufm)} · ${spec.settingsCount} SETTINGS`.toUpperCase()}
        maxLines={2}
        style={{
          ...VeskType.monoStyle(ink.sub, 9.5, { letterSpacing: 0.06, height: 1.4 }),
          flex: 'none',
        }}
      />
      {gap(4)}
      <Credit spec={spec} color={ink.ink} />
      {gap(12)}
      {/* The symbol keeps its 260 px where the card has room and shrinks where it has not. */}
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          containerType: 'size',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VeskCodeQr code={spec.payload} size="min(260px, 100cqw, 100cqh)" dark={spec.dark} />
      </div>
      {gap(12)}
      <div
        style={VeskType.bodyStyle(ink.muted, 8, { weight: 500, height: 1, letterSpacing: 1.28 })}
      >
        HOW TO USE
      </div>
      {gap(6)}
      <div style={VeskType.bodyStyle(ink.ink, 11, { height: 1.45 })}>
        Open Vesk → Scan → the recipe lands in your library, then write it to a C-slot over USB-C.
      </div>
    </div>
  );
}

const TEMPLATE_VIEWS = { card: S1, sheet: S2, story: S3, code: S4 } as const;

/**
 * The card canvas: a theme of its own (dark for a black card), a box of exactly the card's size
 * in its paper colour, and the template inside. Everything it shows comes from its `ShareSpec`.
 */
export function ShareCard({ spec }: { spec: ShareSpec }) {
  const ink = spec.dark ? BLACK : WHITE;
  const { width, height } = cardSize(spec.ratio);
  const Template = TEMPLATE_VIEWS[spec.template];
  return (
    <ThemeProvider theme={spec.dark ? VeskTheme.dark : VeskTheme.light}>
      <div
        data-part="share-card"
        data-template={spec.template}
        style={{
          width,
          height,
          overflow: 'hidden',
          backgroundColor: ink.paper,
          color: ink.ink,
          fontFamily: VeskType.fontFamilies.inter,
        }}
      >
        <Template spec={spec} ink={ink} />
      </div>
    </ThemeProvider>
  );
}
