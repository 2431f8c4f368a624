import { ApiException } from '../../core/net/api-exception';
import { displayName, RecipeSource, type Recipe } from '../../data/recipe';
import { VeskStatus } from '../../design/status';

export const MINE_SEGMENTS = ['Mine', 'Saved', 'Drafts'] as const;

/** What the repository gives the three segments. */
export interface MineSource {
  readonly published: readonly Recipe[];
  readonly all: readonly Recipe[];
  readonly favourites: ReadonlySet<string>;
  readonly drafts: readonly Recipe[];
}

/** The recipes of each segment: published (hidden ones too), saved and not hidden, drafts. */
export function mineLists(
  r: MineSource,
): [readonly Recipe[], readonly Recipe[], readonly Recipe[]] {
  const saved = r.all.filter((x) => r.favourites.has(x.id) && !x.hidden);
  return [r.published, saved, r.drafts];
}

/** The status row above a card: its pill, its button and whether the row swipes away. */
export interface MineStatus {
  readonly pill: string;
  readonly style: VeskStatus;
  readonly button: string | null;
  readonly swipe: boolean;
}

/** The status row of a recipe; none for a library recipe. */
export function mineStatus(r: Recipe): MineStatus | null {
  switch (r.source) {
    case RecipeSource.seed:
      return null;
    case RecipeSource.published:
      if (r.hidden)
        return { pill: 'HIDDEN', style: VeskStatus.offline, button: 'Edit', swipe: false };
      if (r.verified) {
        return { pill: 'VERIFIED', style: VeskStatus.connected, button: 'Edit', swipe: false };
      }
      return { pill: 'IN REVIEW', style: VeskStatus.disconnected, button: 'Edit', swipe: false };
    case RecipeSource.camera:
      return { pill: 'FROM CAMERA', style: VeskStatus.disconnected, button: null, swipe: true };
    case RecipeSource.imported:
      return {
        pill: 'DRAFT',
        style: VeskStatus.disconnected,
        button: 'Edit · Publish',
        swipe: true,
      };
  }
}

export interface MineEmpty {
  readonly title: string;
  readonly body: string;
  readonly action: string;
  /** Where the action leads; the library is a tab, so it is switched to rather than pushed. */
  readonly to: '/new' | '/library';
}

export const MINE_EMPTY: readonly [MineEmpty, MineEmpty, MineEmpty] = [
  {
    title: 'Nothing published yet',
    body: 'Publish a draft and it goes live under your name — and into the review queue for a badge.',
    action: 'New vesk',
    to: '/new',
  },
  {
    title: 'Nothing saved yet',
    body: 'Save any community vesk and it shows up here, synced across devices.',
    action: 'Browse library',
    to: '/library',
  },
  {
    title: 'No drafts',
    body: 'Start a vesk from scratch, import an UFM file, scan a Vesk Code, or read one back from your camera.',
    action: 'New vesk',
    to: '/new',
  },
];

export type MineAction =
  'edit' | 'write' | 'dup' | 'share' | 'publish' | 'delete' | 'unpublish' | 'unsave' | 'divider';

export interface MineMenuEntry {
  readonly value: MineAction;
  readonly label: string;
  readonly destructive: boolean;
}

/** The long-press menu of a recipe, in order. */
export function mineMenu(r: Recipe): MineMenuEntry[] {
  const local = r.source === RecipeSource.imported || r.source === RecipeSource.camera;
  const own = local || r.source === RecipeSource.published;
  const entries: [MineAction, string, boolean, boolean][] = [
    ['edit', 'Edit vesk', own, false],
    ['write', 'Write to slot…', true, false],
    ['dup', 'Duplicate', true, false],
    ['share', 'Share card…', true, false],
    ['publish', 'Publish to library', local, false],
    ['divider', '', true, false],
    ['delete', 'Delete', local, true],
    ['unpublish', 'Unpublish', r.source === RecipeSource.published, true],
    ['unsave', 'Remove from Saved', r.source === RecipeSource.seed, true],
  ];
  return entries
    .filter(([, , shown]) => shown)
    .map(([value, label, , destructive]) => ({ value, label, destructive }));
}

/** The name a recipe goes by in titles. */
export function nameOf(r: Recipe): string {
  return displayName(r.ufm);
}

/** The toast after an unpublish that the web service did not take. */
export function unpublishFailure(e: unknown): string {
  if (e instanceof ApiException && e.isNetwork) return 'No connection — nothing was unpublished';
  const why = e instanceof Error ? e.message : String(e);
  return `Could not unpublish: ${why}`;
}
