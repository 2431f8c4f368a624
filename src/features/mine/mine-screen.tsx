/*
 * Draws the user's recipes as one list per segment, with counts on the segment switch and a round
 * button for adding more. The repository owns the recipes, and the lists are derived from it on
 * each render, so only the chosen segment is kept in state. Taps go straight to navigation or the
 * repository, while the long-press menu, the swipe and the add sheet run as async flows that wait
 * for the user's choice first. Those flows ask `stillShown` after waiting, since the screen may
 * have gone in the meantime. A swipe and the menu's Delete share one confirmation, whose answer
 * also tells the swiped row whether to slide back.
 */
import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useNotifier } from '../../core/notifier';
import { useStillShown } from '../../core/still-shown';
import type { Recipe } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { VeskIconCircle, VeskPillButton } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { VeskSegmented } from '../../design/chips';
import { showVeskDialog } from '../../design/dialog';
import { VeskEmptyState, VeskSkeletonCard } from '../../design/feedback';
import { VeskListRow } from '../../design/list-row';
import { showVeskMenu, VeskMenuDivider, VeskMenuItem } from '../../design/menu';
import { showVeskSheet, VeskSheet } from '../../design/sheet';
import { VeskStatusPill } from '../../design/status';
import { TOAST_CLEAR, VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { VeskVirtualList } from '../../design/virtual-list';
import { PullToRefresh, RecipeCard } from '../library';
import { showShareComposer } from '../share';
import { showImportSheet } from '../ufm-io';
import { showWriteSheet } from '../write';
import { useLongPress } from './long-press';
import {
  MINE_EMPTY,
  MINE_SEGMENTS,
  mineLists,
  mineMenu,
  mineStatus,
  nameOf,
  unpublishFailure,
  type MineAction,
} from './mine-model';
import { SwipeAway } from './swipe-away';
import { useAppNavigation } from '../shell/page-stack';

/** How Mine moves: pages above the shell, and the switch to another tab. */
export interface MineNavigation {
  push(href: string): void;
}

/**
 * Leaving out only the divider makes the record complete: a new action without an icon fails to
 * compile.
 */
const ICONS: Record<Exclude<MineAction, 'divider'>, string> = {
  edit: '✎',
  write: '⇄',
  dup: '⧉',
  share: '↗',
  publish: '◍',
  delete: '🗑',
  unpublish: '🗑',
  unsave: '⌫',
};

const GAP = 12;
/**
 * Used by the header, the list and the placeholder bodies alike, which keeps their edges in line.
 */
const PAD = 16;

/**
 * Encoding keeps an id within one path segment: `a/b` becomes `/edit/a%2Fb` rather than a deeper
 * path.
 */
const at = (path: string, id: string) => `${path}${encodeURIComponent(id)}`;

/**
 * The user's own recipes in three segments (published, saved, drafts), with their statuses, the
 * long-press menu, swiping drafts away and the add sheet.
 */
export function MineView({ nav }: { nav: MineNavigation }) {
  const v = useVesk();
  // The handlers below change the repository without setting any state here, so the redraw after a
  // removal or a sync has to come through this subscription.
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  const stillShown = useStillShown();
  const [segment, setSegment] = useState(0);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // All three lists are worked out although one is shown, because the segment switch needs the
  // count of each.
  const lists = mineLists(repository);
  // The index comes from a control with three labels, so it stays within 0 to 2 and the list
  // exists.
  const list = lists[segment]!;
  const favourites = repository.favourites;

  // Gives true only once the draft has been removed. The swiped row depends on that: on false it
  // slides back, and a rejected removal makes it slide back too. The menu ignores the result.
  const removeDraft = async (r: Recipe): Promise<boolean> => {
    // A draft lives only on this device: nothing brings it back once it is gone.
    const ok = await showVeskDialog(
      'It exists only on this device, so it cannot be brought back.',
      'Delete',
      `Delete “${nameOf(r)}”?`,
      { destructive: true },
    );
    // Anything other than an explicit yes counts as no, which covers both Cancel and closing the
    // dialog.
    if (ok !== true || !stillShown()) return false;
    await repository.remove(r.id);
    return true;
  };

  // Unlike removing a draft, this needs the web service, so a failure is expected now and then and
  // is told in a toast instead of being thrown on to the menu flow.
  const unpublish = async (r: Recipe) => {
    const ok = await showVeskDialog(
      'It disappears from the community library for everyone.',
      'Unpublish',
      `Unpublish “${nameOf(r)}”?`,
      { destructive: true },
    );
    if (ok !== true || !stillShown()) return;
    try {
      await repository.unpublish(r.id);
    } catch (e) {
      // A failure that arrives after the user has left the screen is dropped without a message.
      if (stillShown()) void VeskToast.show(unpublishFailure(e));
    }
  };

  const contextMenu = async (r: Recipe, position: { x: number; y: number }) => {
    // The menu's divider takes a value of the action type, so it gets a made-up one from its
    // position. For an imported recipe it is the sixth entry and becomes `divider-5`; no case
    // below matches it.
    const items = mineMenu(r).map((e, i) =>
      e.value === 'divider'
        ? new VeskMenuDivider<MineAction>(`divider-${i}` as MineAction)
        : new VeskMenuItem<MineAction>({
            value: e.value,
            label: e.label,
            destructive: e.destructive,
            icon: <span aria-hidden="true">{ICONS[e.value]}</span>,
          }),
    );
    const action = await showVeskMenu<MineAction>(null, items, { position, title: nameOf(r) });
    // `undefined` means the menu was closed without a choice.
    if (action === undefined || !stillShown()) return;
    switch (action) {
      case 'edit':
      // Choosing Publish publishes nothing here; like Edit, it opens the recipe's edit page.
      case 'publish':
        nav.push(at('/edit/', r.id));
        break;
      case 'write':
        await showWriteSheet(r);
        break;
      case 'share':
        await showShareComposer(r);
        break;
      case 'dup':
        // Only the id travels, in the query of the new-vesk page. The repository is not changed by
        // this step, so backing out leaves no copy behind from here.
        nav.push(`/new?from=${encodeURIComponent(r.id)}`);
        break;
      case 'delete':
        await removeDraft(r);
        break;
      case 'unpublish':
        await unpublish(r);
        break;
      case 'unsave':
        // The menu offers this for library recipes, which are listed here because they are
        // favourites, so the toggle takes the mark off and the row leaves Saved.
        await repository.toggleFavourite(r.id);
        break;
      default:
        break;
    }
  };

  // The sheet closes with the choice and the choice is acted on afterwards, so the import sheet or
  // the next page never opens on top of it.
  const addSheet = async () => {
    const choice = await showVeskSheet<'scan' | 'new' | 'import'>((close) => (
      <VeskSheet eyebrow="Mine" title="Add a vesk">
        <VeskListRow
          title="Scan a Vesk Code"
          subtitle="From a card, a screen or a print — works offline"
          value="Camera"
          onTap={() => close('scan')}
        />
        <VeskListRow
          title="New vesk"
          subtitle="Start from camera defaults"
          value="Editor"
          onTap={() => close('new')}
        />
        <VeskListRow
          title="Import UFM"
          subtitle="Paste JSON or pick a .ufm.json file"
          value="Import"
          onTap={() => close('import')}
        />
      </VeskSheet>
    ));
    if (choice === undefined || !stillShown()) return;
    if (choice === 'scan') nav.push('/scan');
    else if (choice === 'new') nav.push('/new');
    else {
      const ids = await showImportSheet();
      // No ids means the import was given up, so there is neither a toast nor anything to undo.
      if (ids === undefined || !stillShown()) return;
      void VeskToast.show(
        ids.length === 1 ? 'Saved to Mine' : `Saved ${ids.length} vesks to Mine`,
        {
          action: 'Undo',
          // Removes exactly the recipes this import added, at the same time and without the
          // confirmation that `removeDraft` asks for.
          onAction: () => void Promise.all(ids.map((id) => repository.remove(id))),
        },
      );
    }
  };

  // The empty texts, the segment labels and the lists are matched by position alone, so a change
  // in the order of one needs the same change in the others.
  const empty = MINE_EMPTY[segment as 0 | 1 | 2];
  let body;
  // Tested before the length: until the recipes are loaded the lists may be empty, and the user
  // would be told that nothing is published or saved.
  if (!repository.loaded) {
    body = (
      <div
        aria-busy="true"
        style={{ display: 'flex', flexDirection: 'column', gap: GAP, padding: `4px ${PAD}px` }}
      >
        <VeskSkeletonCard height={104} />
        <VeskSkeletonCard height={104} />
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <div style={{ padding: `4px ${PAD}px` }}>
        <VeskCard dashed padding="28px 16px">
          <VeskEmptyState
            glyph="0"
            title={empty.title}
            body={empty.body}
            actionLabel={empty.action}
            onAction={() => nav.push(empty.to)}
          />
        </VeskCard>
      </div>
    );
  } else {
    // The key gives each segment a list of its own instead of reusing the rows of the previous
    // one. The list and the pull gesture share `scrollRef`, so both work on the same scroller. The
    // bottom padding of 96 lets the last row scroll clear of the add button, which reaches 20 + 56
    // = 76 px up from the edge.
    body = (
      <PullToRefresh scrollRef={scrollRef} onRefresh={() => repository.sync()}>
        <VeskVirtualList
          key={segment}
          testId="mine-list"
          ariaLabel={MINE_SEGMENTS[segment]!}
          items={list}
          itemKey={(r) => r.id}
          gap={GAP}
          padding={{ top: 4, bottom: 96, x: PAD }}
          scrollRef={scrollRef}
          estimateRowHeight={() => 146}
          renderItem={(r) => (
            <MineRow
              recipe={r}
              saved={favourites.has(r.id)}
              onOpen={() => nav.push(at('/recipe/', r.id))}
              onEdit={() => nav.push(at('/edit/', r.id))}
              onSave={() => void repository.toggleFavourite(r.id)}
              onMenu={(p) => void contextMenu(r, p)}
              onSwiped={() => removeDraft(r)}
            />
          )}
        />
      </PullToRefresh>
    );
  }

  // The header keeps its height and the body takes the rest; `minHeight: 0` lets the body be
  // smaller than its content, so the list scrolls inside it. The outer box is positioned so that
  // the add button is anchored to the screen and does not scroll away.
  return (
    <div
      data-testid="mine-screen"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <header style={{ padding: `calc(16px + env(safe-area-inset-top, 0px)) ${PAD}px 12px` }}>
        <h1 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 24) }}>MINE</h1>
        <div style={{ height: 12 }} />
        <VeskSegmented
          labels={MINE_SEGMENTS}
          selected={segment}
          onChanged={setSegment}
          counts={lists.map((l) => l.length)}
        />
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
      <div {...TOAST_CLEAR} style={{ position: 'absolute', right: 20, bottom: 20, zIndex: 2 }}>
        <VeskIconCircle
          child="+"
          label="Add a vesk"
          size={56}
          filled
          onTap={() => void addSheet()}
        />
      </div>
    </div>
  );
}

/**
 * A library recipe has no status, so it gets neither the strip above the card nor the swipe. The
 * long-press handlers sit on the card alone, which keeps a held Edit button from opening the menu,
 * while the swipe covers strip and card together.
 */
function MineRow({
  recipe,
  saved,
  onOpen,
  onEdit,
  onSave,
  onMenu,
  onSwiped,
}: {
  recipe: Recipe;
  saved: boolean;
  onOpen: () => void;
  onEdit: () => void;
  onSave: () => void;
  onMenu: (at: { x: number; y: number }) => void;
  /**
   * Must give true only when the recipe is really gone, otherwise the row stays pushed out of
   * sight.
   */
  onSwiped: () => Promise<boolean>;
}) {
  const status = mineStatus(recipe);
  const press = useLongPress(onMenu);
  return (
    <div data-testid="mine-row" data-recipe={recipe.id}>
      <SwipeAway enabled={status?.swipe ?? false} onSwiped={onSwiped}>
        {status && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              paddingLeft: 4,
              marginBottom: 6,
              minHeight: 30,
            }}
          >
            <VeskStatusPill status={status.style} label={status.pill} />
            <div style={{ flex: 1 }} />
            {status.button && (
              <VeskPillButton label={status.button} kind="secondary" height={30} onTap={onEdit} />
            )}
          </div>
        )}
        <div {...press}>
          <RecipeCard recipe={recipe} saved={saved} onTap={onOpen} onSave={onSave} hero={false} />
        </div>
      </SwipeAway>
    </div>
  );
}

/** The Mine tab. */
export function MineScreen() {
  // Reading the navigation here leaves `MineView` free to run with any object that has a `push`.
  return <MineView nav={useAppNavigation()} />;
}
