export { LibraryScreen } from './library-screen';
export { RecipeCard, RecipeGridTile, type RecipeViewProps } from './recipe-card';
export { attributionLine } from './recipe-card-model';
export { recipeImage, type RecipeImage } from './recipe-image';
export {
  LibraryQuickChips,
  LibrarySortButton,
  pickFilmSim,
  pickSort,
  showFilterSheet,
} from './library-controls';
export { useSetFilter } from './set-filter';
export {
  familyChips,
  FilterUpdates,
  filtersChipLabel,
  monoChip,
  sensorChip,
  verifiedChip,
  type FilterUpdate,
  type QuickChip,
} from './library-model';
export { PullToRefresh } from './pull-to-refresh';
