import { oversizeReason, RefusedInput, UfmBounds } from './bounds';
import { UfmHasher } from './hasher';
import { isJsonObject, type JsonObject } from './json';
import { UfmRecipe } from './recipe';

/** One element of an export document's list, read as a recipe or told why it cannot be. */
export type ExportedRecipe =
  | { readonly recipe: UfmRecipe; readonly hashMismatch: boolean; readonly error: null }
  | { readonly recipe: null; readonly hashMismatch: false; readonly error: string };

export const EMPTY_EXPORT = 'That export holds no vesks';

/**
 * True for the program's own export of several recipes: an object with a "recipes" list and no
 * film simulation of its own (a recipe that carries an extra "recipes" key stays a recipe).
 */
export function isExportDocument(json: JsonObject): boolean {
  return Array.isArray(json.get('recipes')) && !json.has('film_simulation');
}

/**
 * The recipes of an export document, in its order; null when the object is no export document.
 * An element that is no readable recipe, or too large to keep, is listed with its reason. A list
 * longer than anyone's own recipes is refused whole (`RefusedInput`).
 */
export function readExportDocument(json: JsonObject): ExportedRecipe[] | null {
  if (!isExportDocument(json)) return null;
  const list = json.get('recipes') as unknown[];
  if (list.length > UfmBounds.maxExportedRecipes) {
    throw new RefusedInput(
      `That export holds more than ${UfmBounds.maxExportedRecipes.toLocaleString('en')} vesks — too many to import at once`,
    );
  }
  return list.map((element): ExportedRecipe => {
    if (!isJsonObject(element as JsonObject)) {
      return { recipe: null, hashMismatch: false, error: 'Not a UFM recipe object' };
    }
    let recipe: UfmRecipe;
    try {
      recipe = UfmRecipe.fromJson(element as JsonObject);
    } catch (e) {
      return {
        recipe: null,
        hashMismatch: false,
        error: e instanceof Error ? e.message : String(e),
      };
    }
    const tooLarge = oversizeReason(recipe);
    if (tooLarge !== null) return { recipe: null, hashMismatch: false, error: tooLarge };
    const hashMismatch = recipe.hash !== null && recipe.hash !== UfmHasher.compute(recipe);
    return { recipe, hashMismatch, error: null };
  });
}
