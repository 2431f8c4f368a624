/*
 * Checks the dock in two layers. The first calls the pure functions dockSlotWidth and
 * dockSlotTexts with tables of cases and renders nothing. The second renders SlotDock over real
 * screen services, replaces only the camera's state getter, and drives the slots by drag, click
 * and key. Both the component and the assertions go through the same store, so a test can read the
 * write queue after a gesture or set it directly and look at the redrawn slots. Each test has to
 * call open first, as it creates the services that the cleanup closes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraPreset } from '../camera-link/fuji/preset';
import { CameraCapabilities } from '../camera-link/ptp/device-info';
import {
  CameraDisconnected,
  CameraReady,
  type CameraState,
} from '../camera-link/service/camera-state';
import { cameraServiceProvider } from '../camera-link/service/providers';
import { SlotIdentity } from '../core/slots/slot-identity';
import { Recipe } from '../data/recipe';
import { recipeRepositoryProvider } from '../data/recipe-repository';
import { parseJson, UfmRecipe } from '../format';
import { renderScreen, screenServices, type ScreenServices } from '../test/render-screen';
import { recipeDragType } from './recipe-drag';
import { SlotDock } from './slot-dock';
import { dockSlotTexts, dockSlotWidth } from './slot-dock-model';
import { writeQueueProvider } from './write-queue';

/**
 * Every recipe made here has the same film and no other settings, so two of them differ in name
 * alone.
 */
const ufm = (name: string) =>
  UfmRecipe.fromJson(parseJson(JSON.stringify({ v: 1, name, film_simulation: 'Provia' })));
/**
 * The name doubles as the id, and extra is spread last, so a case can override any field, the id
 * included.
 */
const recipe = (name: string, extra: Partial<ConstructorParameters<typeof Recipe>[0]> = {}) =>
  new Recipe({ id: name, ufm: ufm(name), ...extra });
const portra = new CameraPreset({ name: 'PORTRA', filmSimulation: 1 });

describe('the dock’s layout and texts', () => {
  // Seven slots have six gaps, 60 in all: 700 leaves 640 / 7 = 91.4, while 2000 leaves 1940 / 7 =
  // 277.1, which the cap cuts to 240. At 30 the share is negative and is raised to 0. No slots
  // returns 0 before the division.
  it.each([
    [700, 7, 91.4],
    [2000, 7, 240],
    [30, 7, 0],
    [500, 0, 0],
  ])('a row %d wide with %d slots: each slot %d wide', (width, n, want) => {
    // One decimal of precision accepts a difference below 0.05, which 91.4286 against 91.4 meets.
    expect(dockSlotWidth(width, n)).toBeCloseTo(want, 1);
  });

  // Declared ahead of the table because the table's dockSlotTexts calls run while the tests are
  // being collected, not inside each test.
  const verified = recipe('Kodak Gold', { verified: true, imageUrls: ['https://x/gold.jpg'] });
  it.each([
    {
      what: 'an empty slot',
      texts: dockSlotTexts(3, null, null, null),
      want: { tooltip: 'Empty · drop to fill', label: 'EMPTY', labelTone: 'empty', marker: null },
    },
    {
      what: 'a queued slot, over a verified match: queued wins, with its own picture',
      texts: dockSlotTexts(
        2,
        portra,
        SlotIdentity.exact(verified),
        recipe('', { imageUrls: ['https://x/q.jpg'] }),
      ),
      want: {
        tooltip: 'Untitled → C2 (click to revert)',
        label: 'UNTITLED',
        labelTone: 'queued',
        marker: { kind: 'queued' },
        picture: 'https://x/q.jpg',
      },
    },
    {
      what: 'a queued slot edited on the camera still shows the queued dot',
      texts: dockSlotTexts(1, portra, SlotIdentity.editedOnCamera(verified), recipe('Next')),
      want: { marker: { kind: 'queued' }, label: 'NEXT' },
    },
    {
      what: 'an empty slot with a queued recipe',
      texts: dockSlotTexts(7, null, null, recipe('Late')),
      want: { tooltip: 'Late → C7 (click to revert)', labelTone: 'queued' },
    },
    {
      what: 'a slot edited on the camera: no picture, the pencil names what was written',
      texts: dockSlotTexts(1, portra, SlotIdentity.editedOnCamera(recipe('')), null),
      want: {
        tooltip: 'PORTRA',
        marker: { kind: 'edited', tooltip: 'Edited on the camera since Vesk wrote Untitled' },
        picture: null,
      },
    },
    {
      what: 'a slot the camera did not take in full: no pencil, no tick, what differs',
      texts: dockSlotTexts(
        1,
        portra,
        SlotIdentity.editedOnCamera(verified, ['Highlight'], false),
        null,
      ),
      want: {
        tooltip: 'PORTRA · FROM Kodak Gold · 1 setting differs',
        marker: null,
        picture: null,
      },
    },
    {
      what: 'a slot holding a verified recipe exactly',
      texts: dockSlotTexts(1, portra, SlotIdentity.exact(verified), null),
      want: {
        tooltip: 'Kodak Gold',
        label: 'KODAK GOLD',
        labelTone: 'held',
        marker: { kind: 'verified' },
        picture: 'https://x/gold.jpg',
      },
    },
    {
      what: 'an unnamed slot whose film code has no name',
      texts: dockSlotTexts(
        1,
        new CameraPreset({ name: '', filmSimulation: 99 }),
        SlotIdentity.unknown,
        null,
      ),
      want: { tooltip: '—', label: '—', marker: null },
    },
  ])('$what', ({ texts, want }) => {
    // Compares only the fields a case lists, so a case that leaves out name or picture says
    // nothing about them.
    expect(texts).toMatchObject(want);
  });
});

describe('SlotDock', () => {
  let services: ScreenServices | undefined;
  // The spies are put back before the database closes. Clearing the variable keeps a later test
  // that fails before its own services exist from closing this database again.
  afterEach(async () => {
    vi.restoreAllMocks();
    await services?.db.close();
    services = undefined;
  });

  /** The dock over a camera in `state` (changed later with `set`), with one stored recipe. */
  async function open(state: CameraState, selectStored = false) {
    services = await screenServices();
    const { store } = services;
    const camera = store.get(cameraServiceProvider);
    // Spying on the getter lets a test choose the state outright, with no USB session behind it.
    const current = vi.spyOn(camera, 'state', 'get').mockReturnValue(state);
    const repository = store.get(recipeRepositoryProvider);
    await repository.load();
    // The returned recipe carries the id that a drop has to hand over, so tests use stored.id
    // rather than a made-up one.
    const stored = await repository.addImported(ufm('Dropped'));
    const view = renderScreen(<SlotDock selected={selectStored ? stored : null} />, store);
    return {
      store,
      camera,
      stored,
      view,
      // The getter must return the new state before notify runs, since listeners read it again at
      // that moment. The cast reaches notify, which the camera's type does not offer here, and act
      // lets React finish the redraw before the next assertion.
      set(next: CameraState) {
        current.mockReturnValue(next);
        act(() => (camera as unknown as { notify(): void }).notify());
      },
      // Keeps the map's insertion order, so the expected arrays check the order of writing as well
      // as the contents.
      queue: () => [...store.get(writeQueueProvider)].map(([s, r]) => [s, r.ufm.name]),
    };
  }

  // The body always has four slots, whatever the number of presets: ready(2) leaves C3 and C4
  // without one, which the dock shows as empty.
  const ready = (presets: number, busy: string | null = null) =>
    new CameraReady(
      new CameraCapabilities({ model: 'X-T5', firmware: '2.0', props: [], slots: 4 }),
      Array.from({ length: presets }, (_, i) => new CameraPreset({ name: `SLOT ${i + 1}` })),
      busy,
    );
  // Looks the element up afresh on each call, so an assertion after a state change reads what is
  // in the document then.
  const slot = (n: number) => document.querySelector<HTMLElement>(`[data-slot="${n}"]`)!;
  // Plays the whole gesture in browser order with one shared dataTransfer. Its types list marks it
  // as a recipe drag, and getData gives the id whatever type is asked for.
  const drop = (el: HTMLElement, id: string) => {
    const dataTransfer = { types: [recipeDragType], getData: () => id, dropEffect: 'none' };
    fireEvent.dragEnter(el, { dataTransfer });
    fireEvent.dragOver(el, { dataTransfer });
    fireEvent.drop(el, { dataTransfer });
  };

  it('takes no room without a ready camera, and goes away with the camera', async () => {
    const { view, set } = await open(ready(4));
    expect(screen.getByRole('region', { name: 'Camera slots' })).toBeTruthy();
    set(new CameraDisconnected());
    // An empty container is a stronger check than a missing region: no wrapper may stay behind to
    // take up room.
    expect(view.container.innerHTML).toBe('');
  });

  it('fills a missing slot from a drop, then reverts it on a click', async () => {
    const { stored, queue } = await open(ready(2));
    expect(slot(3).getAttribute('title')).toBe('Empty · drop to fill');
    expect(slot(3).textContent).toContain('EMPTY');
    // With an empty queue dockWriteButton returns null, and the slot range takes the button's
    // place.
    expect(screen.getByText('C1–C4')).toBeTruthy();
    // a click on a slot with nothing queued does nothing
    fireEvent.click(slot(1));
    expect(queue()).toEqual([]);

    drop(slot(3), stored.id);
    expect(queue()).toEqual([[3, 'Dropped']]);
    expect(slot(3).getAttribute('title')).toBe('Dropped → C3 (click to revert)');
    expect(slot(3).querySelector('[data-marker="queued"]')).toBeTruthy();
    // The model's label is "Write 1"; the capitals come from the caps the dock asks of its button.
    expect(screen.getByRole('button', { name: 'WRITE 1' })).toHaveProperty('disabled', false);

    // Found by its aria-label, which stays separate from the tooltip text checked above.
    fireEvent.click(
      screen.getByRole('button', { name: 'C3 · Dropped queued — press Enter to revert' }),
    );
    expect(queue()).toEqual([]);
    expect(screen.getByText('C1–C4')).toBeTruthy();
    expect(slot(3).textContent).toContain('EMPTY');
  });

  it('queues the selected recipe from the keyboard, on any slot, as a drop does', async () => {
    const { store, queue } = await open(ready(2), true);
    // Every slot is one tab stop, empty ones too, named for what Enter does there.
    expect([1, 2, 3, 4].map((n) => slot(n).tabIndex)).toEqual([0, 0, 0, 0]);
    expect(slot(3).getAttribute('aria-label')).toBe('C3 · empty — press Enter to queue Dropped');
    // C1 holds the stored recipe already (both are plain Provia); C2 holds its own settings.
    expect(slot(1).getAttribute('aria-label')).toBe('C1 · Dropped — press Enter to queue Dropped');

    // C3 is queued before C1 on purpose: the expected queue keeps that order instead of sorting by
    // slot number.
    fireEvent.keyDown(slot(3), { key: 'Enter' });
    fireEvent.keyDown(slot(1), { key: ' ' });
    expect(queue()).toEqual([
      [3, 'Dropped'],
      [1, 'Dropped'],
    ]);
    expect(slot(3).getAttribute('aria-label')).toBe('C3 · Dropped queued — press Enter to revert');
    expect(screen.getByRole('button', { name: 'WRITE 2' })).toBeTruthy();

    // Enter on the recipe it queued takes it back; Delete takes back whatever is queued.
    fireEvent.keyDown(slot(3), { key: 'Enter' });
    expect(queue()).toEqual([[1, 'Dropped']]);
    // Puts in a recipe other than the selected one, to tell apart the two meanings of Enter:
    // replace what is queued, or take back the selected recipe.
    act(() => store.set(writeQueueProvider, new Map([[1, recipe('Other')]])));
    expect(slot(1).getAttribute('aria-label')).toBe(
      'C1 · Other queued — press Enter to queue Dropped, Delete to revert',
    );
    fireEvent.keyDown(slot(1), { key: 'Enter' });
    expect(queue()).toEqual([[1, 'Dropped']]);
    fireEvent.keyDown(slot(1), { key: 'Delete' });
    expect(queue()).toEqual([]);
    // Other keys and shortcuts are left alone.
    fireEvent.keyDown(slot(2), { key: 'a' });
    // The same key without Ctrl would queue the selected recipe here, so an empty queue shows that
    // the modifier is respected.
    fireEvent.keyDown(slot(2), { key: 'Enter', ctrlKey: true });
    expect(queue()).toEqual([]);
  });

  it('with no recipe selected, Enter does what a click does', async () => {
    const { store, stored, queue } = await open(ready(2));
    expect(slot(3).getAttribute('aria-label')).toBe('C3 · empty');
    fireEvent.keyDown(slot(3), { key: 'Enter' });
    expect(queue()).toEqual([]);
    // Set inside act because the mounted dock listens to this atom and redraws.
    act(() => store.set(writeQueueProvider, new Map([[2, stored]])));
    expect(slot(2).getAttribute('aria-label')).toBe('C2 · Dropped queued — press Enter to revert');
    fireEvent.keyDown(slot(2), { key: 'Enter' });
    expect(queue()).toEqual([]);
  });

  it('ignores drags that hold no recipe', async () => {
    const { queue } = await open(ready(4));
    // Carries a type other than recipeDragType, as a file dragged in from the desktop would.
    const dataTransfer = { types: ['Files'], getData: () => '', files: [] };
    fireEvent.drop(slot(1), { dataTransfer });
    expect(queue()).toEqual([]);
  });

  it('while the camera is busy: the write button and eject are disabled, drops still work', async () => {
    const { store, camera, stored, queue } = await open(ready(4, 'Writing C1'));
    store.set(writeQueueProvider, new Map([[1, stored]]));
    drop(slot(2), stored.id);
    // Being busy holds back the write, not the queue: the drop is added behind the entry already
    // there.
    expect(queue()).toEqual([
      [1, 'Dropped'],
      [2, 'Dropped'],
    ]);
    // Both entries fit the four slots, so it is the busy state alone that disables the button.
    expect(screen.getByRole('button', { name: 'WRITE 2' })).toHaveProperty('disabled', true);
    // Closing the session while the camera reads or writes slots would cut that job off.
    const disconnect = vi.spyOn(camera, 'disconnect').mockResolvedValue(undefined);
    const eject = screen.getByRole('button', {
      name: 'Eject — close the USB session so the camera can charge',
    });
    expect(eject).toHaveProperty('disabled', true);
    fireEvent.click(eject);
    expect(disconnect).not.toHaveBeenCalled();
  });
});
