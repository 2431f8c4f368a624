export { identifySlot, settingsIndexProvider } from './identify-slot';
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
