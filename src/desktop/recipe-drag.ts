// Recipes dragged inside the app carry their id under a data type of the app's own, so a drop
// target can tell them from files and text dragged in from outside.
import type { Recipe } from '../data/recipe';

export const recipeDragType = 'application/x-vesk-recipe';

/** Starts a drag of `recipe` (its id is the payload). */
export function setRecipeDrag(data: DataTransfer, recipe: Recipe): void {
  data.setData(recipeDragType, recipe.id);
  data.effectAllowed = 'copy';
}

/** Whether a drag holds a recipe (the payload itself is readable only on drop). */
export function holdsRecipe(data: DataTransfer | null): boolean {
  return !!data && Array.from(data.types).includes(recipeDragType);
}

/** The dropped recipe's id, or undefined when the drop holds none. */
export function droppedRecipeId(data: DataTransfer | null): string | undefined {
  return (holdsRecipe(data) && data!.getData(recipeDragType)) || undefined;
}
