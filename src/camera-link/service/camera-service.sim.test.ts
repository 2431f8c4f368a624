/*
 * Runs the camera service from end to end against a simulated body, with fake timers so that
 * delays, retries and heartbeats pass without real waiting. Each test starts with a fresh rig,
 * sets up faults or slot contents on the body, lets an operation run while time advances, and then
 * checks the service state and often the body's transaction log. The cases cover connecting,
 * writing a recipe, the ways both can fail, and what happens when the body is unplugged. Slots are
 * numbered from 1 on the body and in calls, but sit at index 0 upward in the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createSimRig,
  defaultSimProps,
  type SimCamera,
  type SimRig,
} from '../../../devkit/camera-sim';
import { UfmRecipe } from '../../format/recipe';
import { parseJson } from '../../format/json';
import { FujiCamera } from '../fuji/fuji-camera';
import { explainSkips } from '../fuji/skip-reasons';
import { UfmMapper } from '../mapping';
import { CameraService } from './camera-service';
import {
  CameraConnecting,
  CameraDisconnected,
  CameraFailed,
  CameraFailure,
  CameraReady,
} from './camera-state';

const getProp = 0x1015;
const closeSession = 0x1003;

/**
 * Replaced by every `start`, so a test that needs other options calls it again and from then on
 * works with the new pair.
 */
let rig: SimRig;
let service: CameraService;

function start(options: Parameters<typeof createSimRig>[0] = {}) {
  // The options are spread last and override the defaults; `{ granted: false }` still gets the
  // same model and four slots.
  rig = createSimRig({ model: 'X-S20', firmware: '3.30', slots: 4, ...options });
  service = new CameraService(rig.bridge, (link, reopen) => new FujiCamera(link, reopen));
}

/** Runs `op` while letting simulated time pass (settle delays, retries). */
async function settle<T>(op: Promise<T>, ms = 2000): Promise<T> {
  // The operation is already running when it is passed in; moving the clock fires the timers it
  // waits for. Returning `op` hands its result or rejection to the caller. An operation that needs
  // more than `ms` would wait on a clock that nobody moves, so slow cases pass a larger value.
  await vi.advanceTimersByTimeAsync(ms);
  return op;
}

beforeEach(() => {
  // The fake clock has to be in place before the rig and service exist, so that timers they create
  // belong to it.
  vi.useFakeTimers();
  start();
});

afterEach(() => {
  // Disposed while the clock is still the fake one, before real timers come back.
  service.dispose();
  vi.useRealTimers();
});

const recipe = UfmRecipe.fromJson(
  parseJson(
    '{"name":"Kodak Portra 400","film_simulation":"Classic Negative","dynamic_range":"DR400","grain_roughness":"Weak","grain_size":"Small","color_chrome_effect":"Strong","color_chrome_fx_blue":"Weak","white_balance":"Kelvin","wb_kelvin":5200,"white_balance_red":2,"white_balance_blue":-4,"highlight":-1,"shadow":1.5,"color":2,"sharpness":-1,"high_iso_nr":-4,"clarity":-2}',
  ),
);

describe('camera service on the simulated body', () => {
  it('tells no camera chosen apart from a refused permission', async () => {
    service.dispose();
    start({ granted: false });
    // Nothing was granted beforehand and the chooser returns no device, which ends as a disconnect
    // with a reason and not as an error.
    rig.usb.chooser = () => undefined;
    await settle(service.connect());
    expect(service.state).toEqual(new CameraDisconnected(CameraFailure.noDevice));

    rig.usb.requestDevice = () =>
      Promise.reject(new DOMException('Access to the device was denied.', 'SecurityError'));
    // The rejection is caught before `settle` gets the promise, so it has a handler while the
    // clock advances.
    const refused = await settle(service.connect().catch((e: unknown) => e));
    expect(String(refused)).toMatch(/denied/);
    // Compares only the failure reason, and so needs the class check after it to tell a failed
    // state from a disconnected one.
    expect(service.state).toMatchObject({ failure: CameraFailure.permissionDenied });
    expect(service.state).toBeInstanceOf(CameraFailed);
  });

  it('connects, reads every slot and beats on 0xD212 every 3 s', async () => {
    rig.body.setSlot(2, { name: 'STREET' });
    await settle(service.connect());
    const s = service.state as CameraReady;
    expect(s).toBeInstanceOf(CameraReady);
    expect(s.capabilities.model).toBe('X-S20');
    expect(s.capabilities.slots).toBe(4);
    // Slot 2 on the body is the second entry here.
    expect(s.slots.map((p) => p.name)).toEqual(['', 'STREET', '', '']);
    // Drops the traffic of the connection, leaving only what the idle service sends.
    rig.body.log.length = 0;
    await vi.advanceTimersByTimeAsync(6000);
    // A beat every 3000 ms puts exactly two into the 6000 ms window, whatever moment within
    // `settle` the connection finished.
    expect(rig.body.log.map((t) => [t.op, t.params[0]])).toEqual([
      [getProp, 0xd212],
      [getProp, 0xd212],
    ]);
  });

  it('writes a mapped recipe into C3 and shows the slot as read back', async () => {
    await settle(service.connect());
    const before = service.state as CameraReady;
    const { value: preset } = UfmMapper.toPreset(recipe);
    const progress: number[] = [];
    const result = await settle(
      service.writeRecipe(3, preset, { onProgress: (done) => progress.push(done) }),
    );
    expect(result.ok).toBe(true);
    expect(result.skipped).toEqual([]);
    expect(progress[0]).toBe(0);
    // The first call reports 0 and the last equals the number of calls less one, as when each step
    // is reported once: five steps would give six calls ending in 5.
    expect(progress.at(-1)).toBe(progress.length - 1);
    const after = service.state as CameraReady;
    expect(after.busy).toBeNull();
    expect(after.slots[2].name).toBe('Kodak Portra 400');
    expect(after.slots[2].filmSimulation).toBe(17);
    expect(after.slots[2].colorTempK).toBe(5200);
    // A write must touch its own slot alone, so the other three are compared with their state from
    // before.
    after.slots.forEach((p, i) => {
      if (i !== 2) expect(p.equals(before.slots[i])).toBe(true);
    });
    // Maps the stored preset back, which shows that -1 and the half step 1.5 survive the trip
    // through the camera's own values.
    const back = UfmMapper.fromPreset(after.slots[2]);
    expect(back.highlight).toBe(-1);
    expect(back.shadow).toBe(1.5);
  });

  it('explains the settings a D-range priority body refuses, and keeps the rest', async () => {
    await settle(service.connect());
    // Both tone settings are refused, and the write still goes on with the others.
    rig.body.refuseWrite(0xd19d, 0x201c);
    rig.body.refuseWrite(0xd19e, 0x201c);
    const { value: preset } = UfmMapper.toPreset(recipe);
    const result = await settle(service.writeRecipe(1, preset));
    expect(result.skipped).toEqual([0xd19d, 0xd19e]);
    const causes = explainSkips(result.skipped, preset, result.skipCodes);
    // Two skipped properties share one cause, so the explanation lists it once.
    expect(causes.map((c) => c.title)).toEqual(['D-Range Priority is on (or HDR)']);
    // The name comes from the response code 0x201c kept in `skipCodes`, so the user sees what the
    // camera answered.
    expect(causes[0].body).toMatch(/\(camera said InvalidDevicePropValue\)$/);
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  it('shows the slot as the write read it back when the re-read of the slot fails', async () => {
    const highlight = 0xd19d;
    const color = 0xd19f;
    // The bytes are little-endian, so `[30, 0]` is 30: the value the slot holds before the write.
    rig.body.setSlot(1, { values: new Map([[highlight, new Uint8Array([30, 0])]]) });
    await settle(service.connect());
    rig.body.refuseWrite(highlight, 0x201c);
    // The body accepts this write but then reads back 10, which makes the property mismatched and
    // not skipped.
    rig.body.keepOnWrite(color, new Uint8Array([10, 0]));
    const { value: preset } = UfmMapper.toPreset(recipe);
    const result = await settle(
      service.writeRecipe(1, preset, {
        // Once every setting is sent, the body stops taking a slot selection for a while.
        onProgress: (done, total) => {
          // Armed only at the last step, so the write itself gets through and the selection for
          // the re-read is what fails.
          if (done === total) rig.body.refuseWrite(0xd18c, 0x2019, 1);
        },
      }),
    );
    expect(result.skipped).toEqual([highlight]);
    expect(result.mismatched).toEqual([color]);
    const after = service.state as CameraReady;
    expect(after.busy).toBeNull();
    // Holds the slot number, 1, while the same slot is index 0 in `slots`.
    expect([...after.staleSlots]).toEqual([1]);
    const shown = after.slots[0];
    expect(shown.name).toBe('Kodak Portra 400');
    expect(shown.filmSimulation).toBe(preset.filmSimulation);
    expect(shown.colorTempK).toBe(5200);
    // Refused: the value the slot had; read back different: the camera's value.
    expect(shown.highlight).toBe(30);
    // Guards the check above: were the recipe's own highlight 30, showing the recipe's value would
    // pass as well.
    expect(preset.highlight).not.toBe(30);
    expect(shown.color).toBe(10);
    // Which is what the camera holds, as the next read of the slots finds.
    await settle(service.refreshSlots());
    // The state put together after the failed re-read has to equal what a real read finds.
    expect((service.state as CameraReady).slots[0].equals(shown)).toBe(true);
  });

  it('fails with notPresetCapable on a body without custom slots, after closing politely', async () => {
    // Takes the slot selector out of the property list, which is what marks a body as having
    // custom slots.
    start({ props: defaultSimProps.filter((p) => p !== 0xd18c) });
    await settle(service.connect());
    expect(service.state).toEqual(new CameraFailed(CameraFailure.notPresetCapable, null));
    // CloseSession must be the last operation logged; the two checks after it show that session
    // and device were both released.
    expect(rig.body.log.at(-1)?.op).toBe(closeSession);
    expect(rig.body.sessionOpen).toBe(false);
    expect(rig.body.opened).toBe(false);
  });

  it('retries once after a failed bulk transfer while connecting', async () => {
    rig.body.failNext('out');
    const states: string[] = [];
    service.subscribe(() => states.push(service.state.kind));
    await settle(service.connect());
    expect(service.state).toBeInstanceOf(CameraReady);
    expect((service.state as CameraReady).slots).toHaveLength(4);
    // Counts every connecting state across the failed attempt and the retry together, so adding or
    // removing a reported stage changes this number.
    expect(states.filter((k) => k === 'connecting')).toHaveLength(8);
  });

  // Bulk IN transfers of a 4-slot connection: 0 answers OpenSession, 1-2 GetDeviceInfo, the
  // slot probe and reads follow.
  it.each([
    { failure: 'failed', answer: 'OpenSession', stage: 'session', failedIn: 0 },
    { failure: 'failed', answer: 'GetDeviceInfo', stage: 'session', failedIn: 1 },
    { failure: 'failed', answer: 'a slot read', stage: 'slots', failedIn: 30 },
    { failure: 'timed-out', answer: 'GetDeviceInfo', stage: 'session', failedIn: 2 },
    { failure: 'timed-out', answer: 'a slot read', stage: 'slots', failedIn: 30 },
  ])(
    'retries after a $failure bulk IN of $answer without reading stale answers',
    async ({ failure, stage, failedIn }) => {
      const body = rig.body;
      // The real method is bound before the spy replaces it; calling it through `body` afterwards
      // would enter the mock again.
      const transferIn = body.transferIn.bind(body);
      let count = 0;
      vi.spyOn(body, 'transferIn').mockImplementation((ep, length) => {
        // The count is taken before it is raised, so `failedIn: 0` hits the very first read and
        // every other read goes through untouched.
        if (count++ === failedIn) {
          if (failure === 'failed') body.failNext('in');
          else body.hangNext();
        }
        return transferIn(ep, length);
      });
      const stages: string[] = [];
      service.subscribe(() => {
        const s = service.state;
        if (s instanceof CameraConnecting) stages.push(s.stage);
      });
      // A hung read must first run into the 5000 ms bulk timeout, and the retry needs time after
      // that, hence 8000 instead of the usual 2000.
      await settle(service.connect(), 8000);
      // The slice ends with the first "reset", so `at(-2)` is the stage just before it. With no
      // reset the slice is empty, the result is undefined and the test fails.
      expect(stages.slice(0, stages.indexOf('reset') + 1).at(-2)).toBe(stage);
      expect(stages.filter((s) => s === 'reset')).toHaveLength(1);
      const s = service.state as CameraReady;
      expect(s).toBeInstanceOf(CameraReady);
      // Had the retry taken a leftover answer for a new one, the model or the slots would not come
      // out right.
      expect(s.capabilities.model).toBe('X-S20');
      expect(s.slots).toHaveLength(4);
    },
  );

  it.each([
    {
      fault: 'a claim refused',
      inject: (b: SimCamera) => b.refuseClaim(),
      state: new CameraFailed(CameraFailure.claimFailed, 'Unable to claim interface.'),
    },
    {
      fault: 'OpenSession refused',
      // The body answers OpenSession with 0x2019, which the message shows by its PTP name,
      // DeviceBusy.
      inject: (b: SimCamera) => b.refuseOperation(0x1002, 0x2019),
      state: new CameraFailed(CameraFailure.sessionFailed, 'OpenSession failed: DeviceBusy'),
    },
    {
      fault: 'every bulk OUT failing',
      inject: (b: SimCamera) => {
        const transferOut = b.transferOut.bind(b);
        vi.spyOn(b, 'transferOut').mockImplementation((ep, data) => {
          // Arms the fault before every transfer, because a single failed one is made good by the
          // retry and would not end the connection.
          b.failNext('out');
          return transferOut(ep, data);
        });
      },
      state: new CameraFailed(CameraFailure.io, 'bulk OUT failed: A transfer error has occurred.'),
    },
    {
      fault: 'an answer cut short',
      // A response without parameters is 12 bytes long. Six of them are enough to read the length
      // field, the next read is empty, and the message gives both numbers.
      inject: (b: SimCamera) => b.cutNext(6),
      state: new CameraFailed(CameraFailure.io, 'PtpException: read stalled at 6/12'),
    },
  ])('ends with the failure worded as its source words it: $fault', async ({ inject, state }) => {
    inject(rig.body);
    await settle(service.connect());
    expect(service.state).toEqual(state);
  });

  it('opens a body that still holds an old session', async () => {
    // The first attempt to open is answered as already open, and the connection has to reach ready
    // all the same.
    rig.body.sessionAlreadyOpenOnce();
    await settle(service.connect());
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  it('ends disconnected when the body is unplugged, and connects again on attach', async () => {
    await settle(service.enableAutoConnect());
    expect(service.state).toBeInstanceOf(CameraReady);
    rig.usb.detach(rig.body);
    // Checked without moving the clock: the detach takes effect at once.
    expect(service.state).toEqual(new CameraDisconnected());
    rig.usb.attach(rig.body);
    // The reconnect waits for a while after the attach, and at 399 ms the state has not moved yet.
    await vi.advanceTimersByTimeAsync(399);
    expect(service.state).toEqual(new CameraDisconnected());
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.state).toBeInstanceOf(CameraReady);
  });

  it('keeps a write cut off by a detach away from the next connection', async () => {
    // With a latency, transfers take simulated time, so a detach can fall in the middle of one.
    start({ latencyMs: 1 });
    await settle(service.connect());
    const { value: preset } = UfmMapper.toPreset(recipe);
    const writing = service.writeRecipe(2, preset);
    // Attached before the clock moves, since the write rejects during the advance and would
    // otherwise have no handler.
    const failed = expect(writing).rejects.toThrow();
    // Far enough for the write to be under way, but not finished.
    await vi.advanceTimersByTimeAsync(130);
    // Plugged back within the latency of the transfer under way: that transfer still fails.
    rig.usb.detach(rig.body);
    rig.usb.attach(rig.body);
    // Not awaited here, because it can finish only once the clock is moved on the next line.
    const reconnect = service.connect();
    await vi.advanceTimersByTimeAsync(3000);
    await reconnect;
    await failed;
    const s = service.state as CameraReady;
    expect(s).toBeInstanceOf(CameraReady);
    expect(s.busy).toBeNull();
    // The last OpenSession in the log marks where the new session begins; everything after it
    // belongs to the second connection.
    const reopened = rig.body.log.findLastIndex((t) => t.op === 0x1002);
    const later = rig.body.log.slice(reopened);
    // Only slot selections: none of the old write's settings reached the new session.
    const sets = later.filter((t) => t.op === 0x1016);
    // `every` is true for an empty list, so this makes sure that there is something to check.
    expect(sets.length).toBeGreaterThan(0);
    expect(sets.every((t) => t.params[0] === 0xd18c)).toBe(true);
  });

  it('ends disconnected with io when the body stops answering the heartbeat', async () => {
    await settle(service.connect());
    rig.body.refuseRead(0xd212, 0x2019);
    await vi.advanceTimersByTimeAsync(3000);
    // Only one beat falls into these 3000 ms. The result is a disconnect that carries a reason,
    // not a failed state.
    expect(service.state).toEqual(new CameraDisconnected(CameraFailure.io));
  });
});
