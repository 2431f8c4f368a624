// The simulated body in the browser: a powered-on X-T5 on a cable, behind the application's real
// WebUSB host in place of `navigator.usb`. Only development and browser-test builds load this.
import { CameraPreset, type CameraPresetInit } from '../../src/camera-link/fuji/preset';
import { PresetCodec } from '../../src/camera-link/fuji/preset-codec';
import type { ChannelRegistry } from '../../src/platform/channels';
import { installWebUsb } from '../../src/platform/usb';
import { SimCamera, SimUsb } from './sim-camera';

const kelvin = 0x8007;

/** What the body's seven slots hold when it powers on, as a photographer might have set them. */
export const simSlotContents: readonly CameraPresetInit[] = [
  {
    name: 'KODACHROME 64',
    filmSimulation: 11,
    dynamicRange: 200,
    grainEffect: 2,
    colorChrome: 2,
    colorChromeFxBlue: 1,
    whiteBalance: 4,
    wbShiftR: 2,
    wbShiftB: -5,
    highlight: -10,
    shadow: 5,
    color: 20,
    sharpness: -20,
  },
  {
    name: 'PORTRA 400',
    filmSimulation: 17,
    dynamicRange: 400,
    grainEffect: 2,
    colorChrome: 3,
    colorChromeFxBlue: 2,
    whiteBalance: kelvin,
    colorTempK: 5200,
    wbShiftR: 2,
    wbShiftB: -4,
    highlight: -10,
    shadow: 15,
    color: 20,
    sharpness: -10,
  },
  {
    name: 'ACROS PUSH',
    filmSimulation: 14,
    dynamicRange: 200,
    grainEffect: 5,
    whiteBalance: 2,
    highlight: 10,
    shadow: 20,
    sharpness: 10,
    monoWarmCool: 0,
    monoMagentaGreen: 0,
  },
  // A slot nobody named: the screens fall back to its film.
  { name: '', filmSimulation: 1, dynamicRange: 100, whiteBalance: 2 },
  {
    name: 'NOSTALGIC AMBER',
    filmSimulation: 19,
    dynamicRange: 65535,
    grainEffect: 2,
    colorChrome: 2,
    colorChromeFxBlue: 1,
    whiteBalance: 0x8006,
    wbShiftR: 3,
    wbShiftB: -6,
    highlight: -5,
    shadow: 10,
    color: 10,
  },
  {
    name: 'ETERNA CINEMA',
    filmSimulation: 16,
    dynamicRange: 400,
    grainEffect: 1,
    whiteBalance: kelvin,
    colorTempK: 5600,
    highlight: -20,
    shadow: -10,
    color: -20,
    clarity: -20,
  },
  {
    name: 'VELVIA VIVID',
    filmSimulation: 2,
    dynamicRange: 100,
    grainEffect: 1,
    colorChrome: 3,
    colorChromeFxBlue: 3,
    whiteBalance: 4,
    highlight: 10,
    shadow: 10,
    color: 30,
  },
];

/** The names the cards show for those slots. */
export const simSlotNames: readonly string[] = simSlotContents.map((s) => s.name ?? '');

export interface BrowserSim {
  readonly body: SimCamera;
  readonly usb: SimUsb;
  /** Pulls the cable. */
  unplug(): void;
  /** Plugs the cable in again. */
  plugIn(): void;
  /** The next `times` OpenSession requests are refused as DeviceBusy. */
  refuseSession(times?: number): void;
}

declare global {
  /** The simulated body of this page, for tests driving the browser. */
  var veskSim: BrowserSim | undefined;
}

/** Builds the body, plugs it in (not granted yet, as a new camera is) and installs the host. */
export function installSimCamera(registry: ChannelRegistry): BrowserSim {
  // A little latency per transfer, as over a real cable, so that connecting takes a moment.
  const body = new SimCamera({ model: 'X-T5', firmware: '3.01', slots: 7, latencyMs: 3 });
  simSlotContents.forEach((init, i) => {
    const preset = new CameraPreset(init);
    body.setSlot(i + 1, { name: preset.name, values: PresetCodec.encode(preset) });
  });
  const usb = new SimUsb([body], { granted: false });
  installWebUsb(registry, { usb });
  const sim: BrowserSim = {
    body,
    usb,
    unplug: () => usb.detach(body),
    plugIn: () => usb.attach(body),
    refuseSession: (times = 1) => body.refuseOperation(0x1002, 0x2019, times),
  };
  globalThis.veskSim = sim;
  return sim;
}
