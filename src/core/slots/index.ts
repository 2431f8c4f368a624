export { identifySlot, settingsIndexProvider } from './identify-slot';
export { useSlotIdentities } from './use-slot-identities';
export {
  buildSettingsIndex,
  decideSlotIdentity,
  SlotIdentity,
  SlotMatch,
  slotSettingsHash,
} from './slot-identity';
export { SlotLink, slotKey } from './slot-link';
export { SlotLinkStore, slotLinksFile, slotLinksProvider } from './slot-link-store';
export { changesOf, watchNotifier } from '../notifier-atoms';
