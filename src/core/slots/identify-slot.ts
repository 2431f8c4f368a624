import { atom, type Getter } from 'jotai';
import type { CameraPreset } from '../../camera-link/fuji';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import {
  buildSettingsIndex,
  decideSlotIdentity,
  type SlotIdentity,
  slotLinkFor,
  slotSettingsHash,
} from './slot-identity';
import { slotLinksProvider } from './slot-link-store';
import { watchNotifier } from '../notifier-atoms';

/**
 * Settings hash to recipe id over every recipe the repository knows; among recipes with equal
 * settings the last of `RecipeRepository.all` wins. Built again after every repository change.
 */
export const settingsIndexProvider = atom((get) =>
  buildSettingsIndex(watchNotifier(get, recipeRepositoryProvider).all),
);

/**
 * The identity of slot `slot` of camera `model`, which holds `preset`. Read through `get`, so an
 * atom (or view) that asks is computed again when the repository, the slot links or the settings
 * index change.
 */
export function identifySlot(
  get: Getter,
  model: string,
  slot: number,
  preset: CameraPreset,
): SlotIdentity {
  const repository = watchNotifier(get, recipeRepositoryProvider);
  const links = watchNotifier(get, slotLinksProvider).state;
  return decideSlotIdentity(slotSettingsHash(model, preset), {
    link: slotLinkFor(links, model, slot),
    byId: (id) => repository.byId(id),
    settingsIndex: () => get(settingsIndexProvider),
  });
}
