import {
  cameraFilmNames,
  cameraWbNames,
  wbColorTemp,
  type CameraPreset,
} from '../../camera-link/fuji';
import { UfmMapper } from '../../camera-link/mapping';
import {
  CameraConnecting,
  CameraDisconnected,
  CameraFailed,
  CameraFailure,
  CameraReady,
  type CameraState,
} from '../../camera-link/service/camera-state';
import type { CameraCapabilities } from '../../camera-link/ptp/device-info';
import { SlotMatch, type SlotIdentity } from '../../core/slots';
import { displayName } from '../../data/recipe';
import { IssueRow } from '../../design/card';
import { SlotCardState } from '../../design/slot-card';
import type { VeskStatus } from '../../design/status';

/** The row text of each connection failure. */
export const failureTexts: Readonly<Record<CameraFailure, string>> = {
  noDevice: 'No Fujifilm camera on USB',
  permissionDenied: 'USB permission was denied',
  claimFailed: 'Another app is holding the camera',
  sessionFailed: 'Camera refused the PTP session',
  notPresetCapable: 'This body/mode does not expose custom slots over USB',
  io: 'Camera stopped responding',
};

/** The row shown when this browser has no way to reach USB devices at all. */
export const noUsbRow = new IssueRow(
  'This browser cannot reach USB devices',
  'Use Chrome on Android or a desktop Chromium',
);

/** The status pill of the camera header. */
export function statusPill(state: CameraState): { status: VeskStatus; label?: string } {
  if (state instanceof CameraReady) {
    return state.busy === null
      ? { status: 'connected' }
      : { status: 'connected', label: state.busy.toUpperCase() };
  }
  if (state instanceof CameraConnecting) return { status: 'disconnected', label: 'CONNECTING' };
  if (state instanceof CameraDisconnected && state.failure === CameraFailure.noDevice) {
    return { status: 'disconnected', label: 'NO CAMERA' };
  }
  return { status: 'disconnected', label: 'DISCONNECTED' };
}

/** The big round button of the disconnected view: the stage while connecting, else Connect/Retry. */
export function bigButton(state: CameraState): { label: string; caption?: string; acts: boolean } {
  if (state instanceof CameraConnecting) return { label: state.stage, acts: false };
  if (state instanceof CameraFailed) return { label: 'Retry', caption: 'USB-C', acts: true };
  return { label: 'Connect', caption: 'USB-C', acts: true };
}

/**
 * The rows of the "Couldn't connect" card, or null when there is no card. Without any way to
 * reach USB the one row says so, whatever the last attempt reported.
 */
export function failureRows(state: CameraState, usbAvailable: boolean): IssueRow[] | null {
  if (!usbAvailable && !(state instanceof CameraReady)) return [noUsbRow];
  if (!(state instanceof CameraFailed)) return null;
  return [new IssueRow(failureTexts[state.failure], state.detail ?? '')];
}

/** "DR AUTO", or "DR" and the percent ("DR100" when the slot has none). */
export function drOf(p: CameraPreset): string {
  if (p.dynamicRange === 65535) return 'DR AUTO';
  return `DR${p.dynamicRange ?? 100}`;
}

/** The Kelvin value of a colour-temperature slot ("5600K"), else the white balance's name. */
export function wbOf(p: CameraPreset): string {
  if (p.whiteBalance === wbColorTemp && p.colorTempK !== null) return `${p.colorTempK}K`;
  return cameraWbNames.get(p.whiteBalance) ?? 'WB';
}

/** The short film name of a slot's film-simulation code, or null for a code without one. */
export function filmNameOf(p: CameraPreset): string | null {
  return cameraFilmNames.get(p.filmSimulation) ?? null;
}

/**
 * What a slot is called: the matched recipe's name, else the slot's own name, else its film
 * simulation's short name, else "Slot <n>".
 */
export function slotDisplayName(slot: number, p: CameraPreset, identity: SlotIdentity): string {
  if (identity.recipe) return displayName(identity.recipe.ufm);
  const own = p.displayName;
  if (own !== '') return own;
  return filmNameOf(p) ?? `Slot ${slot}`;
}

/** What one slot card shows and does; the screen adds the tap and the refresh. */
export interface SlotCardModel {
  slot: number;
  state: SlotCardState;
  name: string;
  film: string;
  detail: string;
  matches: boolean;
}

/** "1 setting differs", "3 settings differ". */
export function settingsDiffer(count: number): string {
  return count === 1 ? '1 setting differs' : `${count} settings differ`;
}

/**
 * The line naming the recipe a slot came from when it does not hold all of it: edited on the
 * camera since the write, or holding what the write left when the camera did not take it all
 * ("FROM <name> · N settings differ"). Null for any other slot.
 */
export function fromRecipeLine(identity: SlotIdentity, edited: string): string | null {
  if (identity.match !== SlotMatch.editedOnCamera) return null;
  const name = identity.previous ? displayName(identity.previous.ufm) : 'Untitled';
  if (identity.changedSinceWrite) return `${edited}FROM ${name}`;
  return `FROM ${name} · ${settingsDiffer(identity.differences.length)}`;
}

export function slotCardModel(
  slot: number,
  p: CameraPreset,
  identity: SlotIdentity,
  selected: number | null,
): SlotCardModel {
  const film = fromRecipeLine(identity, 'EDITED · ') ?? filmNameOf(p) ?? '';
  return {
    slot,
    state: SlotCardState.filled,
    name: slotDisplayName(slot, p, identity),
    film,
    detail: `${drOf(p)} · ${wbOf(p)}`,
    matches: slot === selected,
  };
}

/** The line under the model: "FW <firmware> · <sensor> · <n> SLOTS". */
export function bodyLine(capabilities: CameraCapabilities): string {
  const sensor = UfmMapper.sensorsForModel(capabilities.model)[0]?.toUpperCase() ?? 'FUJIFILM';
  return `FW ${capabilities.displayFirmware} · ${sensor} · ${capabilities.slots} SLOTS`;
}

/** The selected slot as the ready camera sees it: none when the body has no such slot. */
export function effectiveSelection(selected: number | null, ready: CameraReady): number | null {
  if (selected === null || selected > ready.capabilities.slots) return null;
  return ready.slots[selected - 1] ? selected : null;
}
