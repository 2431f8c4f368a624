/*
 * Times three camera operations against a simulated body and sets each against the least time it
 * could take. Each benchmark times itself with `performance.now()` and passes the result, with the
 * body's transfer and transaction counts, to `record`, which groups samples by name until
 * `afterAll` prints a summary. The first case connects to a new body on every run, while the two
 * write cases share one connected camera, opened by whichever runs first. They reset the body's
 * counters before each run, because otherwise the counts would add up across runs and raise the
 * floor.
 */
import { afterAll, bench, describe } from 'vitest';
import { createSimRig } from '../devkit/camera-sim';
import { FujiCamera } from '../src/camera-link/fuji/fuji-camera';
import { CameraPreset } from '../src/camera-link/fuji/preset';

// A simulated 7-slot body with 1 ms per bulk transfer, as a USB 2 cable to a real body behaves
// for these small containers. The floor of each case is its settle delays plus 1 ms per transfer.
const latencyMs = 1;
/**
 * Used only to work out the floors. It isn't passed to the rig, so the floors hold only while it
 * equals the delay the camera link really waits.
 */
const settleMs = 120;

interface Sample {
  ms: number;
  transfers: number;
  transactions: number;
  floorMs: number;
}

const samples = new Map<string, Sample[]>();

function record(name: string, s: Sample): void {
  const list = samples.get(name) ?? [];
  list.push(s);
  samples.set(name, list);
}

async function connected() {
  const rig = createSimRig({ latencyMs, slots: 7 });
  const [device] = await rig.bridge.listDevices();
  await rig.bridge.open(device!.name);
  const camera = new FujiCamera(rig.bridge, () => Promise.resolve());
  return { ...rig, camera };
}

const recipe = new CameraPreset({
  name: 'Kodachrome 64',
  filmSimulation: 11,
  dynamicRange: 200,
  grainEffect: 2,
  colorChrome: 3,
  colorChromeFxBlue: 2,
  smoothSkin: 1,
  whiteBalance: 0x8007,
  colorTempK: 5600,
  wbShiftR: 2,
  wbShiftB: -5,
  highlight: 5,
  shadow: 10,
  color: 20,
  sharpness: 10,
  highIsoNr: 0x4000,
  clarity: 20,
});

describe('camera link over a simulated body', () => {
  bench(
    'connect and read all 7 slots',
    async () => {
      // The clock starts before the rig is built, so connecting counts towards the time. The floor
      // allows one settle delay per slot: 7 × 120 = 840 ms, plus 1 ms per transfer.
      const start = performance.now();
      const { camera, body } = await connected();
      await camera.openSession();
      await camera.discoverCapabilities();
      await camera.readAllSlots();
      const ms = performance.now() - start;
      record('connect and read all 7 slots', {
        ms,
        transfers: body.transfers,
        transactions: body.log.length,
        floorMs: 7 * settleMs + body.transfers * latencyMs,
      });
    },
    { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  // Shared by the next two benchmarks. Each opens it if it is still empty, so either can run
  // alone, and does so before its clock starts.
  let ready: Awaited<ReturnType<typeof connected>> | undefined;
  bench(
    'write one full recipe into a slot (write, read-back, re-read)',
    async () => {
      if (!ready) {
        ready = await connected();
        await ready.camera.openSession();
        await ready.camera.discoverCapabilities();
      }
      const { camera, body } = ready;
      body.resetCounters();
      const start = performance.now();
      const result = await camera.writePreset(3, recipe);
      await camera.readSlot(3);
      const ms = performance.now() - start;
      // Checked before `record`, so a run that failed or skipped values can't enter the mean as a
      // fast one.
      if (!result.ok || result.skipped.length > 0) throw new Error('the write did not land');
      record('write one full recipe into a slot (write, read-back, re-read)', {
        ms,
        transfers: body.transfers,
        transactions: body.log.length,
        floorMs: 2 * settleMs + body.transfers * latencyMs,
      });
    },
    { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  bench(
    'put a kept slot back exactly (hidden values, read-back, whole-slot compare)',
    async () => {
      if (!ready) {
        ready = await connected();
        await ready.camera.openSession();
        await ready.camera.discoverCapabilities();
      }
      const { camera, body } = ready;
      // Kept under daylight: a colour temperature and toning the slot does not use.
      const kept = recipe.copyWith({ whiteBalance: 4, monoWarmCool: 30, monoMagentaGreen: -20 });
      body.resetCounters();
      const start = performance.now();
      const result = await camera.restorePreset(4, kept);
      const ms = performance.now() - start;
      if (!result.ok || result.unrestored.length > 0) throw new Error('the slot was not put back');
      record('put a kept slot back exactly (hidden values, read-back, whole-slot compare)', {
        ms,
        transfers: body.transfers,
        transactions: body.log.length,
        floorMs: 2 * settleMs + body.transfers * latencyMs,
      });
    },
    { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  for (const [name, list] of samples) {
    const mean = list.reduce((a, s) => a + s.ms, 0) / list.length;
    // The counts and the floor come from the last run, while the mean covers every recorded one.
    const { transfers, transactions, floorMs } = list[list.length - 1]!;
    // A mean of 990 ms over a floor of 900 ms gives (990 / 900 - 1) × 100 = 10%, which prints as
    // within 20%.
    const over = (mean / floorMs - 1) * 100;
    console.log(
      `${name}: ${mean.toFixed(0)} ms mean over ${list.length} runs; ${transactions} PTP transactions, ` +
        `${transfers} bulk transfers; floor ${floorMs} ms; ${over.toFixed(1)}% above the floor` +
        (over <= 20 ? ' (within 20%)' : ' (MORE THAN 20% ABOVE THE FLOOR)'),
    );
  }
});
