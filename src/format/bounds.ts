import { FormatError } from './json';
import type { UfmRecipe } from './recipe';

/**
 * A text that was read far enough to know it is refused: a code too long, a record too large, an
 * export with nothing in it. Its message says why, and is shown as it is.
 */
export class RefusedInput extends FormatError {
  override name = 'RefusedInput';
}

/**
 * Sizes no real recipe comes near. The camera keeps 25 characters of a name; a share code of every
 * setting with a long name, credit and address stays under a kilobyte. Anything over these is
 * refused where it comes in and where it is saved, so one pasted text cannot fill the drafts.
 */
export const UfmBounds = {
  /** UTF-16 code units of a name. */
  maxNameLength: 200,
  /** UTF-16 code units of a credit line. */
  maxCreditLength: 200,
  /** UTF-16 code units of a source address. */
  maxUrlLength: 2048,
  /** Characters of a share code, white space around it not counted. */
  maxCodeLength: 4096,
  /** Recipes in one export document. */
  maxExportedRecipes: 10_000,
  /** Characters of a value that a message quotes before it is cut short. */
  quotedHead: 40,
} as const;

/**
 * A value as a message quotes it: whole when short, otherwise its first `max` characters (code
 * points, so a character is never cut in two) and "…". Only the head is looked at.
 */
export function quotedHead(value: string, max: number = UfmBounds.quotedHead): string {
  if (value.length <= max) return value;
  let end = 0;
  for (let n = 0; n < max && end < value.length; n++) {
    const c = value.charCodeAt(end);
    end += c >= 0xd800 && c <= 0xdbff && end + 1 < value.length ? 2 : 1;
  }
  return end >= value.length ? value : `${value.slice(0, end)}\u2026`;
}

/** Why a record is too large to keep, or null when it is not. */
export function oversizeReason(r: UfmRecipe): string | null {
  const name = r.name ?? '';
  if (name.length > UfmBounds.maxNameLength)
    return `The name is longer than ${UfmBounds.maxNameLength} characters — no recipe’s name is`;
  if ((r.sourceAttribution ?? '').length > UfmBounds.maxCreditLength)
    return `The credit is longer than ${UfmBounds.maxCreditLength} characters — no recipe’s credit is`;
  if ((r.sourceUrl ?? '').length > UfmBounds.maxUrlLength)
    return `The source address is longer than ${UfmBounds.maxUrlLength} characters`;
  return null;
}

/** Why a share code's text is too long to read, or null when it is not. */
export function oversizeCodeReason(text: string): string | null {
  if (text.length <= UfmBounds.maxCodeLength) return null;
  const trimmed = text.trim();
  if (trimmed.length <= UfmBounds.maxCodeLength) return null;
  return `That code is longer than ${UfmBounds.maxCodeLength} characters — no recipe’s code is`;
}
