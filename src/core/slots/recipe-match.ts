import { FujiCode, FujiProp } from '../../camera-link/fuji/fuji-prop';
import type { CameraPreset } from '../../camera-link/fuji/preset';
import { PresetCodec, rawSlotProps } from '../../camera-link/fuji/preset-codec';
import { writeOrder } from '../../camera-link/fuji/preset-writer';
import { UfmMapper } from '../../camera-link/mapping';
import { UfmEnums, type UfmRecipe } from '../../format';

/** The label of D-range priority among the settings a slot does not hold. */
export const dRangePriorityLabel = 'D-range priority';

// Settings a slot holds that no recipe says anything about: the name and the raw properties.
const notOfRecipes: ReadonlySet<number> = new Set([
  FujiCode.presetName,
  FujiCode.smoothSkin,
  ...rawSlotProps,
]);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * The settings `recipe` sets that the slot holding `preset` does not hold, by their plain names in
 * write order: compared in the camera's own units, as writing the recipe would send them. A
 * setting that cannot reach a slot at all (D-range priority; a film or white balance the camera
 * has no code for) is never held. Empty exactly when the slot holds the recipe.
 */
export function slotDifferences(recipe: UfmRecipe, preset: CameraPreset): string[] {
  const wanted = PresetCodec.encode(UfmMapper.toPreset(recipe).value);
  const held = PresetCodec.encode(preset);
  const out: string[] = [];
  for (const code of writeOrder) {
    if (notOfRecipes.has(code)) continue;
    const want = wanted.get(code);
    if (!want) continue;
    const have = held.get(code);
    const unmapped =
      (code === FujiCode.filmSimulation && !UfmEnums.filmSimCodes.has(recipe.filmSimulation)) ||
      (code === FujiCode.whiteBalance && !UfmEnums.wbCodes.has(recipe.whiteBalance));
    if (unmapped || !have || !sameBytes(want, have)) out.push(FujiProp.friendly(code));
  }
  if (recipe.dRangePriority !== 'Off') out.push(dRangePriorityLabel);
  return out;
}
