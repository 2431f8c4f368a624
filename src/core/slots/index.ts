export { identifySlot, settingsIndexProvider } from './identify-slot';
export { useSlotIdentities } from './use-slot-identities';
export {
  buildSettingsIndex,
  decideSlotIdentity,
  SlotIdentity,
  SlotMatch,
  slotSettingsHash,
} from './slot-identity';
export { SlotLink, slotKey, type SlotBody } from './slot-link';
export { slotDifferences } from './recipe-match';
export { SlotLinkStore, slotLinksFile, slotLinksProvider } from './slot-link-store';
export { changesOf, watchNotifier } from '../notifier-atoms';
