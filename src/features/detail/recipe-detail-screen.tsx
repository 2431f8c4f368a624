/*
 * Shows one recipe as a full page: hero image, credit, settings, and a bar for favouriting,
 * writing and sharing. The route component picks which recipe id to show, following a draft to its
 * published successor; the next layer reads repository, camera and session, and turns them into
 * flags and callbacks. The view below it draws only from those props, the recipe and the theme, so
 * a change travels from the shared providers downwards and a tap travels back up through a
 * callback. The hero and its thumbnails open the image viewer on one common list.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import ButtonBase from '@mui/material/ButtonBase';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import { sessionProvider } from '../../core/auth/session-notifier';
import { useNotifier } from '../../core/notifier';
import { useStillShown } from '../../core/still-shown';
import { displayName, type Recipe } from '../../data/recipe';
import { RecipeSpecs } from '../../data/recipe-specs';
import { recipeHydrationProvider, recipeRepositoryProvider } from '../../data/recipe-repository';
import { VeskIconCircle, VeskPillButton } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { EyebrowDivider } from '../../design/dividers';
import { VeskEmptyState } from '../../design/feedback';
import { FrameSlot } from '../../design/frame-slot';
import { SpecGrid } from '../../design/spec-grid';
import { VerifiedBadge, VeskStatusPill } from '../../design/status';
import { SwatchBars, TONE_LABELS } from '../../design/swatch-bars';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { attributionLine, recipeImage } from '../library';
import { publishedDraftsProvider } from '../editor/recipe-editor-model';
import { useAppNavigation } from '../shell/page-stack';
import { showShareComposer } from '../share';
import { showWriteSheet } from '../write';
import { CreditLine, SupportCard } from './credit-line';
import { overflow, type DetailContext } from './detail-actions';
import { DetailIconView } from './detail-icons';
import { cameraPill, detailFlags, sensorCapsules } from './detail-model';
import { showImageViewer } from './image-viewer';

/** The page of one recipe on the route "/recipe/:id". */
export function RecipeDetailScreen({ id }: { id: string }) {
  const nav = useAppNavigation();
  // Read here as well as in `RecipeDetail`, because the choice of id depends on whether the draft
  // still exists.
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  // A draft published from this page goes on as the published recipe, under its own address.
  const publishedAs = useAtomValue(publishedDraftsProvider).get(id);
  // Set only once the draft has left the repository. If draft "d1" was published as "p9", the page
  // stays on "d1" while `byId` still finds it and turns to "p9" afterwards.
  const follow = publishedAs !== undefined && !repository.byId(id) ? publishedAs : undefined;
  // True while this page's own address is the current one. A page lying under another one must not
  // replace the address of the page above it.
  const onTop = useRouterState({ select: (s) => s.location.pathname }) === detailPath(id);
  // Navigation is a side effect and so waits until after the render. `replace` swaps the history
  // entry instead of adding one, so going back does not lead to the address of a draft that is
  // gone. If the page is covered, the swap happens when it comes back on top.
  useEffect(() => {
    if (follow !== undefined && onTop) nav.replace(detailPath(follow));
  }, [follow, onTop, nav]);
  // The content switches in the same render that finds the successor, ahead of the address, so the
  // page does not show "Vesk not found" in between.
  return <RecipeDetail id={follow ?? id} nav={nav} />;
}

/**
 * Encoding keeps an id in one path segment: "a/b" becomes "/recipe/a%2Fb". The comparison above
 * and the replacement both use this function, so they agree on the form.
 */
const detailPath = (id: string) => `/recipe/${encodeURIComponent(id)}`;

/** The page's moves: to another page above it, and back. */
export type DetailNavigation = DetailContext['nav'];

/** The recipe page over its navigation. */
export function RecipeDetail({ id, nav }: { id: string; nav: DetailNavigation }) {
  // Used to read the session on demand, without subscribing to it.
  const store = useStore();
  const stillShown = useStillShown();
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  // Picks out the camera state, from which both the flags and the hero's pill are derived.
  const camera = useNotifier(useAtomValue(cameraServiceProvider), (c) => c.state);
  // Watching the hydration fetches the full recipe once while the page is shown.
  useAtomValue(useMemo(() => loadable(recipeHydrationProvider(id)), [id]));
  // The recipe comes from the repository, not from the hydration result, so whatever is already
  // stored is drawn while the full one is fetched. `loadable` turns waiting and failure into plain
  // values; without it the page would suspend during the fetch or throw when it fails. The memo
  // keeps the same atom for as long as the id stays the same.
  const recipe = repository.byId(id);
  // Also taken while the hydration is under way, if the repository does not hold the recipe yet.
  // The hooks of this component all stand above this return, since React needs them to run in the
  // same order on each render.
  if (!recipe) {
    return (
      <div
        data-screen="recipe-missing"
        style={{
          minHeight: '100%',
          display: 'grid',
          placeItems: 'center',
          padding: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)',
        }}
      >
        <VeskEmptyState
          glyph="?"
          title="Vesk not found"
          actionLabel="Back"
          onAction={() => nav.pop()}
        />
      </div>
    );
  }
  // read once per build: signing in or out while the page is shown does not rebuild it
  const userId = store.get(sessionProvider).session?.user.id ?? null;
  // With a null user a seed recipe is not the user's own, which hides the pencil and selects the
  // other overflow menu. Recipes from other sources count as own whoever is signed in.
  const flags = detailFlags(recipe, camera, repository.favourites, userId);
  // Everything the overflow menu works with, rebuilt on each render. The menu therefore gets the
  // recipe and flags as they were when the page was last drawn before the tap.
  const ctx: DetailContext = { recipe, flags, repository, nav, stillShown };
  // The view receives finished values and callbacks and knows nothing of the repository or
  // navigation. `void` marks promises that are deliberately not awaited here. The id is encoded
  // for the edit address for the same reason as in `detailPath`.
  return (
    <DetailView
      recipe={recipe}
      canWrite={flags.canWrite}
      favourite={flags.favourite}
      own={flags.own}
      pill={cameraPill(camera)}
      onBack={() => nav.pop()}
      onEdit={() => nav.push(`/edit/${encodeURIComponent(recipe.id)}`)}
      onMenu={() => void overflow(ctx)}
      onFavourite={() => void repository.toggleFavourite(recipe.id)}
      onWrite={() => void showWriteSheet(recipe)}
      onShare={() => void showShareComposer(recipe)}
    />
  );
}

/**
 * Height of the hero in pixels; its layers are positioned inside this box.
 */
const HERO = 300;

/**
 * A column of two parts: the main area scrolls, and the action bar below it keeps its place. The
 * zero minimum height on the main area is what lets it shrink and scroll instead of pushing the
 * bar off the page.
 */
function DetailView({
  recipe,
  canWrite,
  favourite,
  own,
  pill,
  onBack,
  onEdit,
  onMenu,
  onFavourite,
  onWrite,
  onShare,
}: {
  recipe: Recipe;
  /**
   * True only for a camera that is ready and idle. It gives the write button its handler and its
   * ring colour, and when false brings up the card about connecting.
   */
  canWrite: boolean;
  /**
   * Decides the heart's glyph, its fill and the spoken label, which names what the next tap will
   * do.
   */
  favourite: boolean;
  /**
   * Controls just the pencil in the hero; the menu learns of ownership through the context
   * instead.
   */
  own: boolean;
  /**
   * Can say connected while `canWrite` is false, because a busy camera still has a model and slots
   * to name.
   */
  pill: ReturnType<typeof cameraPill>;
  onBack: () => void;
  onEdit: () => void;
  onMenu: () => void;
  onFavourite: () => void;
  /**
   * Handed to the button only when `canWrite` holds; otherwise the button gets undefined.
   */
  onWrite: () => void;
  onShare: () => void;
}) {
  // The theme's colours serve the parts below the hero and the hero's lower border. Text on the
  // hero uses fixed light colours, since it lies over a dark gradient in either theme.
  const v = useVesk();
  const ufm = recipe.ufm;
  const name = displayName(ufm);
  // The first image is the hero and the others become thumbnails, so a recipe with a single image
  // has no thumbnail row and one with none has no button over the hero.
  const images = recipe.imageUrls;
  const caption = attributionLine(recipe);
  // `index` counts in the whole list, hero included. The thumbnails run over the list without its
  // first entry, so thumbnail k opens k + 1: the first one, k = 0, opens index 1 and is labelled
  // "View sample image 2".
  const view = (index: number) => void showImageViewer(caption, images, { initialIndex: index });
  // The order of the hero's layers matters: image, gradient, a button over the full area, then the
  // controls, which lie on top and stay tappable. The title block ignores pointer events so that
  // taps on it reach the button beneath, while the swatch turns them on again for itself.
  // Thumbnails sit three to a row: with 335 pixels of width, two gaps of 6 leave (335 - 12) / 3,
  // about 107.7 each.
  return (
    <div
      data-screen="recipe"
      data-recipe={recipe.id}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: v.bg }}
    >
      <main style={{ flex: '1 1 0', minHeight: 0, overflowY: 'scroll' }}>
        <div
          style={{
            position: 'relative',
            height: HERO,
            borderBottom: `1px solid ${v.line}`,
            backgroundColor: '#000000',
          }}
        >
          <FrameSlot
            image={recipeImage(images[0])}
            radius={0}
            fit="cover"
            label="hero sample frame · shot with this vesk"
          />
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              inset: 0,
              background:
                'linear-gradient(to bottom, rgba(0,0,0,0.6) 0%, rgba(0,0,0,0.6) 12%, rgba(0,0,0,0) 40%, rgba(0,0,0,0.85) 100%)',
            }}
          />
          {images.length > 0 && (
            <ButtonBase
              aria-label="View the sample images"
              onClick={() => view(0)}
              style={{ position: 'absolute', inset: 0 }}
            />
          )}
          <div
            style={{
              position: 'absolute',
              left: 16,
              right: 16,
              top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <HeroCircle label="Back" onTap={onBack}>
              <DetailIconView name="back" size={14} />
            </HeroCircle>
            <span style={{ borderRadius: 15, backgroundColor: 'rgba(0,0,0,0.6)', display: 'flex' }}>
              <VeskStatusPill status={pill.status} label={pill.label} />
            </span>
            <span style={{ display: 'flex', gap: 8 }}>
              {own && (
                <HeroCircle label="Edit" onTap={onEdit}>
                  <DetailIconView name="pencil" size={15} />
                </HeroCircle>
              )}
              <HeroCircle label="More actions" onTap={onMenu}>
                <DetailIconView name="dots" size={16} />
              </HeroCircle>
            </span>
          </div>
          <div
            style={{
              position: 'absolute',
              left: 20,
              right: 20,
              bottom: 14,
              display: 'flex',
              alignItems: 'flex-end',
              gap: 12,
              pointerEvents: 'none',
            }}
          >
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <h1
                style={{
                  margin: 0,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  ...VeskType.displayStyle('#ffffff', 30, { height: 1.0 }),
                }}
              >
                {name.toUpperCase()}
                {recipe.verified && (
                  <span style={{ marginLeft: 8, display: 'inline-flex', verticalAlign: 'middle' }}>
                    <VerifiedBadge size={17} />
                  </span>
                )}
              </h1>
              <div
                style={{
                  marginTop: 6,
                  ...VeskType.monoStyle('#d9d9d9', 11.5, { height: 1.4 }),
                }}
              >
                {RecipeSpecs.summary(ufm).toUpperCase()}
              </div>
            </div>
            <span style={{ pointerEvents: 'auto', color: '#ffffff' }}>
              <SwatchBars
                tones={RecipeSpecs.swatch(ufm)}
                caption={RecipeSpecs.filmAbbr(ufm)}
                size={32}
                labels={TONE_LABELS}
              />
            </span>
          </div>
        </div>

        <div style={{ padding: '14px 20px 20px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
              <CreditLine recipe={recipe} fontSize={11.5} />
            </div>
            <span style={{ display: 'flex', gap: 6 }}>
              {sensorCapsules(ufm.sensors).map((s) => (
                <span
                  key={s}
                  data-part="sensor"
                  style={{
                    height: 24,
                    boxSizing: 'border-box',
                    display: 'inline-flex',
                    alignItems: 'center',
                    padding: '0 10px',
                    borderRadius: 12,
                    border: `1px solid ${v.line}`,
                    whiteSpace: 'nowrap',
                    ...VeskType.monoStyle(v.sub, 9.5, { weight: 500 }),
                  }}
                >
                  {s}
                </span>
              ))}
            </span>
          </div>
          {images.length >= 2 && (
            <div
              data-part="thumbnails"
              style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 16 }}
            >
              {images.slice(1).map((url, k) => (
                <ButtonBase
                  key={k}
                  aria-label={`View sample image ${k + 2}`}
                  onClick={() => view(k + 1)}
                  style={{ width: 'calc((100% - 12px) / 3)', height: 72, borderRadius: 8 }}
                >
                  <FrameSlot image={recipeImage(url)} radius={8} fit="cover" />
                </ButtonBase>
              ))}
            </div>
          )}
          <div style={{ height: 16 }} />
          <EyebrowDivider label="Q-menu order" />
          <div style={{ height: 16 }} />
          <SpecGrid
            items={RecipeSpecs.items(ufm)}
            columns={3}
            rowGap={18}
            columnGap={12}
            valueSize={15}
          />
          {SupportCard.isOskelan(recipe) && (
            <div style={{ marginTop: 16 }}>
              <SupportCard recipe={recipe} />
            </div>
          )}
          <div style={{ height: 16 }} />
          {!canWrite && (
            <VeskCard padding={13} radius={16} borderWidth={1.5}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span
                  aria-hidden="true"
                  style={{
                    width: 7,
                    height: 7,
                    borderRadius: '50%',
                    backgroundColor: v.ink,
                    flex: 'none',
                  }}
                />
                <span style={VeskType.bodyStyle(v.sub, 11.5, { height: 1.5 })}>
                  Connect on the Camera tab to enable writing. The vesk stays saved either way.
                </span>
              </div>
            </VeskCard>
          )}
        </div>
      </main>

      <div
        style={{
          flex: 'none',
          backgroundColor: v.bg,
          borderTop: `1px solid ${v.line}`,
          padding: '13px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          alignItems: 'center',
          gap: 13,
        }}
      >
        <VeskIconCircle
          size={44}
          filled={favourite}
          label={favourite ? 'Remove from favourites' : 'Add to favourites'}
          onTap={onFavourite}
          child={
            <span
              aria-hidden="true"
              style={VeskType.bodyStyle(favourite ? v.bg : v.sub, 16, { height: 1 })}
            >
              {favourite ? '♥' : '♡'}
            </span>
          }
        />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <VeskPillButton
            label="Write to camera"
            kind="primary"
            height={58}
            caps
            expand
            onTap={canWrite ? onWrite : undefined}
            leading={
              <span
                aria-hidden="true"
                style={{
                  width: 16,
                  height: 16,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${canWrite ? v.bg : v.muted}`,
                }}
              />
            }
          />
        </div>
        <VeskIconCircle
          size={44}
          label="Share"
          onTap={onShare}
          child={
            <span style={{ color: v.sub, display: 'flex' }}>
              <DetailIconView name="shareOut" size={19} />
            </span>
          }
        />
      </div>
    </div>
  );
}

/**
 * The round buttons over the hero. `label` is their accessible name, as the content is only an
 * icon.
 */
function HeroCircle({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // The half-transparent black disc and light ring keep the icon readable over any photo. The
  // colours are fixed rather than themed because the hero is dark in every theme.
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      style={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        backgroundColor: 'rgba(0, 0, 0, 0.6)',
        boxShadow: 'inset 0 0 0 1px rgba(255, 255, 255, 0.55)',
        color: '#ffffff',
      }}
    >
      {children}
    </ButtonBase>
  );
}
