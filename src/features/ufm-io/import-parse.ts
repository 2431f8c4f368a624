import {
  EMPTY_EXPORT,
  FormatError,
  isJsonObject,
  oversizeReason,
  parseJson,
  quotedHead,
  readExportDocument,
  RefusedInput,
  stringifyJson,
  UfmHasher,
  UfmIssue,
  UfmRecipe,
  UfmSeverity,
  UfmValidator,
  VeskCode,
} from '../../format';

/** One recipe of an export document: read with its issues, or the reason it cannot be. */
export interface ImportEntry {
  readonly recipe: UfmRecipe | null;
  readonly issues: readonly UfmIssue[];
  readonly error: string | null;
}

/**
 * What the import sheet holds for its text: a recipe with its issues, the recipes of an export
 * document (`entries`), an error, or nothing.
 */
export interface ImportParse {
  readonly recipe: UfmRecipe | null;
  readonly issues: readonly UfmIssue[];
  readonly error: string | null;
  readonly entries: readonly ImportEntry[] | null;
}

export const emptyImport: ImportParse = { recipe: null, issues: [], error: null, entries: null };

export const NOT_VALID = 'Not valid JSON or Vesk Code';

/**
 * A loaded file's text longer than this is read from the file without being put into the paste
 * field: a field that holds megabytes takes seconds to lay out at every change.
 */
export const FIELD_TEXT_LIMIT = 256 * 1024;

/** The recipes of an export document previewed one by one; the rest are counted. */
export const ENTRIES_SHOWN = 50;

/** "2.4 MB", "310 KB": a size for people. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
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
      const exported = readExportDocument(json);
      if (exported !== null) {
        if (exported.length === 0) return { ...emptyImport, error: EMPTY_EXPORT };
        const entries = exported.map((e): ImportEntry => {
          if (e.recipe === null) return { recipe: null, issues: [], error: e.error };
          const issues = e.hashMismatch
            ? [new UfmIssue('hash', HASH_NOTE, UfmSeverity.warning)]
            : [];
          return {
            recipe: e.recipe,
            issues: [...issues, ...UfmValidator.validate(e.recipe)],
            error: null,
          };
        });
        return { ...emptyImport, entries };
      }
      recipe = UfmRecipe.fromJson(json);
      if (recipe.hash !== null && recipe.hash !== UfmHasher.compute(recipe)) {
        issues.push(new UfmIssue('hash', HASH_NOTE, UfmSeverity.warning));
      }
    }
    const tooLarge = oversizeReason(recipe);
    if (tooLarge !== null) return { ...emptyImport, error: tooLarge };
    issues.push(...UfmValidator.validate(recipe));
    return { recipe, issues, error: null, entries: null };
  } catch (e) {
    const own =
      e instanceof RefusedInput ||
      (e instanceof FormatError && e.message.startsWith('Not a Vesk Code'));
    return { ...emptyImport, error: own ? e.message : NOT_VALID };
  }
}

/** True when an entry of an export document can be saved; the others are skipped. */
export function entrySaves(e: ImportEntry): boolean {
  return e.error === null && e.recipe !== null && !UfmValidator.hasErrors(e.issues);
}

/** The recipes that "Save to Mine" saves: the one recipe, or every entry that can be saved. */
export function recipesToSave(p: ImportParse): UfmRecipe[] {
  if (p.error !== null) return [];
  if (p.entries !== null) return p.entries.filter(entrySaves).map((e) => e.recipe!);
  return p.recipe !== null && !UfmValidator.hasErrors(p.issues) ? [p.recipe] : [];
}

/**
 * True when the parsed text may be saved: a recipe, no error, and no issue of severity error; for
 * an export document, at least one of its recipes.
 */
export function canSaveImport(p: ImportParse): boolean {
  return recipesToSave(p).length > 0;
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
  rows.push(...issueRows(p.recipe, p.issues));
  return rows;
}

/** The rows of one recipe's issues, each quoting at most the head of the value it is about. */
export function issueRows(recipe: UfmRecipe | null, issues: readonly UfmIssue[]): ImportIssueRow[] {
  const rows: ImportIssueRow[] = [];
  const json = recipe?.toJson();
  for (const issue of issues) {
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
    rows.push({ text: `${issue.field}: ${quotedHead(shown)}`, hint: issue.message });
  }
  return rows;
}

/** "1 FIELD NEEDS ATTENTION", "3 FIELDS NEED ATTENTION" (the card shows it upper-cased). */
export function attentionTitle(count: number): string {
  return count === 1 ? '1 field needs attention' : `${count} fields need attention`;
}
