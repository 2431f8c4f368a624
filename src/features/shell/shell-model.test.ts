/*
 * Pins two decisions of the shell: when a return to the foreground syncs, and which camera states
 * give a report. The sync cases are a table around one fixed instant. The report cases feed a list
 * of states, in order, to one fresh reporter, which remembers the last key it gave out, so the
 * order within a list is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { CameraCapabilities } from '../../camera-link/ptp/device-info';
import { CameraDisconnected, CameraReady } from '../../camera-link/service/camera-state';
import { CameraReporter, syncOnResume } from './shell-model';

describe('the foreground sync', () => {
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  // The limit is exclusive: 120,000 ms is not more than RESUME_SYNC_AFTER_MS, so 120 s stays quiet
  // and 121 s syncs.
  it.each([
    ['never synced', null, true],
    ['119 s ago', new Date(now - 119_000), false],
    ['exactly 120 s ago', new Date(now - 120_000), false],
    ['121 s ago', new Date(now - 121_000), true],
  ])('%s → %s', (_name, last, expected) => {
    expect(syncOnResume(last, now)).toBe(expected);
  });
});

describe('the camera report', () => {
  const body = (model: string, firmware = '1.10') =>
    new CameraCapabilities({ model, firmware, props: [0xd001, 0xd002, 0xd003], slots: 7 });
  const ready = (model: string, busy: string | null = null) =>
    new CameraReady(body(model), [], busy);

  function reports(states: Parameters<CameraReporter['next']>[0][]) {
    const reporter = new CameraReporter();
    return states.map((s) => reporter.next(s)).filter((r) => r !== undefined);
  }

  // Only the last key is remembered, not a set of all seen: the second X-T5 is compared with X-S20
  // and goes out again.
  it('reports A, B and A again three times', () => {
    const sent = reports([ready('X-T5'), ready('X-S20'), ready('X-T5')]);
    expect(sent.map((r) => r.key)).toEqual(['X-T5|1.10', 'X-S20|1.10', 'X-T5|1.10']);
    expect(sent[0]).toEqual({
      key: 'X-T5|1.10',
      firmware: '1.10',
      model: 'X-T5',
      props: 3,
      slots: 7,
    });
  });

  // A disconnect returns before the remembered key is touched, so the same body coming back still
  // matches it.
  it('reports A, disconnect, A once, and nothing for a change of the busy text', () => {
    const sent = reports([
      ready('X-T5'),
      new CameraDisconnected(),
      ready('X-T5'),
      ready('X-T5', 'Writing C2'),
      ready('X-T5'),
    ]);
    expect(sent).toHaveLength(1);
  });

  it('tells firmware versions apart', () => {
    expect(reports([ready('X-T5'), new CameraReady(body('X-T5', '2.00'), [])])).toHaveLength(2);
  });
});
