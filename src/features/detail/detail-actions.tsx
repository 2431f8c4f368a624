/*
 * Carries out what a person picks in the recipe page's overflow menu. The menu is built from the
 * recipe and its flags, the chosen word goes to one switch, and export words and reports go on to
 * their own functions. Nearly every step waits for a sheet, a dialog or the repository, and the
 * page may be gone by then, so `stillShown` is asked again after a wait before a toast or a
 * navigation.
 */
import type { Recipe } from '../../data/recipe';
import type { RecipeRepository } from '../../data/recipe-repository';
import { showVeskDialog } from '../../design/dialog';
import { showVeskMenu, VeskMenuDivider, VeskMenuItem } from '../../design/menu';
import { showVeskPicker } from '../../design/pickers';
import { VeskToast } from '../../design/toast';
import { copyText } from '../../platform/clipboard';
import { showVersionHistory } from '../history/version-history';
import { showShareComposer } from '../share';
import { showExportSheet } from '../ufm-io/export-sheet';
import { showWriteSheet } from '../write';
import { openSource, SOURCE_FAILED } from './credit-line';
import { DetailIconView } from './detail-icons';
import {
  codeText,
  detailMenu,
  plainText,
  REPORT_REASONS,
  reportFailed,
  titleOf,
  unpublishFailed,
  type DetailAction,
  type DetailFlags,
} from './detail-model';

/** What the page's actions work with: the recipe and its flags as the page last drew them. */
export interface DetailContext {
  recipe: Recipe;
  flags: DetailFlags;
  repository: RecipeRepository;
  nav: { push(href: string): void; pop(): void };
  /**
   * A function rather than a flag, since the answer can change during each await.
   */
  stillShown: () => boolean;
}

/**
 * Encodes the id so that it stays one path segment: "a/b" under "/edit/" gives "/edit/a%2Fb".
 */
const at = (path: string, id: string) => `${path}${encodeURIComponent(id)}`;

/** Opens the page's overflow menu under its circle and carries out the choice. */
export async function overflow(ctx: DetailContext): Promise<void> {
  const rows = detailMenu(ctx.recipe, ctx.flags);
  // Dividers need a value too, so each takes its row index: a rule at index 3 becomes "rule-3".
  // The cast is harmless because the switch ignores words it has no case for.
  const items = rows.map((row, i) =>
    row === 'rule'
      ? new VeskMenuDivider<DetailAction>(`rule-${i}` as DetailAction)
      : new VeskMenuItem<DetailAction>({
          value: row.value,
          label: row.label,
          icon: <DetailIconView name={row.icon} />,
          hint: row.hint,
          destructive: row.destructive,
          enabled: row.enabled,
          children: row.children?.map(
            (c) => new VeskMenuItem<DetailAction>({ value: c.value, label: c.label }),
          ),
        }),
  );
  // The menu is placed 20 px from the right edge and 60 px from the top; in a window 390 px wide,
  // x is 370.
  const word = await showVeskMenu<DetailAction>(null, items, {
    position: { x: window.innerWidth - 20, y: 60 },
    title: titleOf(ctx.recipe),
  });
  // Undefined means that nothing was chosen.
  if (word === undefined || !ctx.stillShown()) return;
  await runAction(word, ctx);
}

/** Carries out one action word of the menu. */
export async function runAction(word: DetailAction, ctx: DetailContext): Promise<void> {
  const { recipe, repository, nav, stillShown } = ctx;
  switch (word) {
    case 'edit':
    // Publishing shares the editor route with editing; nothing is published from here.
    case 'publish':
      nav.push(at('/edit/', recipe.id));
      return;
    case 'write':
      await showWriteSheet(recipe);
      return;
    case 'history':
      await showVersionHistory(recipe);
      return;
    case 'dup':
      nav.push(`/new?from=${encodeURIComponent(recipe.id)}`);
      return;
    case 'share':
      await showShareComposer(recipe);
      return;
    case 'save':
      await repository.toggleFavourite(recipe.id);
      // The flags were taken before the toggle, so a true `favourite` means that the recipe has
      // just been removed.
      if (stillShown()) void VeskToast.show(ctx.flags.favourite ? 'Removed from Saved' : 'Saved');
      return;
    case 'code':
    case 'json':
    case 'png':
    case 'text':
      await exportAs(word, ctx);
      return;
    case 'source': {
      const url = recipe.ufm.sourceUrl;
      if (url === null) return;
      if (!(await openSource(url)) && stillShown()) void VeskToast.show(SOURCE_FAILED);
      return;
    }
    case 'delete': {
      // A draft lives only on this device: nothing brings it back once it is gone.
      const ok = await showVeskDialog(
        'It exists only on this device, so it cannot be brought back.',
        'Delete',
        `Delete “${titleOf(recipe)}”?`,
        { destructive: true },
      );
      // Only an explicit true goes ahead; a dismissed dialog counts as a no.
      if (ok !== true || !stillShown()) return;
      await repository.remove(recipe.id);
      // Leaves the page only while it is still shown; otherwise the pop would close whatever page
      // had taken its place.
      if (stillShown()) nav.pop();
      return;
    }
    case 'unpublish': {
      const ok = await showVeskDialog(
        'It disappears from the community library for everyone.',
        'Unpublish',
        `Unpublish “${titleOf(recipe)}”?`,
        { destructive: true },
      );
      if (ok !== true || !stillShown()) return;
      // A failed unpublish keeps the page open and says why; only success reaches the toast and
      // the pop below.
      try {
        await repository.unpublish(recipe.id);
      } catch (e) {
        if (stillShown()) void VeskToast.show(unpublishFailed(e));
        return;
      }
      if (!stillShown()) return;
      void VeskToast.show('Unpublished');
      nav.pop();
      return;
    }
    case 'report':
      await report(ctx);
      return;
    default:
      return;
  }
}

/** Turns an export word into the export sheet, a share card or a copy on the clipboard. */
export async function exportAs(word: string, ctx: DetailContext): Promise<void> {
  const { recipe, stillShown } = ctx;
  // The sheet and the composer give their own feedback, so only the two clipboard branches show a
  // toast, and only once the copy has resolved. Any other word does nothing.
  if (word === 'json') await showExportSheet(recipe);
  else if (word === 'png') await showShareComposer(recipe);
  else if (word === 'code') {
    await copyText(codeText(recipe));
    if (stillShown()) void VeskToast.show('Vesk Code copied');
  } else if (word === 'text') {
    await copyText(plainText(recipe));
    if (stillShown()) void VeskToast.show('UFM JSON copied');
  }
}

async function report(ctx: DetailContext): Promise<void> {
  const { recipe, repository, stillShown } = ctx;
  const reason = await showVeskPicker(REPORT_REASONS, titleOf(recipe), { eyebrow: 'Report' });
  // Without a reason nothing is sent.
  if (reason === undefined || !stillShown()) return;
  try {
    await repository.report(recipe.id, reason);
  } catch (e) {
    if (stillShown()) void VeskToast.show(reportFailed(e));
    return;
  }
  if (stillShown()) void VeskToast.show('Thanks — sent to the curators');
}
