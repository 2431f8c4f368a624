// Recipes dragged inside the app carry their id under a data type of the app's own, so a drop
// target can tell them from files and text dragged in from outside.
import { useState, type DragEvent } from 'react';
import { useStore } from 'jotai';
import type { Recipe } from '../data/recipe';
import { recipeRepositoryProvider } from '../data/recipe-repository';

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

export interface RecipeDropTarget {
  /** A recipe is being dragged over the target. */
  over: boolean;
  /** The drag handlers to spread on the target's element. */
  handlers: {
    onDragEnter(e: DragEvent): void;
    onDragOver(e: DragEvent): void;
    onDragLeave(e: DragEvent): void;
    onDrop(e: DragEvent): void;
  };
}

/**
 * Makes an element a drop target for recipes dragged inside the app: it tells while one hovers
 * over it and hands a dropped one (looked up in the repository) to `onDrop`. Other drags, such
 * as files from outside, pass through to the window.
 */
export function useRecipeDrop(onDrop: (recipe: Recipe) => void): RecipeDropTarget {
  const store = useStore();
  const [over, setOver] = useState(false);
  return {
    over,
    handlers: {
      onDragEnter(e) {
        if (holdsRecipe(e.dataTransfer)) setOver(true);
      },
      onDragOver(e) {
        if (!holdsRecipe(e.dataTransfer)) return;
        e.preventDefault();
        e.stopPropagation();
        e.dataTransfer.dropEffect = 'copy';
        if (!over) setOver(true);
      },
      onDragLeave(e) {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setOver(false);
      },
      onDrop(e) {
        if (!holdsRecipe(e.dataTransfer)) return;
        e.preventDefault();
        e.stopPropagation();
        setOver(false);
        const id = droppedRecipeId(e.dataTransfer);
        const recipe = id === undefined ? undefined : store.get(recipeRepositoryProvider).byId(id);
        if (recipe) onDrop(recipe);
      },
    },
  };
}
