export { showShareComposer, ShareComposerSheet, OffscreenCardHost } from './share-composer';
export { ShareCard } from './share-card';
export { CardRenderer } from './card-renderer';
export { VeskCodeQr } from './vesk-code-qr';
export {
  ShareRatio,
  ShareRatioX,
  ShareSpec,
  ShareTemplate,
  ShareTemplateX,
  cardSize,
  shareCredit,
  shareFileName,
} from './share-card-settings';
