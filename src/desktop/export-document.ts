import { stringifyJson, type JsonValue } from '../format';
import type { Recipe } from '../data/recipe';
import { formatIsoTime } from '../data/iso-time';
import { saveFile, type SaveFileRequest } from '../platform/save-file';
import { systemClock, type Clock } from '../platform/clock';

/** The file name the save dialog suggests for an export of several recipes. */
export const exportFileName = 'vesk-export.ufm.json';

/**
 * The export document of several recipes: version 1, the local time of the export, and each
 * recipe's UFM object exactly as its record holds it (a stored hash as it is, none added), indented
 * two blanks a level, with no final line break.
 */
export function exportDocumentText(recipes: readonly Recipe[], exported: Date): string {
  return stringifyJson(
    new Map<string, JsonValue>([
      ['v', 1n],
      ['exported', formatIsoTime(exported, false)],
      ['recipes', recipes.map((r) => r.ufm.toJson())],
    ]),
    2,
  );
}

/**
 * Saves the recipes as one export document through the platform's save dialog. True when the
 * document's bytes were written; false when the user cancelled. Failures are the caller's to show.
 */
export async function saveExportDocument(
  recipes: readonly Recipe[],
  options: {
    title?: string;
    clock?: Clock;
    save?: (request: SaveFileRequest) => Promise<boolean>;
  } = {},
): Promise<boolean> {
  const text = exportDocumentText(recipes, new Date((options.clock ?? systemClock).now()));
  const save = options.save ?? saveFile;
  return save({
    suggestedName: exportFileName,
    bytes: new TextEncoder().encode(text),
    mimeType: 'application/json',
    title: options.title,
  });
}
