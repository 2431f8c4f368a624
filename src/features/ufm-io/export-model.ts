import { stringifyJson } from '../../format';
import { displayName, type Recipe } from '../../data/recipe';

/**
 * The UFM JSON document of a recipe, indented by two spaces. A recipe without a stored hash goes
 * out with its computed content hash; a stored hash goes out as it is.
 */
export function exportJson(recipe: Recipe): string {
  const ufm = recipe.ufm.hash === null ? recipe.ufm.copyWith({ hash: recipe.hash }) : recipe.ufm;
  return stringifyJson(ufm.toJson(), 2);
}

/** A name as a file-name slug: lower case, every run of other characters than a–z and 0–9 one "-". */
export function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/** The name a recipe goes by in the export: its own, or "Untitled" when it has none (or ""). */
export function exportName(recipe: Recipe): string {
  return displayName(recipe.ufm);
}

/** The file a recipe is exported as. */
export function exportFileName(recipe: Recipe): string {
  return `${slug(exportName(recipe))}.ufm.json`;
}
