/*
 * Renders the design catalogue inside a `VeskProvider` and checks the order of its sections, the
 * one button that has an effect, and the optional back control. Sections are found by their
 * `data-section` attribute, so renaming or moving one means updating the list here.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VeskProvider } from '../../design/vesk-context';
import { KitScreen } from './kit-screen';

describe('KitScreen', () => {
  // Runs once per brightness, so both themes have to render the whole page.
  it.each(['light', 'dark'] as const)('shows the ten sections in order (%s)', (brightness) => {
    render(
      <VeskProvider brightness={brightness}>
        <KitScreen />
      </VeskProvider>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('VESK ◉ KIT');
    const sections = [...document.querySelectorAll('[data-section]')].map((s) =>
      s.getAttribute('data-section'),
    );
    expect(sections).toEqual([
      'Status · badges',
      'Chips · search',
      'Buttons',
      'Swatch generator',
      'Spec grid',
      'Slot cards',
      'Checklist',
      'Dot matrix · frame',
      'Issue card · toast',
      'Sheet header',
    ]);
  });

  it('"Show toast" shows "Saved to Mine" with the action "Undo"', () => {
    render(
      <VeskProvider brightness="dark">
        <KitScreen />
      </VeskProvider>,
    );
    // `act` flushes the state updates caused by the click, so the toast is in the document when
    // the next line looks for it.
    act(() => screen.getByRole('button', { name: 'Show toast' }).click());
    expect(screen.getByRole('status').textContent).toContain('Saved to Mine');
    expect(screen.getByRole('button', { name: 'UNDO' })).toBeTruthy();
  });

  it('has a back control when it is a page of its own', () => {
    // A plain counter is enough: one click must call the handler once.
    let backs = 0;
    render(
      <VeskProvider brightness="light">
        <KitScreen onBack={() => backs++} />
      </VeskProvider>,
    );
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    expect(backs).toBe(1);
  });
});
