// A recipe's large page above the whole desktop window: actions, its sample images, its settings.
import { useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import ButtonBase from '@mui/material/ButtonBase';
import Fade from '@mui/material/Fade';
import Modal from '@mui/material/Modal';
import { useNotifier } from '../core/notifier';
import { displayName, type Recipe } from '../data/recipe';
import { RecipeSpecs } from '../data/recipe-specs';
import { recipeHydrationProvider, recipeRepositoryProvider } from '../data/recipe-repository';
import { VeskIconCircle, VeskPillButton } from '../design/buttons';
import { VeskCard } from '../design/card';
import { VeskChip } from '../design/chips';
import { DottedDivider } from '../design/dividers';
import { FrameSlot } from '../design/frame-slot';
import { VeskSectionHeader } from '../design/list-row';
import { useReducedMotion, VeskCurves } from '../design/motion';
import { showOverlay, useOverlayExit } from '../design/overlay-host';
import { withOpacity } from '../design/palette';
import { SpecGrid } from '../design/spec-grid';
import { VerifiedBadge } from '../design/status';
import { VeskType } from '../design/type';
import { useVesk } from '../design/vesk-context';
import {
  CreditLine,
  DetailIconView,
  pageAfter,
  showImageViewer,
  SupportCard,
} from '../features/detail';
import { showVersionHistoryDialog } from '../features/history';
import { recipeImage } from '../features/library/recipe-image';
import { showShareComposer } from '../features/share';
import { showExportSheet } from '../features/ufm-io';
import type { DesktopShellApi } from './desktop-shell';
import { DesktopTopBar, DesktopWindow } from './desktop-frame';
import { pageActions } from './full-screen-page-model';

/**
 * Milliseconds shared by the page's fade, the carousel's slide and the growing dot. Under reduced
 * motion none of them uses it: the fade takes 0 and the two CSS transitions are left out.
 */
const PAGE_MS = 260;

/**
 * Shows `recipe` on a page above the whole window; completes when the page closes. `shell` is
 * the desktop shell of the opening view (`DesktopShell.of()`), captured here because the page
 * lives outside it; without one, the edit action only closes the page.
 */
export async function showRecipeFullScreen(
  shell: DesktopShellApi | null,
  recipe: Recipe,
): Promise<void> {
  // The overlay's result is whatever the page passes to `overlay.close`. Back and Escape pass
  // nothing, so `edit` is undefined and the function just ends; the edit button passes its
  // arguments, which go on to `openEditor` unchanged. The page itself never touches the shell.
  const edit = await showOverlay<{ id?: string; from?: string }>(() => (
    <RecipePageRoute recipe={recipe} />
  ));
  // The page is closing when the shell switches, so the editor shows under it.
  if (edit && shell) await shell.openEditor(edit);
}

/**
 * Ties the page to the overlay's two-step closing. `overlay.close` hands over the result and
 * `overlay.open` drives the fade out; only when the fade has ended does `overlay.exited()` report
 * it. `Modal` keeps a constant `open` for that reason: the leaving animation belongs to `Fade`,
 * and losing the `onExited` call would leave the overlay host uninformed that the page is gone.
 */
function RecipePageRoute({ recipe }: { recipe: Recipe }) {
  // The result type must stay the same shape as in `showRecipeFullScreen`, since a value closed
  // with here is what its `await` returns.
  const overlay = useOverlayExit<{ id?: string; from?: string }>();
  const reduced = useReducedMotion();
  return (
    // The page takes the focus while it is open (so the keys no longer reach the grid under it),
    // Escape closes it, and the focus goes back to the card it was opened from.
    <Modal open hideBackdrop onClose={() => overlay.close()}>
      <Fade
        in={overlay.open}
        appear
        timeout={reduced ? 0 : PAGE_MS}
        easing={VeskCurves.standard}
        onExited={() => overlay.exited()}
      >
        <div
          role="dialog"
          aria-label={`Recipe page of ${displayName(recipe.ufm)}`}
          tabIndex={-1}
          style={{ position: 'fixed', inset: 0, outline: 'none' }}
        >
          <RecipePage recipe={recipe} onClose={(edit) => overlay.close(edit)} />
        </div>
      </Fade>
    </Modal>
  );
}

/**
 * Draws the page from the repository's current copy of the recipe. `handedIn` supplies the id and
 * serves as a fallback, so the page has something to show on its first render. `loadable` turns
 * the pending or failed hydration into an ordinary value; without it `useAtomValue` would suspend
 * the page or throw. The `useMemo` keeps one atom per id instead of building the expression anew
 * on each render.
 */
function RecipePage({
  recipe: handedIn,
  onClose,
}: {
  recipe: Recipe;
  /**
   * Called without an argument by Back and with the edit arguments by the edit button; that
   * difference decides whether an editor opens afterwards.
   */
  onClose: (edit?: { id?: string; from?: string }) => void;
}) {
  const v = useVesk();
  // Both the recipe and its favourite mark are read through this repository during render, so a
  // toggled heart or a hydrated recipe shows up when the notifier causes the next render.
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  // Watching the hydration fetches the full recipe once; it arrives through the repository.
  useAtomValue(useMemo(() => loadable(recipeHydrationProvider(handedIn.id)), [handedIn.id]));
  // An id the repository does not hold keeps the page on the recipe it was opened with. Everything
  // below uses this `recipe`, including the share, history and export actions, so they work with
  // the same data that is on screen.
  const recipe = repository.byId(handedIn.id) ?? handedIn;
  const ufm = recipe.ufm;
  const favourite = repository.favourites.has(recipe.id);
  // One place decides from the recipe and the user's own recipes whether History is offered, what
  // the edit button is called and what it hands to the editor. The markup only obeys the answer.
  const actions = pageActions(recipe, repository.mine);

  // The top bar has a fixed height and the row under it takes the rest. Its `minHeight: 0` lets it
  // shrink below its content, so the 420 pixel settings column scrolls by itself instead of
  // stretching the window; the carousel gets the remaining width. Share, History and Export open
  // over the page and leave it open, while the edit button closes it. Sensor names serve as React
  // keys for the chips, so they need to be distinct within a recipe.
  return (
    <DesktopWindow data-screen="recipe-page" data-recipe={recipe.id}>
      <DesktopTopBar height={56} padding="0 20px">
        <VeskIconCircle
          size={36}
          label="Back"
          onTap={() => onClose()}
          child={
            <span style={{ color: v.sub, display: 'flex' }}>
              <DetailIconView name="back" size={16} />
            </span>
          }
        />
        <span style={{ width: 14, flex: 'none' }} />
        {recipe.verified && (
          <>
            <VerifiedBadge size={15} />
            <span style={{ width: 8, flex: 'none' }} />
          </>
        )}
        <h1
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...VeskType.displayStyle(v.ink, 19),
          }}
        >
          {displayName(ufm).toUpperCase()}
        </h1>
        <span style={{ width: 12, flex: 'none' }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
          <VeskPillButton
            label={favourite ? '♥ Saved' : '♡ Save'}
            kind="secondary"
            height={34}
            onTap={() => void repository.toggleFavourite(recipe.id)}
          />
          <VeskPillButton
            label="Share card"
            kind="secondary"
            height={34}
            onTap={() => void showShareComposer(recipe)}
          />
          {actions.history && (
            <VeskPillButton
              label="History"
              kind="secondary"
              height={34}
              onTap={() => void showVersionHistoryDialog(recipe)}
            />
          )}
          <VeskPillButton
            label={actions.editLabel}
            height={34}
            caps
            onTap={() => onClose(actions.editArgs)}
          />
          <VeskIconCircle
            size={34}
            label="Export"
            onTap={() => void showExportSheet(recipe)}
            child={
              <span style={{ color: v.sub, display: 'flex' }}>
                <DetailIconView name="download" size={15} />
              </span>
            }
          />
        </div>
      </DesktopTopBar>
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <div style={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Carousel urls={recipe.imageUrls} credit={ufm.sourceAttribution ?? ''} />
        </div>
        <aside
          aria-label="Recipe settings"
          style={{
            width: 420,
            flex: 'none',
            boxSizing: 'border-box',
            borderLeft: `1px solid ${v.line}`,
            overflowY: 'auto',
            padding: '22px 22px 28px',
          }}
        >
          <CreditLine recipe={recipe} fontSize={13} />
          {ufm.sensors.length > 0 && (
            <>
              <div
                style={{
                  marginTop: 6,
                  ...VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.12 }),
                }}
              >
                {ufm.sensors.join(' · ')}
              </div>
              <div style={{ marginTop: 16, display: 'flex', flexWrap: 'wrap', gap: 7 }}>
                {ufm.sensors.map((s) => (
                  <VeskChip key={s} label={s} />
                ))}
              </div>
            </>
          )}
          <div style={{ height: 18 }} />
          <DottedDivider />
          <div style={{ height: 16 }} />
          <VeskSectionHeader label="Q-menu order" />
          <div style={{ height: 2 }} />
          <SpecGrid
            items={RecipeSpecs.items(ufm)}
            columns={2}
            rowGap={16}
            columnGap={12}
            valueSize={13.5}
          />
          <div style={{ height: 20 }} />
          {SupportCard.isOskelan(recipe) && (
            <div style={{ marginBottom: 12 }}>
              <SupportCard recipe={recipe} />
            </div>
          )}
          <VeskCard dashed radius={18} borderWidth={1.5} padding={14}>
            <span style={VeskType.bodyStyle(v.muted, 11.5, { height: 1.5 })}>
              Drag this vesk onto a camera slot from the library, or open it in the editor to change
              anything before writing.
            </span>
          </VeskCard>
        </aside>
      </div>
    </DesktopWindow>
  );
}

/** The sample images, one a page, paged by the arrows, the dots and the arrow keys. */
function Carousel({ urls, credit }: { urls: readonly string[]; credit: string }) {
  const v = useVesk();
  const reduced = useReducedMotion();
  // Zero-based index of the visible image; the counter and the labels add one. The arrows and keys
  // change it through `go`, the dots set it directly.
  const [pageIndex, setPageIndex] = useState(0);
  const focus = useRef<HTMLDivElement | null>(null);
  const n = urls.length;

  // This return has to stay below the hooks. Hydration can turn an empty list into a filled one
  // while the page is open, and React requires the same hooks in the same order on both renders.
  if (n === 0) {
    return (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 40 }}>
        <span style={VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.18 })}>
          NO SAMPLE FRAMES YET
        </span>
      </div>
    );
  }

  // Shared by the arrow buttons and the arrow keys, with `step` being 1 or -1. A null from
  // `pageAfter` means there is no page to move to, and the index stays as it is.
  const go = (step: number) => {
    const target = pageAfter(pageIndex, step, n);
    if (target !== null) setPageIndex(target);
  };
  // The handler sits on the region, so it also receives keys that bubble up from the image
  // buttons, arrows and dots inside it.
  const onKeyDown = (e: KeyboardEvent) => {
    // Any other key returns before the event is touched. Escape therefore still reaches the
    // `Modal` and closes the page, and Tab keeps moving the focus.
    if (e.key === 'ArrowRight') go(1);
    else if (e.key === 'ArrowLeft') go(-1);
    else return;
    // Both arrow keys are used up here even when `go` finds no page to move to: the browser does
    // not scroll with them and handlers further up do not act on them as well.
    e.preventDefault();
    e.stopPropagation();
  };

  // All images are mounted side by side, each as wide as the frame, and the strip is shifted.
  // Index 2 of 5 gives `translateX(-200%)` and the counter "3 / 5". The images outside the frame
  // are taken out of the tab order and hidden from assistive technology. Keys are indexes, so the
  // same URL may occur twice. A click opens the viewer on the whole list at that image. With a
  // single image there are no arrows, dots or counter.
  return (
    <div
      ref={(el) => {
        // the page is attached after its first render: take the focus once it is in
        if (el && focus.current !== el) el.focus();
        focus.current = el;
      }}
      tabIndex={-1}
      role="region"
      aria-roledescription="carousel"
      aria-label="Sample images"
      onKeyDown={onKeyDown}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', outline: 'none' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, padding: '24px 24px 12px' }}>
        <div style={{ position: 'relative', height: '100%', overflow: 'hidden', borderRadius: 12 }}>
          <div
            data-part="pages"
            style={{
              display: 'flex',
              height: '100%',
              transform: `translateX(${-pageIndex * 100}%)`,
              transition: reduced ? undefined : `transform ${PAGE_MS}ms ${VeskCurves.standard}`,
            }}
          >
            {urls.map((url, i) => (
              <ButtonBase
                key={i}
                data-page={i}
                aria-label={`Sample image ${i + 1} of ${n}`}
                aria-hidden={i !== pageIndex || undefined}
                tabIndex={i === pageIndex ? 0 : -1}
                onClick={() => void showImageViewer(credit, urls, { initialIndex: i })}
                style={{ flex: '0 0 100%', height: '100%', display: 'block' }}
              >
                <FrameSlot image={recipeImage(url)} radius={0} fit="contain" />
              </ButtonBase>
            ))}
          </div>
        </div>
        {n >= 2 && (
          <>
            <Arrow back enabled={pageIndex >= 1} onTap={() => go(-1)} />
            <Arrow back={false} enabled={pageIndex < n - 1} onTap={() => go(1)} />
          </>
        )}
      </div>
      {n >= 2 && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            marginBottom: 18,
          }}
        >
          {urls.map((_, i) => (
            <ButtonBase
              key={i}
              aria-label={`Show image ${i + 1}`}
              aria-current={i === pageIndex || undefined}
              onClick={() => setPageIndex(i)}
              style={{
                width: i === pageIndex ? 22 : 7,
                height: 7,
                borderRadius: 4,
                marginRight: 6,
                background: i === pageIndex ? v.ink : v.line,
                transition: reduced ? undefined : `width ${PAGE_MS}ms ${VeskCurves.standard}`,
              }}
            />
          ))}
          <span
            data-part="counter"
            style={{
              marginLeft: 2,
              ...VeskType.monoStyle(v.muted, 9.5, { letterSpacing: 0.14 }),
            }}
          >
            {`${pageIndex + 1} / ${n}`}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Round button over the left or right edge of the picture. The carousel enables it only when there
 * is an image on that side, so at index 0 the back arrow is dimmed and at `n - 1` the forward one.
 */
function Arrow({ back, enabled, onTap }: { back: boolean; enabled: boolean; onTap: () => void }) {
  const v = useVesk();
  // The computed key sets either `left` or `right`. An offset of 34 puts the button 10 pixels
  // inside the picture, as the surrounding box has 24 pixels of side padding. `ButtonBase` gives a
  // disabled button `pointer-events: none`, which the inline `auto` has to override. There is only
  // one glyph: the forward arrow is the back icon mirrored.
  return (
    <ButtonBase
      aria-label={back ? 'Previous image' : 'Next image'}
      disabled={!enabled}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: '50%',
        [back ? 'left' : 'right']: 34,
        transform: 'translateY(-50%)',
        width: 40,
        height: 40,
        borderRadius: '50%',
        boxSizing: 'border-box',
        background: withOpacity(v.bg, 0.72),
        border: `1px solid ${v.line}`,
        color: v.ink,
        opacity: enabled ? 1 : 0.25,
        // A dimmed arrow still covers the picture: its clicks must not reach the viewer below.
        pointerEvents: 'auto',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <span style={{ display: 'flex', transform: back ? undefined : 'scaleX(-1)' }}>
        <DetailIconView name="back" size={16} />
      </span>
    </ButtonBase>
  );
}
