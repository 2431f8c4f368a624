// @vitest-environment jsdom
// Desktop settings over the real services, the stand-in web service and the simulated camera.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimRig, FastClock } from '../../../devkit/camera-sim';
import { FujiCamera } from '../../camera-link/fuji/fuji-camera';
import type { FujiCameraFactory } from '../../camera-link/service/camera-service';
import {
  cameraServiceProvider,
  fujiCameraFactoryProvider,
  usbHostProvider,
} from '../../camera-link/service/providers';
import { AppUser, UserPreferences } from '../../core/auth';
import { RecipeSource } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { AppNavigationProvider } from '../../features/shell';
import { parseJson, UfmRecipe } from '../../format';
import { recordingNavigation, renderScreen, screenServiceSuite } from '../../test/render-screen';
import type { MemoryAppFiles } from '../../platform/app-files';
import { BACKUP_NOT_STORED } from '../camera/desktop-camera-model';
import { setAsideToast, slotBackupsFile, unreadableBackupsFile } from '../slot-backups';
import { DesktopSettings } from './desktop-settings';
import { looksValue, SETUP_COMMAND, userRow } from './settings-model';

const suite = screenServiceSuite();

/**
 * Set by `open` to dispose of the camera service of the running test; the hook below calls it even
 * when the test has failed.
 */
let release: (() => void) | undefined;
afterEach(() => {
  release?.();
  release = undefined;
  // Some tests put a save picker on globalThis. Left there, it would leak into the tests that run
  // after them.
  delete (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
});

/**
 * Renders the settings with a simulated X-T5 in place of a real camera. Without an `email` the
 * user is signed out. `before` can put files in the app's storage, and runs ahead of the render so
 * that the screen finds them there. The camera is offered but not connected; a test does that
 * itself.
 */
async function open(email: string | undefined, before?: (files: MemoryAppFiles) => Promise<void>) {
  const services = await suite.open({ email });
  const { store, files } = services;
  await before?.(files);
  const repository = store.get(recipeRepositoryProvider);
  await waitFor(() => expect(repository.loaded).toBe(true), { timeout: 10_000 });
  // The simulated host and the camera factory go into the store before this function takes the
  // camera service from it. The rig has seven slots, which is where C1–C7 and "7 slots" in the
  // tests come from.
  store.set(usbHostProvider, createSimRig({ model: 'X-T5', firmware: '2.0', slots: 7 }).bridge);
  // The pause after each slot selection passes at once, not in real time.
  const clock = new FastClock();
  const factory: FujiCameraFactory = (link, reopen) => new FujiCamera(link, reopen, { clock });
  // Setting an atom to a function makes jotai call it as an updater, so the factory is wrapped in
  // a function that returns it. Passed bare, it would be called with the atom's previous value.
  store.set(fujiCameraFactoryProvider, () => factory);
  const camera = store.get(cameraServiceProvider);
  release = () => camera.dispose();
  const { nav, moves } = recordingNavigation();
  renderScreen(
    <AppNavigationProvider value={nav}>
      <DesktopSettings />
    </AppNavigationProvider>,
    store,
  );
  return { store, camera, repository, moves, files };
}

/**
 * Narrows a lookup to one labelled section, so a text counts only where it belongs. The region
 * role comes from the section's aria-label.
 */
const section = (label: string) => within(screen.getByRole('region', { name: label }));
/**
 * A string name must match the whole accessible name, so a row answers to its title alone, without
 * the subtitle or value.
 */
const row = (title: string) => screen.getByRole('button', { name: title });

describe('the setup command', () => {
  it('is the one line of shell, the rule giving the camera to the user at the seat only', () => {
    // Compared in full because the user pastes it into a shell as it stands: the single quotes
    // keep the rule's double quotes intact, and `&&` reloads the rules only if the file was
    // written. The number 70 sorts the file before systemd's 73-seat-late.rules, which acts on the
    // `uaccess` tag; in a later file the tag would come too late.
    expect(SETUP_COMMAND).toBe(
      `echo 'SUBSYSTEM=="usb", ATTR{idVendor}=="04cb", MODE="0660", TAG+="uaccess", ` +
        `ENV{ID_GPHOTO2}="", ENV{GPHOTO2_DRIVER}=""' | sudo tee /etc/udev/rules.d/70-vesk-fuji.rules` +
        ` && sudo udevadm control --reload`,
    );
  });
});

describe('the account rows', () => {
  // Builds an account with an empty display name, so the rows have to do without one.
  const user = (prefs: ConstructorParameters<typeof UserPreferences>[0], role = 'user') =>
    new AppUser({
      id: 'u1',
      email: 'ann@vesk.test',
      displayName: '',
      role,
      preferences: new UserPreferences(prefs),
    });
  // The order of preference: chosen bodies win even when sensors are saved too, sensors stand in
  // when there are no bodies, and with neither the row invites the user to set up.
  it.each([
    [{ bodies: ['X-T5', 'X-H2'], sensors: ['X-Trans V'] }, 'X-T5 · X-H2'],
    [{ sensors: ['X-Trans IV', 'X-Trans V'] }, 'X-Trans IV · X-Trans V'],
    [{}, 'SET UP'],
  ])('"My camera & looks" of %j reads %s', (prefs, want) => {
    expect(looksValue(user(prefs))).toBe(want);
  });

  it('names an admin without a display name, and nobody when signed out', () => {
    expect(userRow(user({}, 'admin'))).toEqual({
      title: 'Not signed in',
      subtitle: 'ann@vesk.test',
      value: 'Admin',
    });
    expect(userRow(null)).toEqual({ title: 'Not signed in' });
  });
});

describe('desktop settings', () => {
  it('signed out: one account row, and the camera rows follow the connection', async () => {
    const { camera } = await open(undefined);
    const account = section('Account');
    expect(account.getByText('Not signed in')).toBeTruthy();
    expect(account.queryByText('My camera & looks')).toBeNull();
    expect(account.queryByText('Sign out')).toBeNull();
    expect(section('Camera').getByText('No camera connected')).toBeTruthy();
    expect(section('Slot backups').getByText('Needs a connected camera')).toBeTruthy();
    // Until a camera is ready the row is not enabled and does not have the button role, so there
    // is nothing to click.
    expect(screen.queryByRole('button', { name: 'Back up now' })).toBeNull();

    fireEvent.click(row('Scan for a camera'));
    await section('Camera').findByText('X-T5', {}, { timeout: 10_000 });
    // Read from the connected camera instead of written as a number, so the expected text follows
    // whatever properties the simulator offers.
    const props = (camera.state as { capabilities: { props: ReadonlySet<number> } }).capabilities
      .props.size;
    expect(section('Camera').getByText(`Firmware 2.0 · C1–C7 · ${props} properties`)).toBeTruthy();
    expect(section('Slot backups').getByText('Snapshot C1–C7 as they are')).toBeTruthy();
    fireEvent.click(row('Eject'));
    await section('Camera').findByText('No camera connected', {}, { timeout: 10_000 });
  });

  it('"Back up now" re-reads, backs up, then has nothing new; the backups row counts them', async () => {
    const { camera } = await open(undefined);
    // Connects through the service itself, not the row; `act` lets React take in the state changes
    // before the next lookup.
    await act(() => camera.connect());
    expect(section('Slot backups').getByText('No backups yet')).toBeTruthy();
    // Spied on after connecting, so the count covers the button alone. The spy still calls the
    // real method, so the slots are in fact read again.
    const reads = vi.spyOn(camera, 'refreshSlots');
    fireEvent.click(row('Back up now'));
    await screen.findByText('Backed up 7 slots');
    expect(reads).toHaveBeenCalledTimes(1);
    await section('Slot backups').findByText('1 backup');
    // The slots have not changed since the first backup, so no second one is made, and the row
    // clicked below still reads "1 backup".
    fireEvent.click(row('Back up now'));
    await screen.findByText('Nothing new to back up');
    fireEvent.click(row('1 backup'));
    await screen.findByRole('heading', { name: 'SLOT BACKUPS' });
  });

  it('says so when a backup cannot be stored, and when the backups file had to be kept aside', async () => {
    // JSON cut off in the middle, stored before the screen is rendered. The list must then start
    // out empty, and the user is told under which name the unreadable file was kept.
    const { camera, files } = await open(undefined, (f) =>
      f.write('support', slotBackupsFile, '[{"id":"a",'),
    );
    await screen.findByText(setAsideToast(unreadableBackupsFile));
    expect(section('Slot backups').getByText('No backups yet')).toBeTruthy();
    await act(() => camera.connect());
    // From here on storage rejects each write as if it were full. It is set after connecting, so
    // the slots are read as usual and it is the storing of the snapshot that fails.
    vi.spyOn(files, 'write').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    fireEvent.click(row('Back up now'));
    await screen.findByText(BACKUP_NOT_STORED);
    // A snapshot that could not be stored must not be counted in the list.
    expect(section('Slot backups').getByText('No backups yet')).toBeTruthy();
  });

  // Two points of failure: the picker itself rejects, or it hands over a file whose write rejects.
  // Both must reach the user as the same toast with the error's own message, "refused" or "no
  // room".
  it.each([
    ['the save dialog', () => Promise.reject(new DOMException('refused', 'SecurityError'))],
    [
      'the write',
      () =>
        Promise.resolve({
          createWritable: () =>
            Promise.resolve({
              write: () => Promise.reject(new DOMException('no room', 'QuotaExceededError')),
              close: () => Promise.resolve(),
            }),
        }),
    ],
  ])('says nothing was exported when %s fails', async (_, picker) => {
    const { repository } = await open('desk-settings-fail@vesk.test');
    // One recipe is needed, since with none the export ends before the save dialog is opened.
    await repository.addImported(
      UfmRecipe.fromJson(parseJson('{"v":1,"name":"Kept","film_simulation":"Eterna"}')),
    );
    (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker = picker;
    fireEvent.click(row('Export my vesks'));
    await screen.findByText(/^Nothing was exported — (refused|no room)$/);
  });

  it('exports every own recipe as one document and copies the setup command', async () => {
    const { repository } = await open('desk-settings@vesk.test');
    // Gives the three recipes different sharpness values, so they differ in more than their names.
    const record = (name: string, sharpness: number) =>
      UfmRecipe.fromJson(
        parseJson(`{"v":1,"name":"${name}","film_simulation":"Eterna","sharpness":${sharpness}}`),
      );
    await repository.publish(record('Out there', 1));
    await repository.addImported(record('Draft one', 2));
    // A recipe read from the camera counts as a draft of the user's own, just like the imported
    // one before it.
    await repository.addImported(record('Draft two', 3), { source: RecipeSource.camera });
    await section('Data').findByText('2 drafts · 1 published — one UFM JSON file');
    const written: Uint8Array[] = [];
    (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker = () =>
      Promise.resolve({
        createWritable: () =>
          Promise.resolve({
            // `void` drops the new length that `push` returns, so the promise resolves to
            // undefined, as a real write does.
            write: (b: Uint8Array) => Promise.resolve(void written.push(b)),
            close: () => Promise.resolve(),
          }),
      });
    fireEvent.click(row('Export my vesks'));
    await screen.findByText('Exported 3 vesks');
    const doc = JSON.parse(new TextDecoder().decode(written[0])) as { recipes: { name: string }[] };
    // Drafts come before the published recipe although that one was added first, and the newer
    // draft precedes the older.
    expect(doc.recipes.map((r) => r.name)).toEqual(['Draft two', 'Draft one', 'Out there']);

    const copied: string[] = [];
    // Defined as a property because jsdom brings no clipboard of its own to spy on.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: (t: string) => Promise.resolve(void copied.push(t)) },
    });
    fireEvent.click(row('Linux setup'));
    await screen.findByText('Setup command copied — run it once, then replug');
    expect(copied).toEqual([SETUP_COMMAND]);
  });
});
