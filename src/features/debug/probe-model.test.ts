/*
 * Drives the probe's functions against a simulated camera and a local test service, and checks the
 * lines they log. The write tests go through a real `CameraService` and `FujiCamera` on top of the
 * simulated body, so a write can be checked in three places: the log, the body's own slots and the
 * service state. The tests of the status and slot lines need no camera, and the "/health" tests
 * use an `ApiClient` with a replaceable clock. Log lines are compared in order, because that order
 * shows how far a run got.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSimRig, FastClock, type SimRig } from '../../../devkit/camera-sim';
import { CameraPreset } from '../../camera-link/fuji';
import { FujiCamera } from '../../camera-link/fuji/fuji-camera';
import { CameraCapabilities } from '../../camera-link/ptp/device-info';
import { CameraService } from '../../camera-link/service/camera-service';
import {
  CameraConnecting,
  CameraDisconnected,
  CameraFailed,
  CameraFailure,
  CameraReady,
} from '../../camera-link/service/camera-state';
import { ApiClient } from '../../core/net';
import { newTokenStore, startTestService, type TestService } from '../../core/net/testing';
import { parseJson, UfmHasher, UfmRecipe } from '../../format';
import { systemClock } from '../../platform/clock';
import {
  defaultProbeDocument,
  pingApi,
  probeSlotLines,
  probeStatusLine,
  writeUfm,
} from './probe-model';

/**
 * The operation code that `writes` looks for in the simulated body's log.
 */
const setProp = 0x1016;
/**
 * Both are replaced by `readyCamera`, so helpers such as `writes` refer to the camera of the
 * current test.
 */
let rig: SimRig;
let service: CameraService | undefined;

// Optional because `service` stays undefined until a test has called `readyCamera`.
afterEach(() => service?.dispose());

/**
 * Builds a fresh simulated body with seven slots and returns the service once it is connected and
 * ready.
 */
async function readyCamera(): Promise<CameraService> {
  rig = createSimRig({ model: 'X-T5', firmware: '3.01', slots: 7 });
  const clock = new FastClock();
  service = new CameraService(
    rig.bridge,
    (link, reopen) => new FujiCamera(link, reopen, { clock }),
  );
  await service.connect();
  expect(service.state).toBeInstanceOf(CameraReady);
  // Must come after connecting: it drops what the connection itself put in the counters, so a
  // later count belongs to the test.
  rig.body.resetCounters();
  return service;
}

/**
 * Runs one probe write and returns its log lines after it has finished. The slot is the number on
 * the camera, counted from 1, with C2 as the default.
 */
async function run(text: string, camera: CameraService, slot = 2): Promise<string[]> {
  const log: string[] = [];
  await writeUfm(text, slot, camera, (l) => log.push(l));
  return log;
}

/**
 * A function rather than a value, so the count is taken at the moment of the assertion.
 */
const writes = () => rig.body.log.filter((t) => t.op === setProp).length;

describe('the probe writes a UFM document', () => {
  it('writes its default document into C2 and logs each step', async () => {
    const camera = await readyCamera();
    const log = await run(defaultProbeDocument, camera);
    // Computed here from the parsed document, so the logged hash is compared with an independent
    // result and not just with a pattern.
    const hash = UfmHasher.compute(UfmRecipe.fromJson(parseJson(defaultProbeDocument)));
    expect(log[0]).toBe(`hash=${hash}`);
    expect(log[1]).toMatch(/^write C2 ok=true written=\d+ skipped=0$/);
    expect(log.at(-1)).toBe(
      '>>> Turn the mode dial off C2 and back; it should show Classic Chrome.',
    );
    expect(rig.body.slot(2).name).toBe('Kodachrome 64');
    // The service keeps its slots in an array counted from 0, so C2 is `slots[1]`, while
    // `rig.body.slot(2)` counts from 1. Checking both shows that the state was refreshed along
    // with the camera.
    expect((camera.state as CameraReady).slots[1]!.name).toBe('Kodachrome 64');
  });

  it.each([
    ['text that is not JSON', '{"name":', /^JSON error: FormatError: /],
    [
      'JSON that is not an object',
      '[1,2]',
      /^JSON error: TypeError: A UFM recipe must be a JSON object/,
    ],
    ['a field of the wrong kind', '{"name":5}', /^JSON error: TypeError: /],
  ])('stops at %s without writing', async (_, text, line) => {
    const camera = await readyCamera();
    const log = await run(text, camera);
    // A single line means the run ended at the parse error: no hash was logged and no write was
    // tried.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(line);
    expect(writes()).toBe(0);
  });

  it('logs warnings and still writes; logs every issue and stops on an error', async () => {
    const camera = await readyCamera();
    // Each `replace` relies on the exact text of the default document. If that text changes, the
    // replacement does nothing and the expected warnings below fail to appear.
    const warned = defaultProbeDocument
      .replace('"grain_size":"Small",', '')
      .replace('"X-Trans IV"', '"X-Trans IX"');
    const log = await run(warned, camera);
    expect(log.slice(0, 2)).toEqual([
      'warning: sensors: unknown sensor "X-Trans IX"',
      'warning: grain_size: missing; will use Small',
    ]);
    expect(log[2]).toMatch(/^hash=/);
    expect(writes()).toBeGreaterThan(0);

    // The first run has already written, so the count must start again from zero for the check
    // that the failing document writes nothing.
    rig.body.resetCounters();
    const failing = warned.replace('"clarity":0', '"clarity":9');
    // The error stands between the two warnings, so the issues are not sorted by severity. The
    // missing hash line shows that the run stops before that step, though not before the last
    // issue has been logged.
    expect(await run(failing, camera)).toEqual([
      'warning: sensors: unknown sensor "X-Trans IX"',
      'error: clarity: range -5…5',
      'warning: grain_size: missing; will use Small',
    ]);
    expect(writes()).toBe(0);
  });

  it('logs the mapping notes and the camera’s warnings, and a failed write in its own line', async () => {
    const camera = await readyCamera();
    // Makes the simulated body refuse writes to one property. The write as a whole still finishes
    // and reports the refusal as `skipped=1` with a warning.
    rig.body.refuseWrite(0xd19c, 0x201c);
    const kelvin = defaultProbeDocument.replace(
      '"white_balance":"Daylight"',
      '"white_balance":"Kelvin","wb_kelvin":5600',
    );
    const log = await run(kelvin, camera, 5);
    expect(log.find((l) => l.startsWith('write C5'))).toMatch(/skipped=1$/);
    expect(log.some((l) => l.startsWith('  warn: '))).toBe(true);

    await camera.disconnect();
    // The hash line comes first even without a camera, so the document is handled before the
    // connection matters. The rejected write is turned into a log line, and `run` returns
    // normally.
    expect(await run(defaultProbeDocument, camera)).toEqual([
      expect.stringMatching(/^hash=/),
      'write failed: StateError: camera not ready',
    ]);
  });
});

describe('the probe’s lines', () => {
  const caps = new CameraCapabilities({ model: 'X-T5', firmware: '3.01', props: [], slots: 7 });

  // The last row ends in a space: the separator before the message is kept even when there is no
  // message. The ready rows pass an empty preset list and still read "7 slots", so that number
  // comes from the capabilities.
  it.each([
    ['Disconnected', new CameraDisconnected()],
    ['Disconnected (noDevice)', new CameraDisconnected(CameraFailure.noDevice)],
    ['Connecting: session', new CameraConnecting('session')],
    ['X-T5 fw 3.01 · 7 slots', new CameraReady(caps, [])],
    ['X-T5 fw 3.01 · 7 slots · Writing C2', new CameraReady(caps, [], 'Writing C2')],
    ['Failed: io bulk IN failed', new CameraFailed(CameraFailure.io, 'bulk IN failed')],
    ['Failed: claimFailed ', new CameraFailed(CameraFailure.claimFailed)],
  ])('reads %s', (line, state) => {
    expect(probeStatusLine(state)).toBe(line);
  });

  it('shows each slot with its film, its dynamic range and the size of its UFM text', () => {
    // Shows two raw values becoming text: film 11 reads "Classic Chrome", and a dynamic range of
    // 65535 reads "DR Auto" rather than a number. An ordinary value such as 200 is printed as it
    // is.
    const p = new CameraPreset({ name: 'STREET', filmSimulation: 11, dynamicRange: 65535 });
    const lines = probeSlotLines(3, p, 'X-T5');
    expect(lines.slice(0, 3)).toEqual(['C3 STREET', 'Classic Chrome', 'DR Auto']);
    expect(lines[3]).toMatch(/^\d+ B UFM$/);
    expect(probeSlotLines(1, new CameraPreset({ dynamicRange: 200 }), 'X-T5')[2]).toBe('DR 200');
  });
});

describe('the probe times "/health"', () => {
  // Started once for this block and closed after it; the tests here do not change it.
  let stand: TestService;
  beforeAll(async () => {
    stand = await startTestService();
  });
  afterAll(() => stand.close());

  const client = (baseUrl: string) => new ApiClient(newTokenStore().tokens, () => {}, { baseUrl });

  it('logs the answer with the whole milliseconds, or the failure without a network', async () => {
    const log: string[] = [];
    await pingApi(client(stand.url), stand.url, systemClock, (l) => log.push(l));
    expect(log[0]).toMatch(new RegExp(`^GET ${stand.url}/health → \\{.*\\} \\(\\d+ ms\\)$`));

    // The clock must be read exactly twice, before and after the request. The difference is 1042.9
    // − 1000 = 42.9, and the expected 42 shows that the fraction is cut off, since rounding would
    // give 43.
    const ticks = [1000, 1042.9];
    // The client still points at the running service while "B" is passed as the base, so the
    // request succeeds and that argument does not choose where it goes.
    await pingApi(client(stand.url), 'B', { now: () => ticks.shift()! }, (l) => log.push(l));
    expect(log[1]).toMatch(/\(42 ms\)$/);

    // A local port where no service is expected to answer, so the request fails at network level.
    // The failure has to end up in the log line instead of rejecting the call.
    const offline = 'http://127.0.0.1:9';
    await pingApi(client(offline), offline, systemClock, (l) => log.push(l));
    expect(log[2]).toMatch(/^GET http:\/\/127\.0\.0\.1:9\/health failed: ApiException\(net\): /);
  });
});
