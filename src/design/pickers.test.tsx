/*
 * Checks the picker and the row that opens it, in a rendered DOM. The picker is opened by a
 * function call, not by a component in the tree, so each test mounts an `OverlayHost` for it to
 * appear in. The first suite calls the function itself and looks at the sheet and its promise; the
 * second goes through a click on the row and watches a mock `onChanged`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay-host';
import { showVeskPicker, VeskPickerRow } from './pickers';

const films = ['Provia', 'Velvia', 'Astia'];

describe('showVeskPicker', () => {
  it('lists the options in order, marks the selected one and completes with the tapped one', async () => {
    render(<OverlayHost />);
    // The `!` is needed because the assignment happens inside the callback of `act`, which
    // TypeScript cannot tell runs before the next use.
    let result!: Promise<string | undefined>;
    act(() => {
      result = showVeskPicker(films, 'Film simulation', { selected: 'Velvia' });
    });
    expect(screen.getByText('CHOOSE')).toBeTruthy();
    expect(screen.getByText('FILM SIMULATION')).toBeTruthy();
    // Comparing whole `textContent` values also shows that the selected mark adds no text to its
    // row.
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(films);
    expect(screen.getByText('Velvia').style.fontWeight).toBe('600');
    expect(screen.getByText('Provia').style.fontWeight).toBe('400');
    expect(document.querySelectorAll('[data-part="selected"]')).toHaveLength(1);
    act(() => {
      fireEvent.click(screen.getByText('Astia'));
    });
    await expect(result).resolves.toBe('Astia');
  });

  it('marks nothing when the selection is not among the options', () => {
    render(<OverlayHost />);
    act(() => {
      void showVeskPicker(films, 'Film', { selected: 'Eterna', eyebrow: 'Look' });
    });
    expect(screen.getByText('LOOK')).toBeTruthy();
    expect(document.querySelectorAll('[data-part="selected"]')).toHaveLength(0);
  });
});

describe('VeskPickerRow', () => {
  function row(props: Partial<Parameters<typeof VeskPickerRow>[0]> = {}) {
    const onChanged = vi.fn<(v: string) => void>();
    render(
      <>
        <VeskPickerRow label="Film" options={films} onChanged={onChanged} {...props} />
        <OverlayHost />
      </>,
    );
    return onChanged;
  }

  it('shows "—" with neither value nor placeholder, else the placeholder', () => {
    row();
    expect(screen.getByText('\u2014')).toBeTruthy();
  });

  it('reports a choice, also the current one', async () => {
    const onChanged = row({ value: 'Provia' });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Film' }));
    });
    await act(async () => {
      // "Provia" is on screen twice, as the row's value and as an option of the sheet; the option
      // comes last in the document, so `at(-1)` taps that one.
      fireEvent.click(screen.getAllByText('Provia').at(-1)!);
      // The row calls `onChanged` only after awaiting the picker's promise, so pending microtasks
      // must run before the mock is checked.
      await Promise.resolve();
    });
    expect(onChanged).toHaveBeenCalledWith('Provia');
  });

  it('reports nothing when the picker is dismissed', async () => {
    const onChanged = row({ placeholder: 'Pick one' });
    expect(screen.getByText('PICK ONE')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Film' }));
    });
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('list'), { key: 'Escape' });
      await Promise.resolve();
    });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('does not open when disabled', () => {
    row({ enabled: false });
    act(() => {
      fireEvent.click(screen.getByText('Film'));
    });
    expect(screen.queryByRole('list')).toBeNull();
  });
});
