/*
 * Tells how much of a recipe a camera can take. Without a ready camera it gives three general
 * notes made from the validator and the list of known bodies. With one, the recipe is mapped to a
 * preset, a write plan is made for that body, and the plan is compared with the properties the
 * body lists. The component picks between the two and draws the result.
 */
import { UfmValidator, type UfmRecipe } from '../format';
import { UfmMapper } from '../camera-link/mapping';
import { FujiProp } from '../camera-link/fuji/fuji-prop';
import { KnownBody, UsbWrite } from '../camera-link/fuji/known-bodies';
import { PresetWriter } from '../camera-link/fuji/preset-writer';
import type { CameraReady } from '../camera-link/service/camera-state';
import { VeskType } from '../design/type';
import { useVesk } from '../design/vesk-context';

/** One line of the block with a camera: what the body takes (ok) or what it will not. */
export interface CompatibilityRow {
  /**
   * Chooses the mark in front of the text: a tick when true, an exclamation mark when false.
   */
  readonly ok: boolean;
  readonly text: string;
}

/** The three general notes shown while no camera is ready. */
export function generalNotes(recipe: UfmRecipe): string[] {
  const n = UfmValidator.validate(recipe).length;
  // Bodies can share a sensor generation, so the set keeps each name once. The explicit comparison
  // sorts by code units, which gives the same order in any locale.
  const generations = [
    ...new Set(KnownBody.all.filter((b) => b.usbWrite === UsbWrite.full).map((b) => b.sensor)),
  ].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [
    `${n} note${n === 1 ? '' : 's'} on these settings`,
    `${recipe.filmSimulation} needs a body that offers it — newer generations have the most`,
    `Vesk writes to ${generations.join(', ')} bodies today`,
  ];
}

/** What the ready body stores of the recipe: the count first, then what it leaves out. */
export function cameraRows(recipe: UfmRecipe, ready: CameraReady): CompatibilityRow[] {
  const caps = ready.capabilities;
  const mapping = UfmMapper.toPreset(recipe);
  const plan = PresetWriter.plan(mapping.value, caps);
  // An empty property list means the body told nothing, so no field is counted as absent.
  // Otherwise, with 20 planned writes of which 1 is unsupported, the first row reads "19 of 20
  // fields" and one row follows for the missing one.
  const absent = caps.props.size === 0 ? [] : plan.filter((w) => !caps.supports(w.code));
  return [
    {
      ok: true,
      text: `${caps.displayModel} — ${plan.length - absent.length} of ${plan.length} fields`,
    },
    ...absent.map((w) => ({ ok: false, text: `${FujiProp.name(w.code)} not stored on this body` })),
    ...mapping.warnings.map((text) => ({ ok: false, text })),
  ];
}

/** How much of the recipe a camera takes: general notes without one, exact rows with one. */
export function Compatibility({ recipe, ready }: { recipe: UfmRecipe; ready: CameraReady | null }) {
  const v = useVesk();
  const text = VeskType.bodyStyle(v.muted, 11, { height: 1.4 });
  if (ready === null) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
        {generalNotes(recipe).map((note) => (
          <div key={note} style={{ display: 'flex', gap: 8 }}>
            <span aria-hidden="true" style={VeskType.monoStyle(v.muted, 11)}>
              ·
            </span>
            <span style={text}>{note}</span>
          </div>
        ))}
        <div style={{ marginTop: 4, ...VeskType.monoStyle(v.sub, 8.5, { letterSpacing: 0.14 }) }}>
          CONNECT A CAMERA FOR THE EXACT LIST
        </div>
      </div>
    );
  }
  // Six rows at most: the count and up to five shortfalls. Absent fields come before mapping
  // warnings, so the warnings are cut first. The index is the key because two rows may carry the
  // same text.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
      {cameraRows(recipe, ready)
        .slice(0, 6)
        .map((row, i) => (
          <div key={i} style={{ display: 'flex', gap: 8 }}>
            <span
              aria-hidden="true"
              style={VeskType.monoStyle(row.ok ? v.ink : v.sub, 10, { weight: 600 })}
            >
              {row.ok ? '✓' : '!'}
            </span>
            <span style={text}>{row.text}</span>
          </div>
        ))}
    </div>
  );
}
