// What the full-screen recipe page decides without drawing.
import { RecipeSource, type Recipe } from '../data/recipe';

const local = (recipe: Recipe) =>
  recipe.source === RecipeSource.imported || recipe.source === RecipeSource.camera;

/** The user's own recipe: a local draft, or one of their drafts and published recipes. */
export function isOwnRecipe(recipe: Recipe, mine: readonly Recipe[]): boolean {
  return local(recipe) || mine.some((r) => r.id === recipe.id);
}

/** The page's actions as they depend on whose recipe it is. */
export function pageActions(recipe: Recipe, mine: readonly Recipe[]) {
  const own = isOwnRecipe(recipe, mine);
  return {
    own,
    /** Only published recipes of the user's own have a history. */
    history: own && !local(recipe),
    editLabel: own ? 'Edit' : 'Duplicate & edit',
    editArgs: own ? { id: recipe.id } : { from: recipe.id },
  };
}
