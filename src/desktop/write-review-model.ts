// What the write review says about each queued slot: the texts, decided without drawing.
import { UfmEnums } from '../format';
import { settingsChanges, settingText, type SettingChange } from '../features/write';
import { UfmMapper } from '../camera-link/mapping';
import {
  wbColorTemp,
  type CameraPreset,
  type CameraPresetFields,
  type CameraPresetInit,
} from '../camera-link/fuji/preset';
import type { CameraReady } from '../camera-link/service/camera-state';
import { FujiCode } from '../camera-link/fuji/fuji-prop';
import { storedValueDifferences } from '../camera-link/fuji/preset-codec';
import { SlotMatch, type SlotIdentity } from '../core/slots/slot-identity';
import { displayName, type Recipe } from '../data/recipe';
import type { PartlyWritten } from './write-queue';

/** "REVIEW 1 WRITE", "REVIEW 3 WRITES". */
export function reviewTitle(count: number): string {
  return `REVIEW ${count} WRITE${count === 1 ? '' : 'S'}`;
}

/** "Write the slot", "Write all 3 slots". */
export function reviewConfirmLabel(count: number): string {
  return count === 1 ? 'Write the slot' : `Write all ${count} slots`;
}

/** The heading of the card of slots whose settings would be lost. */
export function atRiskHeading(slots: readonly number[]): string {
  const who = slots.length === 1 ? `C${slots[0]} HOLDS` : `${slots.length} SLOTS HOLD`;
  return `${who} AN UNSAVED VESK`;
}

export function atRiskText(slot: number, identity: SlotIdentity): string {
  if (identity.match === SlotMatch.editedOnCamera && identity.changedSinceWrite) {
    const name = displayName(identity.previous?.ufm);
    return `C${slot} · "${name}" as you refined it on the camera isn't in your library — it will be lost.`;
  }
  return `C${slot} · these settings aren't in your library — they will be lost.`;
}

/** Whether a slot identity means the slot's present settings exist nowhere else. */
export function isAtRisk(identity: SlotIdentity): boolean {
  return identity.match !== SlotMatch.exact;
}

export interface DiffRow {
  label: string;
  inCamera: string;
  afterWrite: string;
}

export interface SlotDiff {
  slot: number;
  /** "PORTRA → CLASSIC CUE" */
  heading: string;
  /** "ALL FIELDS SET" for an empty slot, else "n FIELDS CHANGE". */
  count: string;
  empty: boolean;
  /** A failed write may have changed part of the slot: the heading names what it held before. */
  partly: boolean;
  rows: DiffRow[];
}

/** The camera side's name in the heading: the slot name, else its film, else "SLOT". */
function cameraName(preset: CameraPreset | undefined): string {
  if (!preset) return 'EMPTY';
  if (preset.displayName) return preset.displayName;
  return UfmEnums.codeToFilmSim.get(preset.filmSimulation) ?? 'SLOT';
}

/**
 * One queued slot compared with what the camera holds. `raw` is the exact slot a backup restore
 * writes, where the backup kept it; `before`, what the slot held before a write that failed in it
 * (the heading names that, not the name the failed write had already put there).
 */
export function slotDiff(
  ready: CameraReady,
  slot: number,
  recipe: Recipe,
  raw?: CameraPreset,
  before?: PartlyWritten,
): SlotDiff {
  const preset = slot <= ready.slots.length ? ready.slots[slot - 1] : undefined;
  const to = (raw ? raw.displayName || recipe.ufm.name : recipe.ufm.name) || 'Untitled';
  const from = cameraName(before ? (before.before ?? undefined) : preset);
  const heading = `${from} → ${to}`.toUpperCase();
  const partly = before !== undefined;
  if (!preset) return { slot, heading, count: 'ALL FIELDS SET', empty: true, partly, rows: [] };
  const rows = raw
    ? storedDifferences(preset, raw)
    : settingsChanges(UfmMapper.fromPreset(preset), recipe.ufm, { fromRaw: preset }).map(toRow);
  return { slot, heading, count: `${rows.length} FIELDS CHANGE`, empty: false, partly, rows };
}

const toRow = (c: SettingChange): DiffRow => ({
  label: c.label,
  inCamera: c.from,
  afterWrite: c.to,
});

const PROVIA = 1;
const ACROS = 12;

/** Each stored value of a slot (its name aside): its code, its field and the label of its row. */
const storedFields: readonly [number, keyof CameraPresetFields, string][] = [
  [FujiCode.filmSimulation, 'filmSimulation', 'Film sim'],
  [FujiCode.dynamicRange, 'dynamicRange', 'Dynamic range'],
  [FujiCode.whiteBalance, 'whiteBalance', 'White balance'],
  [FujiCode.colorTemp, 'colorTempK', 'Kelvin'],
  [FujiCode.wbShiftR, 'wbShiftR', 'WB shift R'],
  [FujiCode.wbShiftB, 'wbShiftB', 'WB shift B'],
  [FujiCode.highlight, 'highlight', 'Highlight'],
  [FujiCode.shadow, 'shadow', 'Shadow'],
  [FujiCode.color, 'color', 'Color'],
  [FujiCode.sharpness, 'sharpness', 'Sharpness'],
  [FujiCode.highIsoNr, 'highIsoNr', 'High ISO NR'],
  [FujiCode.clarity, 'clarity', 'Clarity'],
  [FujiCode.grainEffect, 'grainEffect', 'Grain'],
  [FujiCode.colorChrome, 'colorChrome', 'CC effect'],
  [FujiCode.colorChromeFxBlue, 'colorChromeFxBlue', 'CC blue'],
  [FujiCode.monoWarmCool, 'monoWarmCool', 'Mono warm/cool'],
  [FujiCode.monoMagentaGreen, 'monoMagentaGreen', 'Mono magenta/green'],
  [FujiCode.smoothSkin, 'smoothSkin', 'Smooth skin'],
];
const labelOf = new Map(storedFields.map(([code, , label]) => [code, label]));

/** A film or white balance under which a hidden value is shown, by the label of its row. */
const unhiding: ReadonlyMap<string, CameraPresetInit> = new Map([
  ['Kelvin', { whiteBalance: wbColorTemp }],
  ['Color', { filmSimulation: PROVIA }],
  ['CC effect', { filmSimulation: PROVIA }],
  ['CC blue', { filmSimulation: PROVIA }],
]);

/**
 * Every stored value in which slot `now` differs from slot `kept` (the values
 * `storedValueDifferences` finds), not only those its film and white balance show: a value shown
 * under both slots' film and white balance has its usual row; one the slot keeps while its film or
 * white balance does not use it is labelled "(stored)" ("Kelvin (stored)" under a white balance
 * that is not Kelvin, colour under a monochrome film, the monochrome tints under a colour film),
 * as are values the program does not name. Slot names are not compared. Empty only when the two
 * slots are equal in every stored value.
 */
export function storedDifferences(now: CameraPreset, kept: CameraPreset): DiffRow[] {
  const codes = storedValueDifferences(kept, now);
  const shown = (p: CameraPreset) => UfmMapper.fromPreset(p);
  const differing = new Set(codes.map((c) => labelOf.get(c)));
  const rows = settingsChanges(shown(now), shown(kept), { fromRaw: now, toRaw: kept })
    .filter((c) => differing.has(c.label))
    .map(toRow);
  const hidden = storedFields.filter(([code, , label]) => {
    return codes.includes(code) && !rows.some((r) => r.label === label);
  });
  for (const [code, field, label] of hidden) {
    const [a, b] = hiddenText(now, kept, code, field, label);
    rows.push({ label: `${label} (stored)`, inCamera: a, afterWrite: b });
  }
  for (const code of codes.filter((c) => !labelOf.has(c)).sort((x, y) => x - y)) {
    rows.push({
      label: `Setting ${hex(code)} (stored)`,
      inCamera: bytesText(now.extras.get(code)),
      afterWrite: bytesText(kept.extras.get(code)),
    });
  }
  return rows;
}

/** A hidden value of either slot as it reads under a film or white balance that uses it. */
function hiddenText(
  now: CameraPreset,
  kept: CameraPreset,
  code: number,
  field: keyof CameraPresetFields,
  label: string,
): [string, string] {
  const shown = (p: CameraPreset) => UfmMapper.fromPreset(p);
  if (code === FujiCode.monoWarmCool || code === FujiCode.monoMagentaGreen) {
    const tint = (p: CameraPreset) => {
      const r = shown(p.copyWith({ filmSimulation: ACROS }));
      return settingText(
        code === FujiCode.monoWarmCool
          ? r.monochromaticColorWarmCool
          : r.monochromaticColorMagentaGreen,
      );
    };
    return [tint(now), tint(kept)];
  }
  const patch = unhiding.get(label);
  const change = patch
    ? settingsChanges(shown(now.copyWith(patch)), shown(kept.copyWith(patch))).find(
        (c) => c.label === label,
      )
    : undefined;
  if (change) return [change.from, change.to];
  // What shows no difference as a setting is shown in the camera's own numbers.
  return [settingText(now[field] as number | null), settingText(kept[field] as number | null)];
}

function hex(n: number): string {
  return `0x${n.toString(16).toUpperCase().padStart(4, '0')}`;
}

function bytesText(bytes: Uint8Array | undefined): string {
  if (!bytes) return '—';
  return [...bytes].map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
