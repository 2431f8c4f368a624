/*
 * Renders one group of the editor's controls at a time from a fixed recipe, then checks what is
 * shown and which edit a tap hands over. `show` mounts the group with a mocked `onChange`. The
 * edited recipe is never fed back, so the screen stays at the given recipe after a tap. The
 * outcome is read by applying the captured edit to that same recipe through `edited`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VeskProvider } from '../../design/vesk-context';
import { UfmRecipe } from '../../format';
import { defaultRecipe } from './recipe-editor-model';
import type { UfmEdit } from './ufm-edits';
import { UfmFields } from './ufm-fields';

/**
 * The cast gives the indexed builder one call signature: `keyof typeof UfmFields` also covers
 * `_two`, whose parameters are two nodes rather than a recipe and a callback.
 */
function show(group: keyof typeof UfmFields, recipe: UfmRecipe) {
  const onChange = vi.fn<(edit: UfmEdit) => void>();
  render(
    <VeskProvider brightness="light">
      {(UfmFields[group] as (r: UfmRecipe, c: typeof onChange) => React.ReactNode)(
        recipe,
        onChange,
      )}
    </VeskProvider>,
  );
  /** The recipe after the one edit the last change handed over. */
  const edited = () => {
    // Fails a control that fires on mount or twice for one tap, and makes the `[0]!` below valid.
    expect(onChange).toHaveBeenCalledTimes(1);
    return onChange.mock.calls[0]![0](recipe);
  };
  return { onChange, edited };
}

/**
 * Matching on `data-part` keeps the label and the button texts out. `getByText` throws unless
 * exactly one element in the group matches.
 */
const stepperValue = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByText((_, el) =>
    el?.getAttribute('data-part') === 'value' ? true : false,
  ).textContent;

const rowButton = (label: string) => screen.getByRole('button', { name: label });
/** A picker row: whether it takes taps, and the value it shows. */
const row = (label: string) => {
  // Climbs from the label to the row around it. `textContent` joins label and value without a
  // space, hence expected texts such as "GrainOFF".
  const el = screen.getByText(label).closest('[data-enabled]')!;
  return { enabled: el.getAttribute('data-enabled') === 'true', text: el.textContent };
};

describe('UfmFields', () => {
  it('shows 5500K for a Kelvin recipe without a temperature and writes only on a change', () => {
    const kelvin = defaultRecipe.copyWith({ whiteBalance: 'Kelvin' });
    const { onChange, edited } = show('whiteBalance', kelvin);
    expect(stepperValue('Kelvin')).toBe('5500K');
    expect(onChange).not.toHaveBeenCalled();
    // The stepper counts from the 5500 it shows, not from the empty field: 5500 + 100 = 5600.
    fireEvent.click(screen.getByRole('button', { name: 'Increase Kelvin' }));
    expect(edited().wbKelvin).toBe(5600);
  });

  it('offers no Kelvin stepper for other modes', () => {
    show('whiteBalance', defaultRecipe);
    expect(screen.queryByRole('group', { name: 'Kelvin' })).toBeNull();
    expect(stepperValue('WB shift R')).toBe('0');
  });

  it('disables Color and adds the two tints at 0 for a monochrome film', () => {
    // `clearColor` empties the colour as the film edit does, so the 0 expected below is the
    // stepper's fallback.
    const mono = defaultRecipe.copyWith({ filmSimulation: 'Acros STD', clearColor: true });
    show('tone', mono);
    expect(stepperValue('Color')).toBe('0');
    expect(screen.getByRole('button', { name: 'Increase Color' })).toHaveProperty('disabled', true);
    expect(stepperValue('Warm / cool')).toBe('0');
    expect(stepperValue('Magenta / green')).toBe('0');
  });

  it('shows 0 for empty tones and keeps half steps', () => {
    const { edited } = show('tone', new UfmRecipe({ ...defaultRecipe, highlight: null }));
    expect(screen.queryByRole('group', { name: 'Warm / cool' })).toBeNull();
    expect(stepperValue('Highlight')).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Increase Highlight' }));
    // One step from the fallback is 0 + 0.5. An edit that rounded, as the one for sharpness does,
    // would give 1 here.
    expect(edited().highlight).toBe(0.5);
  });

  it('disables Grain size while grain is off and shows the placeholders of empty fields', () => {
    show('look', new UfmRecipe({ ...defaultRecipe, dynamicRange: null }));
    // Grain size is given no placeholder of its own, so the empty field reads as a dash.
    expect(row('Grain size')).toEqual({ enabled: false, text: 'Grain size\u2014' });
    expect(row('Grain')).toEqual({ enabled: true, text: 'GrainOFF' });
    expect(row('Dynamic range').text).toBe('Dynamic rangeCAMERA DEFAULT');
    expect(row('Color chrome effect').text).toBe('Color chrome effectOFF');
  });

  it('shows dynamic range, highlight and shadow as set by the priority while one is on', () => {
    const on = new UfmRecipe({
      ...defaultRecipe,
      dRangePriority: 'Weak',
      dynamicRange: null,
      highlight: null,
      shadow: null,
    });
    show('look', on);
    expect(row('Dynamic range')).toEqual({
      enabled: false,
      text: 'Dynamic rangeSET BY D RANGE PRIORITY',
    });
    // The look group stays mounted, since the second `show` renders into a container of its own.
    // The queries below work because their button names occur in the tone group alone.
    show('tone', on);
    expect(screen.getByRole('button', { name: 'Increase Highlight' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByRole('button', { name: 'Decrease Shadow' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(document.querySelector('[data-part="priority-note"]')).not.toBeNull();
  });

  it('offers only real values in a picker, so a set field cannot become empty', async () => {
    const { edited } = show('look', defaultRecipe);
    act(() => {
      fireEvent.click(rowButton('Dynamic range'));
    });
    const options = screen.getAllByRole('listitem').map((o) => o.textContent);
    expect(options).toEqual(['DR100', 'DR200', 'DR400', 'DR-Auto']);
    // Awaiting a resolved promise inside `act` lets work the tap queued as microtasks finish
    // before `edited` reads the mock.
    await act(async () => {
      fireEvent.click(screen.getByText('DR400'));
      await Promise.resolve();
    });
    expect(edited().dynamicRange).toBe('DR400');
  });

  it('has seven sensor chips, selected as the recipe lists them, each tap one edit', () => {
    const { edited } = show('sensorChips', defaultRecipe.copyWith({ sensors: ['GFX'] }));
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'X-TRANS I',
      'X-TRANS II',
      'X-TRANS III',
      'X-TRANS IV',
      'X-TRANS V',
      'GFX',
      'BAYER',
    ]);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
      'false',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'BAYER' }));
    // The chip reads "BAYER" while the recipe gets the name in its own spelling, appended after
    // the sensor already listed.
    expect(edited().sensors).toEqual(['GFX', 'Bayer']);
  });
});
