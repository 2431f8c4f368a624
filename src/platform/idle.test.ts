/*
 * Checks that a task waiting for a condition runs once, at the right moment, and not after it was
 * cancelled. A notifier holding a boolean plays the condition. For the idle variant, fake timers
 * hold back the idle turn until `vi.runAllTimers`, so the tests can look between the condition
 * coming true and the task running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/notifier';
import { whenIdleAfter, whenReady } from './idle';

class Flag extends ChangeNotifier {
  on = false;
  /**
   * Notifies even when the value stays the same, which lets a test send a change that leaves the
   * condition false, or repeat one that holds.
   */
  set(on: boolean) {
    this.on = on;
    this.notify();
  }
}

describe('whenReady', () => {
  it('runs the task at once when the condition holds, else on the first change it holds after', () => {
    const flag = new Flag();
    flag.on = true;
    const now = vi.fn();
    whenReady(flag.subscribe, () => flag.on, now);
    expect(now).toHaveBeenCalledTimes(1);

    flag.on = false;
    const later = vi.fn();
    whenReady(flag.subscribe, () => flag.on, later);
    flag.set(false);
    expect(later).not.toHaveBeenCalled();
    flag.set(true);
    // The repeated change would run the task again if the listener were still subscribed.
    flag.set(true);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', () => {
    const flag = new Flag();
    const task = vi.fn();
    // The trailing call cancels the wait at once.
    whenReady(flag.subscribe, () => flag.on, task)();
    flag.set(true);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('whenIdleAfter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the task once, in an idle turn after the condition first holds, and stops listening', () => {
    const flag = new Flag();
    const task = vi.fn();
    whenIdleAfter(flag.subscribe, () => flag.on, task);
    flag.set(false);
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
    flag.set(true);
    expect(task).not.toHaveBeenCalled();
    // A second change while the idle turn is pending must not schedule another run.
    flag.set(true);
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
    flag.set(true);
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at the next idle turn when the condition holds already', () => {
    const flag = new Flag();
    flag.on = true;
    const task = vi.fn();
    whenIdleAfter(flag.subscribe, () => flag.on, task);
    expect(task).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  // The two rows reach different halves of the cancel function: the first must drop the
  // subscription, the second must call off the idle turn already scheduled.
  it.each([
    ['before the condition holds', false],
    ['after it holds, before the idle turn', true],
  ])('does nothing once cancelled %s', (_, ready) => {
    const flag = new Flag();
    const task = vi.fn();
    const cancel = whenIdleAfter(flag.subscribe, () => flag.on, task);
    if (ready) flag.set(true);
    cancel();
    flag.set(true);
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});
