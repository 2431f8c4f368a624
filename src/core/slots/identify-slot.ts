import { atom, type Getter } from 'jotai';
import type { CameraPreset } from '../../camera-link/fuji';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import {
  buildSettingsIndex,
  decideSlotIdentity,
  type SlotIdentity,
  slotSettingsHash,
} from './slot-identity';
import { bodyModel, type SlotBody } from './slot-link';
import { slotLinksProvider } from './slot-link-store';
import { watchNotifier } from '../notifier-atoms';

/**
 * Settings hash to the ids of every recipe the repository knows with those settings, in the order
 * of `RecipeRepository.all`. Built again after every repository change.
 */
export const settingsIndexProvider = atom((get) =>
  buildSettingsIndex(watchNotifier(get, recipeRepositoryProvider).all),
);

/**
 * The identity of slot `slot` of `body` (the camera's capabilities, or a bare model for a body
 * without a serial number), which holds `preset`. Read through `get`, so an atom (or view) that
 * asks is computed again when the repository, the slot links or the settings index change.
 */
export function identifySlot(
  get: Getter,
  body: SlotBody,
  slot: number,
  preset: CameraPreset,
): SlotIdentity {
  const repository = watchNotifier(get, recipeRepositoryProvider);
  const links = watchNotifier(get, slotLinksProvider);
  const hash = slotSettingsHash(bodyModel(body), preset);
  return decideSlotIdentity(hash, preset, {
    link: links.linkFor(body, slot, hash),
    byId: (id) => repository.byId(id),
    settingsIndex: () => get(settingsIndexProvider),
  });
}
