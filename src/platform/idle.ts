import { systemClock, type Clock } from './clock';

/** Runs `task` in the page's next idle period (a turn of the event loop without that API); the
 * returned function cancels it. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task());
    return () => cancelIdleCallback(handle);
  }
  const handle = systemClock.setTimeout(task, 0);
  return () => systemClock.clearTimeout(handle);
}

/**
 * Runs `task` once `ready()` holds: at once when it holds now, else on the first change
 * `subscribe` reports after which it does. The returned function cancels it.
 */
export function whenReady(
  subscribe: (listener: () => void) => () => void,
  ready: () => boolean,
  task: () => void,
): () => void {
  if (ready()) {
    task();
    return () => {};
  }
  let unsubscribe: (() => void) | null = null;
  unsubscribe = subscribe(() => {
    if (!unsubscribe || !ready()) return;
    unsubscribe();
    unsubscribe = null;
    task();
  });
  return () => {
    unsubscribe?.();
    unsubscribe = null;
  };
}

/**
 * Runs `task` once, in the first idle period after `ready()` holds; `ready` is checked now and on
 * every change `subscribe` reports. The returned function cancels it. For work a start does not
 * need, put off until the first screen has what it shows.
 */
export function whenIdleAfter(
  subscribe: (listener: () => void) => () => void,
  ready: () => boolean,
  task: () => void,
): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelWait = whenReady(subscribe, ready, () => {
    cancelIdle = whenIdle(task);
  });
  return () => {
    cancelWait();
    cancelIdle?.();
  };
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' | 'user-visible' }): Promise<void>;
}

/**
 * Resolves in a task of its own once the page has nothing more urgent to do (drawing, input, the
 * screens' rendering), where the browser can tell; else in the next task on `clock`. With
 * `soon`, only input and drawing go first: for work a user is about to wait for, which a busy
 * page would otherwise put off for a second or more.
 */
export function afterUrgentWork(clock: Clock, soon = false): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => {}, { priority: soon ? 'user-visible' : 'background' });
  }
  return new Promise((resolve) => clock.setTimeout(resolve, 0));
}
