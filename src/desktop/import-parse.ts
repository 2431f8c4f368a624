// Turns a pasted text, or a dropped file's name and bytes, into one recipe with remarks on how
// it was read. Pictures are share cards: their QR symbol carries the Vesk Code.
import {
  EMPTY_EXPORT,
  FormatError,
  isJsonObject,
  oversizeReason,
  parseJson,
  readExportDocument,
  RefusedInput,
  UfmHasher,
  UfmRecipe,
  VeskCode,
} from '../format';
import {
  decodeQrFromImageBytes,
  MAX_PICTURE_BYTES,
  type StillDecoder,
} from '../platform/qr-decode';
import { decodeUtf8Strict } from '../platform/utf8';

export enum ImportKind {
  veskCode = 'veskCode',
  ufmJson = 'ufmJson',
  /** The program's own export of several recipes. */
  exportDocument = 'exportDocument',
}

export interface ImportOutcome {
  readonly recipe: UfmRecipe;
  readonly kind: ImportKind.veskCode | ImportKind.ufmJson;
  readonly notes: readonly string[];
  readonly sourceLabel: string;
}

/** One recipe of an export document, with the notes of its reading or why it cannot be read. */
export interface ImportEntry {
  readonly recipe: UfmRecipe | null;
  readonly notes: readonly string[];
  readonly error: string | null;
}

export interface ImportDocument {
  readonly kind: ImportKind.exportDocument;
  readonly entries: readonly ImportEntry[];
  readonly sourceLabel: string;
}

/** What a text or a file was read as: one recipe, or the recipes of an export document. */
export type ImportReading = ImportOutcome | ImportDocument;

export const SEVERAL_RECIPES = 'That is an export of several vesks — bring it in with Import';

export const PASTED_TEXT = 'pasted text';
export const HASH_MISMATCH = 'stored hash ≠ computed (recomputed on save)';
export const NO_CODE_IN_PICTURE = 'No Vesk Code found in that picture';
export const QR_NOT_A_CODE = 'That QR is not a Vesk Code';

const PICTURES = new Set(['png', 'jpg', 'jpeg', 'webp', 'bmp', 'gif', 'tif', 'tiff']);

function fromCode(text: string, sourceLabel: string): ImportOutcome {
  const result = VeskCode.decode(text);
  return {
    recipe: checked(result.recipe),
    kind: ImportKind.veskCode,
    notes: result.warnings,
    sourceLabel,
  };
}

/**
 * Reads a share code, a UFM JSON document or an export of several recipes; none for a blank
 * text. Malformed JSON, malformed codes and records too large to keep are format errors; JSON
 * whose top level is not an object is another error.
 */
export function readImportText(text: string, sourceLabel = PASTED_TEXT): ImportReading | null {
  const t = text.trim();
  if (t === '') return null;
  if (VeskCode.looksLike(t)) return fromCode(t, sourceLabel);
  const json = parseJson(t);
  if (!isJsonObject(json)) throw new Error('The document is not a JSON object');
  const exported = readExportDocument(json);
  if (exported !== null) {
    if (exported.length === 0) throw new RefusedInput(EMPTY_EXPORT);
    const entries = exported.map((e): ImportEntry =>
      e.recipe === null
        ? { recipe: null, notes: [], error: e.error }
        : { recipe: e.recipe, notes: e.hashMismatch ? [HASH_MISMATCH] : [], error: null },
    );
    return { kind: ImportKind.exportDocument, entries, sourceLabel };
  }
  const recipe = checked(UfmRecipe.fromJson(json));
  const notes: string[] = [];
  if (recipe.hash !== null && recipe.hash !== UfmHasher.compute(recipe)) notes.push(HASH_MISMATCH);
  return { recipe, kind: ImportKind.ufmJson, notes, sourceLabel };
}

/** One recipe from a text, as the editor's paste takes it: an export document is refused. */
export function parseImportText(text: string, sourceLabel = PASTED_TEXT): ImportOutcome | null {
  const reading = readImportText(text, sourceLabel);
  if (reading?.kind === ImportKind.exportDocument) throw new FormatError(SEVERAL_RECIPES);
  return reading;
}

/** The record, unless it is too large to keep (a format error with the reason). */
function checked(recipe: UfmRecipe): UfmRecipe {
  const tooLarge = oversizeReason(recipe);
  if (tooLarge !== null) throw new RefusedInput(tooLarge);
  return recipe;
}

/** The extension of a file name, lower-cased; empty when the name has no ".". */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Reads a file: pictures by their QR symbol, anything else as UTF-8 text. */
export async function parseImportFile(
  path: string,
  bytes: Uint8Array,
  decodeStill?: StillDecoder,
): Promise<ImportReading | null> {
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new FormatError('That file is larger than 40 MB — too large to read');
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!PICTURES.has(extensionOf(name))) return readImportText(decodeUtf8Strict(bytes), name);
  const code = await decodeQrFromImageBytes(bytes, decodeStill);
  if (code === null) throw new FormatError(NO_CODE_IN_PICTURE);
  if (!VeskCode.looksLike(code)) throw new FormatError(QR_NOT_A_CODE);
  return fromCode(code, name);
}

/** The worker's entry point. */
export function _parseFileArgs([path, bytes]: readonly [
  string,
  Uint8Array,
]): Promise<ImportReading | null> {
  return parseImportFile(path, bytes);
}
