import { CameraReady, type CameraState } from '../../camera-link/service/camera-state';
import { ApiException } from '../../core/net/api-exception';
import { displayName, RecipeSource, type Recipe } from '../../data/recipe';
import { stringifyJson, VeskCode } from '../../format';
import type { VeskStatus } from '../../design/status';

/** What the detail page and its menu know of a recipe besides the recipe itself. */
export interface DetailFlags {
  /** A camera is ready and idle. */
  canWrite: boolean;
  favourite: boolean;
  own: boolean;
  /** A local draft: imported or read from a camera. */
  draft: boolean;
}

export function detailFlags(
  recipe: Recipe,
  camera: CameraState,
  favourites: ReadonlySet<string>,
  userId: string | null,
): DetailFlags {
  const draft = recipe.source === RecipeSource.imported || recipe.source === RecipeSource.camera;
  const own =
    recipe.source === RecipeSource.seed
      ? recipe.authorId !== null && userId !== null && recipe.authorId === userId
      : true;
  return {
    canWrite: camera instanceof CameraReady && camera.busy === null,
    favourite: favourites.has(recipe.id),
    own,
    draft,
  };
}

/** The hero's camera pill: the model and slot range of a ready camera, busy or not. */
export function cameraPill(camera: CameraState): { status: VeskStatus; label?: string } {
  if (!(camera instanceof CameraReady)) return { status: 'noCamera' };
  const c = camera.capabilities;
  return { status: 'connected', label: `${c.model} · C1–C${c.slots}` };
}

/** The capsules beside the credit: the first two sensors, "X-Trans " shortened to "X-T ". */
export function sensorCapsules(sensors: readonly string[]): string[] {
  return sensors.slice(0, 2).map((s) => s.replace('X-Trans ', 'X-T ').toUpperCase());
}

export type DetailAction =
  | 'edit'
  | 'write'
  | 'dup'
  | 'share'
  | 'export'
  | 'history'
  | 'publish'
  | 'delete'
  | 'unpublish'
  | 'save'
  | 'code'
  | 'source'
  | 'report'
  | ExportWord;

export type ExportWord = 'json' | 'png' | 'text' | 'code';

export type DetailIcon =
  | 'pencil'
  | 'usb'
  | 'copy'
  | 'share'
  | 'download'
  | 'history'
  | 'globe'
  | 'bin'
  | 'undo'
  | 'bookmark'
  | 'bookmarkFilled'
  | 'braces'
  | 'openInNew'
  | 'flag';

export interface DetailMenuEntry {
  value: DetailAction;
  label: string;
  icon: DetailIcon;
  hint?: string;
  destructive?: boolean;
  enabled?: boolean;
  children?: readonly ExportEntry[];
}
export type DetailMenuRow = DetailMenuEntry | 'rule';

export interface ExportEntry {
  value: ExportWord;
  label: string;
}

/** The export submenu, shared by both menus. */
export const EXPORT_ENTRIES: readonly ExportEntry[] = [
  { value: 'json', label: '.ufm.json' },
  { value: 'png', label: 'PNG card' },
  { value: 'code', label: 'Vesk Code' },
  { value: 'text', label: 'Plain text' },
];

/** Reasons a recipe can be reported for; the chosen text is what the curators receive. */
export const REPORT_REASONS: readonly string[] = [
  'Wrong attribution or missing credit',
  'Settings are wrong / not what the source says',
  'Duplicate of another vesk',
  'Spam or not a recipe',
  'Something else',
];

const exportRow: DetailMenuEntry = {
  value: 'export',
  label: 'Export as',
  icon: 'download',
  children: EXPORT_ENTRIES,
};

/** The overflow menu of the detail page: one for the user's own recipes, one for everybody else's. */
export function detailMenu(recipe: Recipe, flags: DetailFlags): DetailMenuRow[] {
  const shareRow: DetailMenuEntry = { value: 'share', label: 'Share card…', icon: 'share' };
  if (flags.own) {
    return [
      { value: 'edit', label: 'Edit vesk', icon: 'pencil' },
      { value: 'write', label: 'Write to slot…', icon: 'usb', enabled: flags.canWrite },
      { value: 'dup', label: 'Duplicate', icon: 'copy' },
      shareRow,
      'rule',
      exportRow,
      { value: 'history', label: 'Version history', icon: 'history', enabled: !flags.draft },
      ...(flags.draft
        ? [{ value: 'publish', label: 'Publish to library', icon: 'globe' } as const]
        : []),
      'rule',
      flags.draft
        ? { value: 'delete', label: 'Delete', icon: 'bin', destructive: true }
        : { value: 'unpublish', label: 'Unpublish', icon: 'undo', destructive: true },
    ];
  }
  return [
    { value: 'dup', label: 'Duplicate to edit', icon: 'pencil', hint: 'Copy in Mine' },
    flags.favourite
      ? { value: 'save', label: 'Remove from Saved', icon: 'bookmarkFilled' }
      : { value: 'save', label: 'Save to Mine', icon: 'bookmark' },
    shareRow,
    { value: 'code', label: 'Copy as text', icon: 'braces', hint: 'vesk1:' },
    exportRow,
    {
      value: 'source',
      label: 'View source post',
      icon: 'openInNew',
      enabled: recipe.ufm.sourceUrl !== null,
    },
    'rule',
    { value: 'report', label: 'Report recipe', icon: 'flag', destructive: true },
  ];
}

/** What "Copy as text" and "Vesk Code" copy: the recipe's one-line code. */
export function codeText(recipe: Recipe): string {
  return VeskCode.encode(recipe.ufm);
}

/** What "Plain text" copies: the recipe's UFM JSON, indented by two spaces. */
export function plainText(recipe: Recipe): string {
  return stringifyJson(recipe.ufm.toJson(), 2);
}

const why = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The toast after an unpublish that failed; the recipe stays published. */
export function unpublishFailed(e: unknown): string {
  if (e instanceof ApiException) return e.isNetwork ? 'No connection' : e.message;
  return `Couldn't unpublish: ${why(e)}`;
}

/** The toast after a report that did not reach the curators. */
export function reportFailed(e: unknown): string {
  if (e instanceof ApiException) return e.isNetwork ? 'No connection — try again later' : e.message;
  return `Couldn't send the report: ${why(e)}`;
}

/** The name a recipe goes by in titles. */
export function titleOf(recipe: Recipe): string {
  return displayName(recipe.ufm);
}
