import {
  FormatError,
  isJsonObject,
  parseJson,
  stringifyJson,
  UfmHasher,
  UfmIssue,
  UfmRecipe,
  UfmSeverity,
  UfmValidator,
  VeskCode,
} from '../../format';

/** What the import sheet holds for its text: a recipe with its issues, an error, or nothing. */
export interface ImportParse {
  readonly recipe: UfmRecipe | null;
  readonly issues: readonly UfmIssue[];
  readonly error: string | null;
}

export const emptyImport: ImportParse = { recipe: null, issues: [], error: null };

export const NOT_VALID = 'Not valid JSON or Vesk Code';
export const HASH_NOTE = 'stored ≠ computed (will be recomputed)';

/**
 * Reads pasted or loaded text as a Vesk Code or a UFM JSON object. Never throws: a text that
 * cannot be read gives its error, a blank text gives nothing at all.
 */
export function parseImport(text: string): ImportParse {
  if (text.trim() === '') return emptyImport;
  try {
    const issues: UfmIssue[] = [];
    let recipe: UfmRecipe;
    if (VeskCode.looksLike(text)) {
      const result = VeskCode.decode(text);
      recipe = result.recipe;
      for (const w of result.warnings)
        issues.push(new UfmIssue('vesk code', w, UfmSeverity.warning));
    } else {
      const json = parseJson(text);
      if (!isJsonObject(json)) return { ...emptyImport, error: NOT_VALID };
      recipe = UfmRecipe.fromJson(json);
      if (recipe.hash !== null && recipe.hash !== UfmHasher.compute(recipe)) {
        issues.push(new UfmIssue('hash', HASH_NOTE, UfmSeverity.warning));
      }
    }
    issues.push(...UfmValidator.validate(recipe));
    return { recipe, issues, error: null };
  } catch (e) {
    const own = e instanceof FormatError && e.message.startsWith('Not a Vesk Code');
    return { ...emptyImport, error: own ? e.message : NOT_VALID };
  }
}

/** True when the parsed text may be saved: a recipe, no error, and no issue of severity error. */
export function canSaveImport(p: ImportParse): boolean {
  return p.error === null && p.recipe !== null && !UfmValidator.hasErrors(p.issues);
}

/** One row of the sheet's issue card. */
export interface ImportIssueRow {
  readonly text: string;
  readonly hint: string;
}

/**
 * The rows of the sheet's issue card: the error first, then one row per issue with the value the
 * recipe holds under that key. Decoder warnings are about the code as a whole, so their rows say
 * so instead of naming a key.
 */
export function importIssueRows(p: ImportParse): ImportIssueRow[] {
  const rows: ImportIssueRow[] = [];
  if (p.error !== null)
    rows.push({ text: p.error, hint: 'paste the full document or a vesk1: code' });
  const json = p.recipe?.toJson();
  for (const issue of p.issues) {
    if (issue.field === 'vesk code') {
      rows.push({ text: 'vesk code', hint: issue.message });
      continue;
    }
    const value = json?.get(issue.field);
    const shown =
      value === undefined || value === null
        ? 'missing'
        : typeof value === 'string'
          ? value
          : stringifyJson(value);
    rows.push({ text: `${issue.field}: ${shown}`, hint: issue.message });
  }
  return rows;
}

/** "1 FIELD NEEDS ATTENTION", "3 FIELDS NEED ATTENTION" (the card shows it upper-cased). */
export function attentionTitle(count: number): string {
  return count === 1 ? '1 field needs attention' : `${count} fields need attention`;
}
