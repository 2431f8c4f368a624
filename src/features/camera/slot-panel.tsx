/*
 * Draws the panel for one selected camera slot from the preset read out of the camera and the
 * identity worked out for it. The preset is mapped to a recipe, turned into spec items and cut
 * down to a short list of labels, while the identity decides the name, the match line and the
 * wording of the first button. `slotPanelMatchLine` is kept apart from the component so the choice
 * of text needs no rendering. The panel holds no state of its own: saving and overwriting are left
 * to the callbacks it is given.
 */
import type { CSSProperties } from 'react';
import type { CameraPreset } from '../../camera-link/fuji';
import { UfmMapper } from '../../camera-link/mapping';
import { SlotMatch, type SlotIdentity } from '../../core/slots';
import { RecipeSpecs } from '../../data/recipe-specs';
import { VeskPillButton } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { SpecGrid } from '../../design/spec-grid';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { filmShown } from '../write/settings-changes';
import { fromRecipeLine, slotDisplayName } from './camera-model';
import { displayName } from '../../data/recipe';

/**
 * Compared with the `label` of the items from `RecipeSpecs.items`, so the spelling must match
 * exactly; an entry that matches nothing simply leaves its cell out. The order here has no effect,
 * since the filter keeps the order of the items. Six labels fill two rows of the three-column
 * grid.
 */
const panelLabels: ReadonlySet<string> = new Set([
  'Film Sim',
  'Dynamic Range',
  'White Balance',
  'Highlight',
  'Shadow',
  'Grain',
]);

/**
 * The three properties work together: without `nowrap` the text would wrap, and without the hidden
 * overflow the ellipsis would not appear. Inside the flex row the heading also needs `minWidth:
 * 0`, or it would refuse to shrink below its text.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The line under the slot's name: what it matches, or what it was written from. */
export function slotPanelMatchLine(identity: SlotIdentity): string | null {
  // Asked first, so a slot with a "from" line shows that one even if `identity.recipe` is set as
  // well.
  const from = fromRecipeLine(identity, 'EDITED ON CAMERA · ');
  if (from !== null) return from.toUpperCase();
  if (identity.recipe) {
    return `MATCHES ${displayName(identity.recipe.ufm).toUpperCase()} IN YOUR LIBRARY`;
  }
  // Null tells the panel to leave the line out altogether, with no empty gap under the name.
  return null;
}

export interface SlotPanelProps {
  slot: number;
  preset: CameraPreset;
  /**
   * Used to look up the sensors for the recipe mapping; it is not shown in the panel.
   */
  model: string;
  onSave?: () => void;
  onOverwrite?: () => void;
  /** The camera is busy with another job: both buttons are off. */
  busy: boolean;
  identity: SlotIdentity;
}

/** The selected camera slot: what it holds, what it matches, and the two ways on. */
export function SlotPanel({
  slot,
  preset,
  model,
  onSave,
  onOverwrite,
  busy,
  identity,
}: SlotPanelProps) {
  const v = useVesk();
  // Changes two things together: the match line gets the stronger text style, and the first button
  // reads "Keep this version" instead of "Save as vesk".
  const edited = identity.match === SlotMatch.editedOnCamera;
  const matchLine = slotPanelMatchLine(identity);
  const recipe = UfmMapper.fromPreset(preset, { sensors: UfmMapper.sensorsForModel(model) });
  // The filter runs before `filmShown`, which therefore receives the short list together with the
  // raw preset.
  const items = filmShown(
    preset,
    RecipeSpecs.items(recipe, { rulers: false }).filter((i) => panelLabels.has(i.label)),
  );
  // A button is turned off by handing it `undefined` as `onTap`. A caller that leaves out `onSave`
  // or `onOverwrite` thus gets the same result for that button as `busy` gives for both.
  return (
    <section aria-label={`C${slot}`} data-testid="slot-panel">
      <div style={VeskType.monoStyle(v.muted, 9.5, { weight: 500, letterSpacing: 0.16 })}>
        C{slot} — WHAT&apos;S IN THE CAMERA
      </div>
      <div style={{ height: 10 }} />
      <VeskCard padding={14} radius={18} borderWidth={1.5}>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span
              aria-hidden="true"
              style={{ width: 34, height: 5, flex: 'none', borderRadius: 3, background: v.line }}
            />
            <h3
              style={{
                margin: 0,
                minWidth: 0,
                ...oneLine,
                ...VeskType.displayStyle(v.ink, 16, { letterSpacing: 0 }),
              }}
            >
              {slotDisplayName(slot, preset, identity).toUpperCase()}
            </h3>
          </div>
          {matchLine !== null && (
            <div
              style={{
                marginTop: 8,
                ...oneLine,
                ...(edited
                  ? VeskType.monoStyle(v.sub, 8.5, { weight: 500, letterSpacing: 0.12 })
                  : VeskType.monoStyle(v.muted, 8.5, { letterSpacing: 0.12 })),
              }}
            >
              {matchLine}
            </div>
          )}
          <div style={{ height: 14 }} />
          <SpecGrid items={items} columns={3} rowGap={14} columnGap={10} valueSize={13} />
          <div style={{ height: 14 }} />
          <div style={{ display: 'flex', gap: 10 }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <VeskPillButton
                label={edited ? 'Keep this version' : 'Save as vesk'}
                onTap={busy ? undefined : onSave}
                height={44}
                expand
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <VeskPillButton
                label="Overwrite with…"
                kind="secondary"
                onTap={busy ? undefined : onOverwrite}
                height={44}
                expand
              />
            </div>
          </div>
        </div>
      </VeskCard>
    </section>
  );
}
