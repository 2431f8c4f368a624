export { RecipeDetailScreen, RecipeDetail, type DetailNavigation } from './recipe-detail-screen';
export { CreditLine, SupportCard, creditText } from './credit-line';
export { showImageViewer } from './image-viewer';
export { overflow, exportAs, runAction, type DetailContext } from './detail-actions';
export { detailFlags, detailMenu, type DetailFlags } from './detail-model';
export { DetailIconView } from './detail-icons';
export { pageAfter } from './image-viewer-model';
