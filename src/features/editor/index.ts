export { RecipeEditorScreen } from './recipe-editor-screen';
export { UfmFields, type UfmChange } from './ufm-fields';
export { IssuesLink } from './issues-link';
export {
  UfmEdits,
  applyEdit,
  sensorChipNames,
  workingRecipe,
  type UfmEdit,
  type WorkingRecipe,
} from './ufm-edits';
export { defaultRecipe } from './recipe-editor-model';
export {
  CAMERA_NAME_LENGTH,
  currentRecipe,
  isDraft,
  isPublished,
  issueTitle,
  publishedDraftsProvider,
} from './recipe-editor-model';
