/*
 * Renders the camera board over test services with a faked camera state, sends key presses to its
 * tiles and reads the result back from the write queue in the store. `open` prepares all of this
 * for each test, and the cleanup after each test undoes the fake and closes the database.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraPreset } from '../../camera-link/fuji/preset';
import { CameraCapabilities } from '../../camera-link/ptp/device-info';
import { CameraReady } from '../../camera-link/service/camera-state';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { parseJson, UfmRecipe } from '../../format';
import { renderScreen, screenServices, type ScreenServices } from '../../test/render-screen';
import { desktopSelectedRecipeProvider } from '../library';
import { writeQueueProvider } from '../write-queue';
import { DesktopCamera } from './desktop-camera';

const ufm = (name: string) =>
  UfmRecipe.fromJson(
    parseJson(JSON.stringify({ v: 1, name, film_simulation: 'Classic Negative' })),
  );

describe('the camera board by keyboard', () => {
  // Kept outside `open` so that the cleanup can reach the database.
  let services: ScreenServices | undefined;
  // Clearing `services` keeps a later test that fails before opening its own from closing this
  // database again.
  afterEach(async () => {
    vi.restoreAllMocks();
    await services?.db.close();
    services = undefined;
  });

  // `select` decides whether the stored recipe is also the one picked in the library.
  async function open(select: boolean) {
    services = await screenServices();
    const { store } = services;
    const camera = store.get(cameraServiceProvider);
    // The state is faked before rendering, so the first drawing already sees a ready camera. It
    // has 3 slots but one preset: C1 holds PORTRA and C3 is empty.
    vi.spyOn(camera, 'state', 'get').mockReturnValue(
      new CameraReady(
        new CameraCapabilities({ model: 'X-T5', firmware: '2.0', props: [], slots: 3 }),
        [new CameraPreset({ name: 'PORTRA', filmSimulation: 1 })],
        null,
      ),
    );
    const repository = store.get(recipeRepositoryProvider);
    await repository.load();
    const stored = await repository.addImported(ufm('Picked'));
    if (select) store.set(desktopSelectedRecipeProvider, stored.id);
    renderScreen(<DesktopCamera />, store);
    // Looks the tile up anew on each call, so a check after a key press reads the current element.
    const tile = (n: number) => document.querySelector<HTMLElement>(`section[data-slot="${n}"]`)!;
    const queue = () => [...store.get(writeQueueProvider)].map(([s, r]) => [s, r.ufm.name]);
    return { store, stored, tile, queue };
  }

  it('queues the recipe picked in the library on a focused tile; REVERT keeps its own key', async () => {
    const { tile, queue } = await open(true);
    expect(tile(1).tabIndex).toBe(0);
    expect(tile(1).getAttribute('aria-label')).toBe('C1 · PORTRA — press Enter to queue Picked');
    expect(tile(3).getAttribute('aria-label')).toBe('C3 · empty — press Enter to queue Picked');
    fireEvent.keyDown(tile(3), { key: 'Enter' });
    expect(queue()).toEqual([[3, 'Picked']]);
    expect(tile(3).textContent).toContain('QUEUED');
    expect(screen.getByRole('button', { name: 'Write 1 change' })).toBeTruthy();

    // Enter on the tile's own control is that control's.
    const revert = screen.getByRole('button', { name: 'REVERT ↺' });
    // `fireEvent.keyDown` sends only the key event and no click, so an unchanged queue shows that
    // the tile ignored a key bubbling up from its button.
    fireEvent.keyDown(revert, { key: 'Enter' });
    expect(queue()).toEqual([[3, 'Picked']]);
    fireEvent.click(revert);
    expect(queue()).toEqual([]);
  });

  it('without a recipe picked, a tile names what it holds and Enter queues nothing', async () => {
    const { store, stored, tile, queue } = await open(false);
    expect(tile(3).getAttribute('aria-label')).toBe('C3 · empty');
    fireEvent.keyDown(tile(3), { key: 'Enter' });
    expect(queue()).toEqual([]);
    // The store is changed from outside React, so `act` lets the board redraw before the label is
    // read.
    act(() => store.set(writeQueueProvider, new Map([[2, stored]])));
    expect(tile(2).getAttribute('aria-label')).toBe('C2 · Picked queued — press Enter to revert');
    // Delete reverts a queued tile too, though the label names only Enter.
    fireEvent.keyDown(tile(2), { key: 'Delete' });
    expect(queue()).toEqual([]);
  });
});
