// Turns a pasted text, or a dropped file's name and bytes, into one recipe with remarks on how
// it was read. Pictures are share cards: their QR symbol carries the Vesk Code.
import { FormatError, isJsonObject, parseJson, UfmHasher, UfmRecipe, VeskCode } from '../format';
import {
  decodeQrFromImageBytes,
  MAX_PICTURE_BYTES,
  type StillDecoder,
} from '../platform/qr-decode';
import { decodeUtf8Strict } from '../platform/utf8';

export enum ImportKind {
  veskCode = 'veskCode',
  ufmJson = 'ufmJson',
}

export interface ImportOutcome {
  readonly recipe: UfmRecipe;
  readonly kind: ImportKind;
  readonly notes: readonly string[];
  readonly sourceLabel: string;
}

export const PASTED_TEXT = 'pasted text';
export const HASH_MISMATCH = 'stored hash ≠ computed (recomputed on save)';
export const NO_CODE_IN_PICTURE = 'No Vesk Code found in that picture';
export const QR_NOT_A_CODE = 'That QR is not a Vesk Code';

const PICTURES = new Set(['png', 'jpg', 'jpeg', 'webp', 'bmp', 'gif', 'tif', 'tiff']);

function fromCode(text: string, sourceLabel: string): ImportOutcome {
  const result = VeskCode.decode(text);
  return { recipe: result.recipe, kind: ImportKind.veskCode, notes: result.warnings, sourceLabel };
}

/**
 * Reads a share code or a UFM JSON document; none for a blank text. Malformed JSON and malformed
 * codes are format errors; JSON whose top level is not an object is another error.
 */
export function parseImportText(text: string, sourceLabel = PASTED_TEXT): ImportOutcome | null {
  const t = text.trim();
  if (t === '') return null;
  if (VeskCode.looksLike(t)) return fromCode(t, sourceLabel);
  const json = parseJson(t);
  if (!isJsonObject(json)) throw new Error('The document is not a JSON object');
  const recipe = UfmRecipe.fromJson(json);
  const notes: string[] = [];
  if (recipe.hash !== null && recipe.hash !== UfmHasher.compute(recipe)) notes.push(HASH_MISMATCH);
  return { recipe, kind: ImportKind.ufmJson, notes, sourceLabel };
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
): Promise<ImportOutcome | null> {
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new FormatError('That file is larger than 40 MB — too large to read');
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!PICTURES.has(extensionOf(name))) return parseImportText(decodeUtf8Strict(bytes), name);
  const code = await decodeQrFromImageBytes(bytes, decodeStill);
  if (code === null) throw new FormatError(NO_CODE_IN_PICTURE);
  if (!VeskCode.looksLike(code)) throw new FormatError(QR_NOT_A_CODE);
  return fromCode(code, name);
}

/** The worker's entry point. */
export function _parseFileArgs([path, bytes]: readonly [
  string,
  Uint8Array,
]): Promise<ImportOutcome | null> {
  return parseImportFile(path, bytes);
}
