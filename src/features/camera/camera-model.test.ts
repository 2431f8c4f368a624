/*
 * Pins down the texts and flags the camera screen derives from the camera's state and its slots.
 * The cases feed hand-made states, presets and slot identities to the pure functions of the camera
 * model, so no device or rendering is involved. They cover the disconnected view first, then the
 * slot cards, then the connected header and the selection. Many expectations are exact wording, so
 * a changed text in the model has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { CameraPreset } from '../../camera-link/fuji';
import {
  CameraConnecting,
  CameraDisconnected,
  CameraFailed,
  CameraFailure,
  CameraReady,
  cameraFailures,
} from '../../camera-link/service/camera-state';
import { CameraCapabilities } from '../../camera-link/ptp/device-info';
import { SlotIdentity } from '../../core/slots';
import { Recipe } from '../../data/recipe';
import { parseJson, UfmRecipe } from '../../format';
import {
  bigButton,
  bodyLine,
  drOf,
  effectiveSelection,
  failureRows,
  slotCardModel,
  statusPill,
  wbOf,
} from './camera-model';

const caps = (model: string, slots = 7) =>
  new CameraCapabilities({ model, firmware: '3.30', props: [0xd18c], slots });
/**
 * Holds as many blank presets as the body reports slots. effectiveSelection checks both the count
 * and the entry, so the two must agree.
 */
const ready = (busy: string | null = null, slots = 7) =>
  new CameraReady(
    caps('X-T5', slots),
    Array.from({ length: slots }, () => new CameraPreset()),
    busy,
  );
/**
 * A null name leaves the property out of the JSON altogether, which is how the "Untitled" fallback
 * is reached.
 */
const recipe = (name: string | null) =>
  new Recipe({
    id: `r-${name}`,
    ufm: UfmRecipe.fromJson(parseJson(JSON.stringify(name === null ? {} : { name }))),
  });

describe('the disconnected view follows the camera state', () => {
  it.each([
    ['connecting', new CameraConnecting('session'), 'CONNECTING', 'session', false],
    ['no device', new CameraDisconnected(CameraFailure.noDevice), 'NO CAMERA', 'Connect', true],
    ['a plain disconnect', new CameraDisconnected(), 'DISCONNECTED', 'Connect', true],
    [
      'a missing permission',
      new CameraDisconnected(CameraFailure.permissionDenied),
      'DISCONNECTED',
      'Connect',
      true,
    ],
    ['a failure', new CameraFailed(CameraFailure.io, 'bulk IN'), 'DISCONNECTED', 'Retry', true],
  ])('%s: pill %s, button %s', (_, state, pill, label, acts) => {
    expect(statusPill(state)).toEqual({ status: 'disconnected', label: pill });
    expect(bigButton(state)).toMatchObject({ label, acts });
    // Only a button that acts carries the USB-C caption; while connecting, its label is the
    // current stage and there is no caption.
    if (acts) expect(bigButton(state).caption).toBe('USB-C');
  });

  it('a ready camera shows its busy text in the pill, else the default label', () => {
    // Without a busy text the label is left out rather than set, leaving the wording to the pill
    // itself.
    expect(statusPill(ready())).toEqual({ status: 'connected' });
    expect(statusPill(ready('Writing C3'))).toEqual({ status: 'connected', label: 'WRITING C3' });
  });

  it('names every failure in its row, with the detail as hint', () => {
    // Walks the full list of failures, so the texts below must follow the order of cameraFailures,
    // and a failure added there needs its line here.
    const rows = cameraFailures.map((f) => failureRows(new CameraFailed(f, 'detail'), true)![0]!);
    expect(rows.map((r) => r.text)).toEqual([
      'No Fujifilm camera on USB',
      'USB permission was denied',
      'Another app is holding the camera',
      'Camera refused the PTP session',
      'This body/mode does not expose custom slots over USB',
      'Camera stopped responding',
    ]);
    expect(rows.every((r) => r.hint === 'detail')).toBe(true);
    expect(failureRows(new CameraFailed(CameraFailure.io), true)![0]!.hint).toBe('');
  });

  it('shows no card without a failure, and one row of its own where USB cannot be reached', () => {
    // Only a CameraFailed state makes a card. A disconnect that carries a reason, such as
    // noDevice, is told by the pill alone.
    expect(failureRows(new CameraDisconnected(CameraFailure.noDevice), true)).toBeNull();
    expect(failureRows(new CameraConnecting('usb'), true)).toBeNull();
    // With USB out of reach the state no longer matters: a plain disconnect and a failure with its
    // own detail give the same row, and the detail is dropped.
    for (const state of [
      new CameraDisconnected(),
      new CameraFailed(CameraFailure.io, 'MissingPluginException'),
    ]) {
      const rows = failureRows(state, false)!;
      expect(rows.map((r) => [r.text, r.hint])).toEqual([
        ['This browser cannot reach USB devices', 'Use Chrome on Android or a desktop Chromium'],
      ]);
    }
  });
});

describe('slot cards', () => {
  // 65535 is the code for automatic, not a percentage, and is tested before the number is printed.
  // A slot without a value counts as 100.
  it.each([
    [{ dynamicRange: 65535 }, 'DR AUTO'],
    [{ dynamicRange: null }, 'DR100'],
    [{ dynamicRange: 200 }, 'DR200'],
    [{ dynamicRange: 400 }, 'DR400'],
  ])('drOf %o is %s', (init, text) => {
    expect(drOf(new CameraPreset(init))).toBe(text);
  });

  // The Kelvin figure needs both the colour-temperature code 0x8007 and a value. With the value
  // missing, the code's ordinary name is used, and a code without a name gives "WB".
  it.each([
    [{ whiteBalance: 0x8007, colorTempK: 5600 }, '5600K'],
    [{ whiteBalance: 0x8007, colorTempK: null }, 'Color Temp'],
    [{ whiteBalance: 4 }, 'Daylight'],
    [{ whiteBalance: 0x1234 }, 'WB'],
  ])('wbOf %o is %s', (init, text) => {
    expect(wbOf(new CameraPreset(init))).toBe(text);
  });

  // The rows walk down the order of the title: matched recipe, the slot's own name, film name,
  // slot number. An identity edited on the camera does not lend its recipe's name to the title;
  // that name moves to the film line. In the last row nothing changed since the write, so the line
  // counts the two listed differences instead of saying EDITED.
  it.each([
    [
      'a matched recipe',
      { name: 'MINE', filmSimulation: 11 },
      SlotIdentity.exact(recipe('Portra')),
      'Portra',
      'Classic Chrome',
    ],
    ['a matched recipe without a name', {}, SlotIdentity.exact(recipe(null)), 'Untitled', 'Provia'],
    [
      'its own name',
      { name: 'STREET', filmSimulation: 17 },
      SlotIdentity.unknown,
      'STREET',
      'Classic Neg',
    ],
    ['its film', { filmSimulation: 19 }, SlotIdentity.unknown, 'Nostalgic Neg', 'Nostalgic Neg'],
    ['nothing known', { filmSimulation: 99 }, SlotIdentity.unknown, 'Slot 3', ''],
    [
      'an edit on the camera',
      { name: 'TWEAKED', filmSimulation: 2 },
      SlotIdentity.editedOnCamera(recipe('Velvia Punch')),
      'TWEAKED',
      'EDITED · FROM Velvia Punch',
    ],
    [
      'an edit of a nameless recipe',
      {},
      SlotIdentity.editedOnCamera(recipe(null)),
      'Provia',
      'EDITED · FROM Untitled',
    ],
    [
      'a write the camera did not take in full',
      { name: 'GARDEN PARTY', filmSimulation: 17 },
      SlotIdentity.editedOnCamera(recipe('Garden Party'), ['Highlight tone', 'Clarity'], false),
      'GARDEN PARTY',
      'FROM Garden Party · 2 settings differ',
    ],
  ])('is titled by %s', (_, init, identity, name, film) => {
    // Nothing is selected here, so matches must be false for each identity.
    const card = slotCardModel(3, new CameraPreset(init), identity, null);
    expect([card.name, card.film]).toEqual([name, film]);
    expect(card).toMatchObject({ slot: 3, state: 'filled', matches: false });
  });

  it('has DR and WB on its second line and the tick when selected', () => {
    const p = new CameraPreset({ dynamicRange: 400, whiteBalance: 0x8007, colorTempK: 5600 });
    // 400 gives DR400, and 0x8007 with 5600 gives 5600K. The tick comes from slot 2 equalling the
    // selected 2, not from the identity, which is unknown here.
    expect(slotCardModel(2, p, SlotIdentity.unknown, 2)).toMatchObject({
      detail: 'DR400 · 5600K',
      matches: true,
    });
  });
});

describe('the connected header and the selection', () => {
  it('names the sensor, or FUJIFILM for a model without one', () => {
    expect(bodyLine(caps('X-T5'))).toBe('FW 3.30 · X-TRANS V · 7 SLOTS');
    expect(bodyLine(caps('GFX100 II'))).toBe('FW 3.30 · GFX · 7 SLOTS');
    // No sensor is listed for this model, so the maker's name takes its place; the slot count
    // follows the body.
    expect(bodyLine(caps('X-Q9', 4))).toBe('FW 3.30 · FUJIFILM · 4 SLOTS');
  });

  it('counts a slot the body lacks as no selection, and keeps it for a body that has it', () => {
    // Slot 7 is beyond a body with 4 slots, so it counts as none. The function only reads the
    // stored choice, so the same 7 is valid again on a body with 7 slots, where it finds the entry
    // at index 6.
    expect(effectiveSelection(7, ready(null, 4))).toBeNull();
    expect(effectiveSelection(7, ready(null, 7))).toBe(7);
    expect(effectiveSelection(null, ready())).toBeNull();
  });
});
