/*
 * Checks that an atom reading a Counter through watchNotifier is computed again after each notify,
 * first with plain store.get calls, then with a subscriber.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './notifier';
import { watchNotifier } from './notifier-atoms';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notify();
  }
}

describe('watchNotifier', () => {
  it('recomputes a derived atom after each notification, mounted or not', () => {
    const counter = new Counter();
    const counterProvider = atom(() => counter);
    let runs = 0;
    const doubled = atom((get) => {
      runs++;
      return watchNotifier(get, counterProvider).value * 2;
    });
    const store = createStore();
    expect(store.get(doubled)).toBe(0);
    counter.bump();
    expect(store.get(doubled)).toBe(2);
    expect(store.get(doubled)).toBe(2);
    // The first read and the read after the bump each computed; the repeated read found the change
    // count unmoved and got the cached 2.
    expect(runs).toBe(2);

    const seen: number[] = [];
    store.sub(doubled, () => seen.push(store.get(doubled)));
    counter.bump();
    counter.bump();
    expect(seen).toEqual([4, 6]);

    // A second store follows the same notifier on its own.
    const other = createStore();
    expect(other.get(doubled)).toBe(6);
  });
});
