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
import { SlotMatch, type SlotIdentity } from '../core/slots/slot-identity';
import type { Recipe } from '../data/recipe';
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
  if (identity.match === SlotMatch.editedOnCamera) {
    const name = identity.previous?.ufm.name || 'Untitled';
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

/** Each stored value of a slot (its name aside) with the label of the row that shows it. */
const storedFields: readonly [keyof CameraPresetFields, string][] = [
  ['filmSimulation', 'Film sim'],
  ['dynamicRange', 'Dynamic range'],
  ['whiteBalance', 'White balance'],
  ['colorTempK', 'Kelvin'],
  ['wbShiftR', 'WB shift R'],
  ['wbShiftB', 'WB shift B'],
  ['highlight', 'Highlight'],
  ['shadow', 'Shadow'],
  ['color', 'Color'],
  ['sharpness', 'Sharpness'],
  ['highIsoNr', 'High ISO NR'],
  ['clarity', 'Clarity'],
  ['grainEffect', 'Grain'],
  ['colorChrome', 'CC effect'],
  ['colorChromeFxBlue', 'CC blue'],
  ['monoWarmCool', 'Mono warm/cool'],
  ['monoMagentaGreen', 'Mono magenta/green'],
  ['smoothSkin', 'Smooth skin'],
];

/**
 * Every stored value in which slot `now` differs from slot `kept`, not only those its film and
 * white balance show: the shown fields first, then values a slot keeps while its film or white
 * balance does not use them ("Kelvin (stored)" under a white balance that is not Kelvin, colour
 * under a monochrome film, the monochrome tints under a colour film), then anything else the two
 * slots store differently, values the program does not name included. Slot names are not
 * compared. Empty only when the two slots are equal in every stored value.
 */
export function storedDifferences(now: CameraPreset, kept: CameraPreset): DiffRow[] {
  const shown = (p: CameraPreset) => UfmMapper.fromPreset(p);
  const rows = settingsChanges(shown(now), shown(kept), { fromRaw: now, toRaw: kept }).map(toRow);
  const covered = (label: string) =>
    rows.some((r) => r.label === label || r.label === `${label} (stored)`);
  const stored = (label: string, a: string, b: string) => {
    if (a !== b && !covered(label)) {
      rows.push({ label: `${label} (stored)`, inCamera: a, afterWrite: b });
    }
  };
  // A hidden value reads as it would under a film or white balance that uses it.
  const unhidden = (patch: CameraPresetInit, labels: readonly string[]) => {
    for (const c of settingsChanges(shown(now.copyWith(patch)), shown(kept.copyWith(patch)))) {
      if (labels.includes(c.label)) stored(c.label, c.from, c.to);
    }
  };
  unhidden({ whiteBalance: wbColorTemp }, ['Kelvin']);
  unhidden({ filmSimulation: PROVIA }, ['Color', 'CC effect', 'CC blue']);
  const mono = (p: CameraPreset) => shown(p.copyWith({ filmSimulation: ACROS }));
  const [a, b] = [mono(now), mono(kept)];
  stored(
    'Mono warm/cool',
    settingText(a.monochromaticColorWarmCool),
    settingText(b.monochromaticColorWarmCool),
  );
  stored(
    'Mono magenta/green',
    settingText(a.monochromaticColorMagentaGreen),
    settingText(b.monochromaticColorMagentaGreen),
  );
  // What still differs is shown in the camera's own numbers.
  for (const [field, label] of storedFields) {
    stored(
      label,
      settingText(now[field] as number | null),
      settingText(kept[field] as number | null),
    );
  }
  const codes = new Set([...now.extras.keys(), ...kept.extras.keys()]);
  for (const code of [...codes].sort((x, y) => x - y)) {
    stored(
      `Setting ${hex(code)}`,
      bytesText(now.extras.get(code)),
      bytesText(kept.extras.get(code)),
    );
  }
  return rows;
}

function hex(n: number): string {
  return `0x${n.toString(16).toUpperCase().padStart(4, '0')}`;
}

function bytesText(bytes: Uint8Array | undefined): string {
  if (!bytes) return '—';
  return [...bytes].map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
