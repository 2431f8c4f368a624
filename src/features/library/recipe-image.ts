/**
 * The picture source of a recipe photo, the one way recipe pictures are shown: none for a missing
 * address, else the address itself at scale 1. Frames load it lazily behind their placeholder; the
 * service worker keeps a bounded run-time cache of these pictures, so a library seen once shows
 * its pictures offline.
 */
export type RecipeImage = string;

export function recipeImage(url: string | null | undefined): RecipeImage | null {
  return url ? url : null;
}
