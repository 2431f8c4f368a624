import { memo, type CSSProperties, type ReactNode } from 'react';
import { displayName, type Recipe } from '../../data/recipe';
import { RecipeSpecs } from '../../data/recipe-specs';
import { VeskIconCircle, VeskPlainButton } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { FrameSlot } from '../../design/frame-slot';
import { VerifiedBadge } from '../../design/status';
import { VeskPalette } from '../../design/palette';
import { staticClasses } from '../../design/static-classes';
import { SwatchBars, TONE_LABELS } from '../../design/swatch-bars';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { attributionLine, creditAbbr } from './recipe-card-model';
import { recipeImage } from './recipe-image';

export interface RecipeViewProps {
  recipe: Recipe;
  saved: boolean;
  onTap: () => void;
  onSave: () => void;
}

const oneLine: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

const nameOf = (r: Recipe) => displayName(r.ufm);
const firstImage = (r: Recipe) => recipeImage(r.imageUrls[0]);

/**
 * A transparent button over the whole card that opens the recipe; the card's other controls sit
 * above it, so no control is nested in another.
 */
function openSurface(name: string, onTap: () => void, radius: 16 | 18) {
  return (
    <VeskPlainButton
      label={`Open ${name}`}
      onTap={onTap}
      className={radius === 18 ? parts.surface18 : parts.surface16}
    />
  );
}

// The buttons over the cards' pictures are white on a dark veil in both themes.
const parts = staticClasses('vesk-recipe', {
  surface18: { position: 'absolute', inset: 0, zIndex: 1, borderRadius: 18 },
  surface16: { position: 'absolute', inset: 0, zIndex: 1, borderRadius: 16 },
  heroSave: {
    position: 'absolute',
    top: 10,
    right: 10,
    zIndex: 2,
    width: 34,
    height: 34,
    borderRadius: '50%',
    ...VeskType.bodyStyle('#ffffff', 16, { height: 1 }),
  },
  tileSave: {
    position: 'absolute',
    top: 9,
    right: 9,
    zIndex: 2,
    borderRadius: '50%',
    ...VeskType.bodyStyle('#000000', 13, { height: 1 }),
  },
  saved: { backgroundColor: '#ffffff', color: '#000000' },
  unsaved: {
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    boxShadow: 'inset 0 0 0 1px rgba(255, 255, 255, 0.35)',
    color: '#ffffff',
  },
});

function SaveLabel(name: string) {
  return `Save ${name}`;
}

/** A recipe drawn in a list: the large hero card, or the compact row with a small frame. */
export function RecipeCard({
  recipe,
  saved,
  onTap,
  onSave,
  hero,
}: RecipeViewProps & { hero: boolean }) {
  // The hero card has no state of its own: it is drawn as part of this view.
  return hero ? (
    heroCard({ recipe, saved, onTap, onSave })
  ) : (
    <CompactCard recipe={recipe} saved={saved} onTap={onTap} onSave={onSave} />
  );
}

/**
 * The height of a hero card `width` wide, in whole pixels as a list measures it: the picture at
 * 3:2 inside the outline, and the row under it, as tall as its tone chart with the caption. A
 * credit of more lines than two makes the card taller.
 */
export function heroCardHeight(width: number): number {
  const outline = 2 * 1.5;
  const row = 12 + 30 + 4 + 10.5 + 13;
  return Math.round((width - outline) / 1.5 + row + outline);
}

// A credit line holds this many characters of its face at the least, in the card's corner.
const CREDIT_LINE_CHARS = 14;

/**
 * The height of the hero card of `recipe` `width` wide, where it is known without laying the card
 * out: while its credit takes no more than the three lines its row has room for.
 */
export function knownHeroCardHeight(recipe: Recipe, width: number): number | undefined {
  const lines = creditAbbr(recipe)
    .split('\n')
    .reduce((n, line) => n + Math.max(1, Math.ceil([...line].length / CREDIT_LINE_CHARS)), 0);
  return lines <= 3 ? heroCardHeight(width) : undefined;
}

// The hero card's texts in a palette's colours.
const heroTextsOf = (p: VeskPalette) =>
  ({
    name: { ...oneLine, ...VeskType.displayStyle(p.ink, 17, { height: 1.15 }) },
    summary: {
      ...oneLine,
      marginTop: 4,
      ...VeskType.monoStyle(p.sub, 10, { letterSpacing: 0.04 }),
    },
    credit: {
      textAlign: 'right',
      whiteSpace: 'pre-line',
      flex: 'none',
      maxWidth: 96,
      overflow: 'hidden',
      ...VeskType.monoStyle(p.muted, 9, { height: 1.35, letterSpacing: 0.06 }),
    },
  }) satisfies Record<string, CSSProperties>;
const lightTexts = heroTextsOf(VeskPalette.light);
const darkTexts = heroTextsOf(VeskPalette.dark);

// The hero card's parts, as classes (its texts in each palette): a list mounts several at each
// keystroke.
const hero = staticClasses('vesk-hero', {
  root: { position: 'relative' },
  picture: { position: 'relative', width: '100%', aspectRatio: '1.5' },
  verified: {
    position: 'absolute',
    top: 12,
    left: 12,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    height: 24,
    padding: '0 10px',
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    ...VeskType.monoStyle('#ffffff', 9.5, { weight: 500, letterSpacing: 0.08 }),
  },
  dot: { width: 5, height: 5, borderRadius: '50%', backgroundColor: '#ffffff' },
  row: { display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px 13px' },
  text: { flex: '1 1 0', minWidth: 0 },
  nameLight: lightTexts.name,
  summaryLight: lightTexts.summary,
  creditLight: lightTexts.credit,
  nameDark: darkTexts.name,
  summaryDark: darkTexts.summary,
  creditDark: darkTexts.credit,
});
const heroTexts = {
  light: { name: hero.nameLight, summary: hero.summaryLight, credit: hero.creditLight },
  dark: { name: hero.nameDark, summary: hero.summaryDark, credit: hero.creditDark },
};

function heroCard({ recipe, saved, onTap, onSave }: RecipeViewProps) {
  const name = nameOf(recipe);
  return (
    <div data-testid="recipe-card" data-recipe={recipe.id} className={hero.root}>
      <HeroFace recipe={recipe} name={name} />
      {openSurface(name, onTap, 18)}
      <VeskPlainButton
        label={SaveLabel(name)}
        pressed={saved}
        onTap={onSave}
        className={`${parts.heroSave} ${saved ? parts.saved : parts.unsaved}`}
      >
        {saved ? '♥' : '♡'}
      </VeskPlainButton>
    </div>
  );
}

/**
 * What a hero card shows of its recipe: drawn again only for another recipe (or theme), not when
 * the card is drawn again for its place in the list or its saved state.
 */
const HeroFace = memo(function HeroFace({ recipe, name }: { recipe: Recipe; name: string }) {
  const texts = useVesk().isDark ? heroTexts.dark : heroTexts.light;
  const ufm = recipe.ufm;
  return (
    <VeskCard padding={0} radius={18} borderWidth={1.5}>
      <div className={hero.picture}>
        <FrameSlot
          image={firstImage(recipe)}
          radius={0}
          fit="cover"
          label={`sample frame · ${name}`}
        />
        {recipe.verified && (
          <span className={hero.verified}>
            <span aria-hidden="true" className={hero.dot} />
            VERIFIED
          </span>
        )}
      </div>
      <div className={hero.row}>
        <SwatchBars
          tones={RecipeSpecs.swatch(ufm)}
          size={30}
          caption={RecipeSpecs.filmAbbr(ufm)}
          labels={TONE_LABELS}
          covered
        />
        <div className={hero.text}>
          <div className={texts.name}>{name.toUpperCase()}</div>
          <div className={texts.summary}>{RecipeSpecs.summary(ufm).toUpperCase()}</div>
        </div>
        <div className={texts.credit}>{creditAbbr(recipe)}</div>
      </div>
    </VeskCard>
  );
});

function CompactCard({ recipe, saved, onTap, onSave }: RecipeViewProps) {
  const v = useVesk();
  const name = nameOf(recipe);
  const ufm = recipe.ufm;
  return (
    <div data-testid="recipe-card" data-recipe={recipe.id} style={{ position: 'relative' }}>
      <VeskCard radius={18} borderWidth={1.5} padding={12}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
          <div style={{ width: 78, height: 78, flex: 'none' }}>
            <FrameSlot image={firstImage(recipe)} radius={12} fit="cover" label="frame" />
          </div>
          <div
            style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
              <span style={{ ...oneLine, ...VeskType.displayStyle(v.ink, 15, { height: 1.15 }) }}>
                {name.toUpperCase()}
              </span>
              {recipe.verified && <VerifiedBadge size={15} />}
            </div>
            <div style={{ ...oneLine, ...VeskType.monoStyle(v.sub, 10) }}>
              {RecipeSpecs.summary(ufm)}
            </div>
            <div style={{ ...oneLine, ...VeskType.bodyStyle(v.muted, 11) }}>
              {attributionLine(recipe)}
            </div>
            <SwatchBars tones={RecipeSpecs.swatch(ufm)} size={16} labels={TONE_LABELS} covered />
          </div>
          {/* room for the save button, which sits above the open surface */}
          <div style={{ width: 34, flex: 'none' }} />
        </div>
      </VeskCard>
      {openSurface(name, onTap, 18)}
      <span
        style={{
          position: 'absolute',
          right: 13.5,
          top: '50%',
          transform: 'translateY(-50%)',
          zIndex: 2,
          display: 'flex',
        }}
      >
        <SaveCircle saved={saved} name={name} onSave={onSave} />
      </span>
    </div>
  );
}

function SaveCircle({ saved, name, onSave }: { saved: boolean; name: string; onSave: () => void }) {
  const v = useVesk();
  return (
    <VeskIconCircle
      size={34}
      filled={saved}
      label={saved ? `Unsave ${name}` : SaveLabel(name)}
      onTap={onSave}
      child={<span style={{ color: saved ? v.bg : v.muted }}>{saved ? '♥' : '♡'}</span>}
    />
  );
}

/** A cell of the library's two-column grid: the picture under a scrim, the name over it. */
export function RecipeGridTile({ recipe, saved, onTap, onSave }: RecipeViewProps) {
  const name = nameOf(recipe);
  const ufm = recipe.ufm;
  let badge: ReactNode;
  let badgeStyle: CSSProperties;
  if (saved) {
    badge = '♥';
    badgeStyle = { width: 26, height: 26, backgroundColor: '#ffffff', color: '#000000' };
  } else if (recipe.verified) {
    badge = '✓';
    badgeStyle = {
      width: 16,
      height: 16,
      backgroundColor: '#ffffff',
      color: '#000000',
      fontSize: 10,
    };
  } else {
    badge = '♡';
    badgeStyle = {
      width: 26,
      height: 26,
      backgroundColor: 'rgba(0, 0, 0, 0.45)',
      boxShadow: 'inset 0 0 0 1px rgba(255, 255, 255, 0.35)',
      color: '#ffffff',
    };
  }
  return (
    <div
      data-testid="recipe-tile"
      data-recipe={recipe.id}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 16,
        overflow: 'hidden',
        backgroundColor: '#000000',
      }}
    >
      <FrameSlot image={firstImage(recipe)} radius={0} fit="cover" label="frame" />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.35) 0%, rgba(0,0,0,0) 22%, rgba(0,0,0,0) 45%, rgba(0,0,0,0.88) 100%)',
        }}
      />
      <div style={{ position: 'absolute', left: 11, right: 11, bottom: 11 }}>
        <div style={{ ...oneLine, ...VeskType.displayStyle('#ffffff', 13, { height: 1.15 }) }}>
          {name.toUpperCase()}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, marginTop: 5 }}>
          <div
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-line',
              ...VeskType.monoStyle('#d9d9d9', 8.5, { height: 1.35, letterSpacing: 0.04 }),
            }}
          >
            {`${ufm.filmSimulation}\n${RecipeSpecs.dr(ufm)} · ${RecipeSpecs.wb(ufm)}`.toUpperCase()}
          </div>
          {/* The tile's texts are white on the picture's dark scrim in both themes; so are its bars. */}
          <SwatchBars
            tones={RecipeSpecs.swatch(ufm)}
            size={22}
            labels={TONE_LABELS}
            palette={VeskPalette.dark}
            covered
          />
        </div>
      </div>
      {openSurface(name, onTap, 16)}
      <VeskPlainButton
        label={SaveLabel(name)}
        pressed={saved}
        onTap={onSave}
        className={parts.tileSave}
        style={badgeStyle}
      >
        {badge}
      </VeskPlainButton>
    </div>
  );
}
