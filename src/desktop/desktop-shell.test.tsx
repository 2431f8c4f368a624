// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { CameraCapabilities } from '../camera-link/ptp/device-info';
import {
  CameraConnecting,
  CameraDisconnected,
  CameraFailed,
  CameraFailure,
  CameraReady,
} from '../camera-link/service/camera-state';
import { recipeRepositoryProvider } from '../data/recipe-repository';
import { UfmRecipe } from '../format';
import { AppNavigationProvider } from '../features/shell';
import { recordingNavigation, renderScreen, screenServices } from '../test/render-screen';
import { DesktopShell } from './desktop-shell';
import {
  avatarLetter,
  cameraPill,
  dragHasFiles,
  editorKey,
  shouldResync,
} from './desktop-shell-model';

describe('the desktop shell’s rules', () => {
  // A fixed moment handed in as `now`, so the cases depend neither on the real clock nor on fake
  // timers.
  const at = Date.UTC(2026, 0, 1, 12, 0, 0);
  // The limit itself is not over the limit: 120,000 ms ago gives false and 121,000 gives true. The
  // last row would be due by its age, but a running sync holds it back; the first has never synced
  // and is due at once.
  it.each([
    [null, false, true],
    [120_000, false, false],
    [121_000, false, true],
    [500_000, true, false],
  ])('last sync %s ms ago, syncing %s: resync %s', (ago, syncing, want) => {
    const last = ago === null ? null : new Date(at - ago);
    expect(shouldResync(syncing, last, at)).toBe(want);
  });

  it('shows the camera in the pill', () => {
    // The label's last number comes from `slots`, so 7 gives C1–C7 even though the list of slot
    // contents is empty.
    const caps = new CameraCapabilities({ model: 'X-T5', firmware: '1', props: [], slots: 7 });
    expect(cameraPill(new CameraReady(caps, []))).toEqual({
      status: 'connected',
      label: 'X-T5 · C1–C7',
    });
    // The text "Opening" doesn't reach the pill, which has one fixed label for connecting.
    expect(cameraPill(new CameraConnecting('Opening'))).toEqual({
      status: 'disconnected',
      label: 'CONNECTING',
    });
    expect(cameraPill(new CameraDisconnected())).toEqual({ status: 'noCamera' });
    // A failed camera has no branch of its own and ends in the same fallback as a disconnected
    // one.
    expect(cameraPill(new CameraFailed(CameraFailure.noDevice))).toEqual({ status: 'noCamera' });
  });

  it('names the user, keys the editor and tells file drags apart', () => {
    expect(avatarLetter('')).toBe('?');
    // The space in front is trimmed before the first character is taken; otherwise the avatar
    // would be blank.
    expect(avatarLetter(' ann')).toBe('A');
    const seed = UfmRecipe.fromJson(new Map([['film_simulation', 'Eterna']]));
    // The keys are `|a||0` and `|||0`: each part has its own place between the bars, so an `id`
    // can't be mistaken for a `from`.
    expect(editorKey({ id: 'a' }, null)).not.toBe(editorKey({}, null));
    expect(editorKey({}, seed)).toBe(editorKey({}, seed));
    // The film simulation stands in the key because this seed has no hash, which would come first.
    expect(editorKey({}, seed)).toContain('Eterna');
    // Same arguments, different count: `|||1` against `|||0`. That difference alone makes a
    // discarded editor start afresh.
    expect(editorKey({}, null, 1)).not.toBe(editorKey({}, null));
    expect(dragHasFiles(['Files'])).toBe(true);
    expect(dragHasFiles(['application/x-vesk-recipe'])).toBe(false);
    expect(dragHasFiles(undefined)).toBe(false);
  });
});

describe('DesktopShell', () => {
  // Set by `open` and cleared after each test, so a database is closed once and a test that opened
  // none closes nothing.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await close?.();
    close = undefined;
  });

  // A small editor for the shell that reports a change and counts it in its own state. The count
  // shows whether the instance survived: a remounted one starts again at 0.
  function DirtyEditor() {
    const shell = DesktopShell.of();
    const [changes, setChanges] = useState(0);
    return (
      <>
        <button
          type="button"
          onClick={() => {
            setChanges((n) => n + 1);
            shell?.setEditorDirty(true);
          }}
        >
          make a change
        </button>
        <output>{changes} changes</output>
      </>
    );
  }

  async function open() {
    const services = await screenServices();
    close = () => services.db.close();
    const repo = services.store.get(recipeRepositoryProvider);
    // Resolves at once and fetches nothing, leaving just the calls to count.
    const sync = vi.spyOn(repo, 'sync').mockResolvedValue(undefined);
    renderScreen(
      <AppNavigationProvider value={recordingNavigation().nav}>
        <DesktopShell sections={{ editor: <DirtyEditor /> }} />
      </AppNavigationProvider>,
      services.store,
    );
    // The shell's sync, after its first frame, and the repository's own, once it has read its cache
    // (in the same step that marks it loaded), however long that read takes.
    await waitFor(() => {
      expect(repo.loaded).toBe(true);
      expect(sync).toHaveBeenCalledTimes(2);
    });
    // Taken after both startup syncs have been seen, so `syncs()` counts what the test itself
    // causes: a third call in all reads as 1.
    const base = sync.mock.calls.length;
    return { repo, syncs: () => sync.mock.calls.length - base };
  }

  it('a tap on the section shown does nothing; Camera and Settings never sync', async () => {
    const { syncs } = await open();
    // The shell starts in Library, so this is a tap on the section already shown. As the
    // repository counts as never synced, a tap treated as a switch would sync and show up in the
    // count below.
    fireEvent.click(screen.getByRole('button', { name: 'Library' }));
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(screen.getByTestId('section-name').textContent).toBe('CAMERA'));
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(screen.getByTestId('section-name').textContent).toBe('SETTINGS'));
    expect(syncs()).toBe(0);
    expect(screen.queryByText(/discard changes\?/i)).toBeNull();
  });

  it('moves the rail highlight without a fade under reduced motion', async () => {
    // Stubbed before the shell is rendered, so its first reading of the preference already says
    // reduced. Other media queries answer false.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduced-motion'),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    try {
      await open();
      fireEvent.click(screen.getByRole('button', { name: 'Mine' }));
      const mine = screen.getByRole('button', { name: 'Mine' });
      await waitFor(() => expect(mine.getAttribute('aria-current')).toBe('page'));
      expect(mine.style.transition).toBe('none');
    } finally {
      // Runs even when an expectation fails, so the stub doesn't leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('asks before leaving unsaved changes: Cancel keeps the editor, Discard leaves and syncs', async () => {
    const { syncs } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'NEW VESK' }));
    fireEvent.click(await screen.findByRole('button', { name: 'make a change' }));
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    await screen.findByText(/discard changes\?/i);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(/discard changes\?/i)).toBeNull());
    expect(screen.getByRole('button', { name: 'make a change' })).toBeTruthy();
    // The second tap has to ask again: Cancel kept the editor and its dirty mark, and the Discard
    // button searched for next exists only if the dialog opens.
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.getByTestId('section-name').textContent).toBe('SAVED'));
    expect(screen.queryByRole('button', { name: 'make a change' })).toBeNull();
    // Never synced before in this test's repository: the switch to Saved syncs.
    expect(syncs()).toBe(1);
  });

  it('"New vesk" over unsaved changes starts afresh once they are discarded', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'NEW VESK' }));
    fireEvent.click(await screen.findByRole('button', { name: 'make a change' }));
    expect(screen.getByText('1 changes')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'NEW VESK' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    // The arguments for a new recipe are the same both times, so "0 changes" can appear only if
    // the editor was really replaced and not kept with its state.
    await screen.findByText('0 changes');
    // Waits until the first dialog has closed, so that the last check can't be tripped by one that
    // is still going away.
    await waitFor(() => expect(screen.queryByText(/discard changes\?/i)).toBeNull());
    // nothing is held any more, so leaving asks nothing
    fireEvent.click(screen.getByRole('button', { name: 'Library' }));
    await waitFor(() => expect(screen.getByTestId('section-name').textContent).toBe('LIBRARY'));
    expect(screen.queryByText(/discard changes\?/i)).toBeNull();
  });

  it('a file drag shows the drop overlay, an in-app drag does not', async () => {
    await open();
    // A plain Event carries no `dataTransfer`, so one is defined on it with the two fields given
    // here. `act` flushes the shell's update before the queries below, which don't wait.
    const drag = (types: string[]) =>
      act(() => {
        const e = new Event('dragenter', { bubbles: true });
        Object.defineProperty(e, 'dataTransfer', { value: { types, files: [] } });
        window.dispatchEvent(e);
      });
    // The in-app drag comes first, while no overlay can be left over from a file drag.
    drag(['application/x-vesk-recipe']);
    expect(screen.queryByTestId('drop-overlay')).toBeNull();
    drag(['Files']);
    expect(screen.getByTestId('drop-overlay')).toBeTruthy();
    expect(screen.getByText('DROP TO IMPORT')).toBeTruthy();
  });
});
