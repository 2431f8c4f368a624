/*
 * Checks showVeskDialog from the caller's side: a press, Escape or a tap on the backdrop goes in,
 * and the settled promise comes out. Tests that need an answer go through setup, which opens a
 * destructive dialog and hands back its pending promise with the button that had focus before. The
 * last two tests look only at labels and button kinds and leave their promise unsettled.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { VeskProvider } from './vesk-context';
import { showVeskDialog } from './dialog';

function setup() {
  render(
    <VeskProvider brightness="dark">
      <button>opener</button>
    </VeskProvider>,
  );
  const opener = screen.getByText('opener');
  // The dialog gives focus back to what held it before opening, so the opener must have it first.
  opener.focus();
  // The callback given to act runs synchronously, so this is assigned before the return.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showVeskDialog('This cannot be undone.', 'Delete', 'Delete recipe?', {
      destructive: true,
    });
  });
  return { opener, result };
}

describe('showVeskDialog', () => {
  it.each([
    ['the confirm button', true],
    ['"Cancel"', false],
  ])('completes with the answer of %s', async (_, expected) => {
    const user = userEvent.setup();
    const { result } = setup();
    await user.click(screen.getByRole('button', { name: expected ? 'Delete' : 'Cancel' }));
    await expect(result).resolves.toBe(expected);
  });

  it('completes with nothing when dismissed by Escape, and returns focus', async () => {
    const user = userEvent.setup();
    const { opener, result } = setup();
    await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
    expect(document.activeElement).not.toBe(opener);
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    // Closing plays an exit transition, so the dialog's removal has to be awaited before focus is
    // checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });

  it('completes with nothing when the barrier is tapped', async () => {
    const user = userEvent.setup();
    const { result } = setup();
    // The backdrop has no role or text to query by, hence MUI's class name.
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    await user.click(backdrop);
    await expect(result).resolves.toBeUndefined();
  });

  it('shows the title upper-cased and the destructive confirm label unchanged', () => {
    setup();
    expect(screen.getByRole('heading').textContent).toBe('DELETE RECIPE?');
    expect(screen.getByRole('button', { name: 'Delete' }).dataset.kind).toBe('danger');
  });

  it('upper-cases the confirm label of a non-destructive dialog on an ink fill', () => {
    render(<VeskProvider brightness="dark" />);
    act(() => {
      void showVeskDialog('Everyone can see it.', 'Publish', 'Publish?');
    });
    const confirm = screen.getByRole('button', { name: 'PUBLISH' });
    expect(confirm.dataset.kind).toBe('primary');
  });
});
