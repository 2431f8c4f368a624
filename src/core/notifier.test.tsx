/*
 * Renders a component that reads a Counter through useNotifier and checks that its text follows
 * each notify until dispose.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, useNotifier } from './notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notify();
  }
}

function View({ counter }: { counter: Counter }) {
  const value = useNotifier(counter, (c) => c.value);
  return <span>value {value}</span>;
}

describe('useNotifier', () => {
  it('re-renders on every notification and stops after dispose', () => {
    const counter = new Counter();
    render(<View counter={counter} />);
    expect(screen.getByText('value 0')).toBeTruthy();
    act(() => counter.bump());
    expect(screen.getByText('value 1')).toBeTruthy();
    // After dispose, notify returns before raising the change count, so the bump below sets value
    // to 2 while the view still shows 1.
    counter.dispose();
    act(() => counter.bump());
    expect(screen.getByText('value 1')).toBeTruthy();
  });
});
