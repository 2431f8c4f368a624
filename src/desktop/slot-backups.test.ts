/*
 * Checks the slot backup store and its file format against files in memory and a clock that stands
 * still. Most tests build a ready camera from a short slot list, take backups from it, and compare
 * the returned backup, the store's list and the raw JSON in the file. Others write the file's text
 * by hand and look at what decoding makes of it. Such a file must be in place before the store is
 * built, because the constructor queues the first read. Tests share no files or store, but the
 * module's id counter runs on between them, so generated ids are compared only with each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraPreset } from '../camera-link/fuji/preset';
import { SlotLink } from '../core/slots/slot-link';
import { CameraCapabilities } from '../camera-link/ptp/device-info';
import { CameraReady } from '../camera-link/service/camera-state';
import { UfmRecipe } from '../format';
import { MemoryAppFiles, type AppDirectory } from '../platform/app-files';
import type { Clock } from '../platform/clock';
import {
  decodeBackups,
  encodeBackups,
  SlotBackup,
  SlotBackupStore,
  slotBackupsFile,
  unreadableBackupsFile,
} from './slot-backups';

const clock: Clock = {
  // Built from local date parts with a zero-based month (4 is May), so the expected text
  // 2026-05-01T10:20:30.123 holds in every time zone.
  now: () => new Date(2026, 4, 1, 10, 20, 30, 123).getTime(),
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};

function ready(
  slots: Partial<ConstructorParameters<typeof CameraPreset>[0]>[],
  model = 'X-T5',
): CameraReady {
  // The slot count follows the list, so an empty list gives a camera with no slots, for which no
  // backup is made.
  const caps = new CameraCapabilities({ model, firmware: '3.01', props: [], slots: slots.length });
  return new CameraReady(
    caps,
    slots.map((s) => new CameraPreset(s)),
  );
}

const three = [
  { name: 'Portra', filmSimulation: 17 },
  { name: '', filmSimulation: 11 },
  { name: 'Tri-X', filmSimulation: 12 },
];

/**
 * Parses with plain JSON rather than decodeBackups, so a fault shared by encoder and decoder
 * cannot hide. A missing file gives null, which fails the length checks.
 */
async function fileList(files: MemoryAppFiles): Promise<unknown[]> {
  return JSON.parse((await files.readText('support', slotBackupsFile)) ?? 'null') as unknown[];
}

describe('takeBackup', () => {
  it('stores every slot, names an unnamed slot after its film, and keeps a named one', async () => {
    const files = new MemoryAppFiles();
    const store = new SlotBackupStore(files, clock);
    const b = await store.takeBackup(ready(three), true);
    expect(b).toBeDefined();
    expect([...b!.slots.keys()]).toEqual([1, 2, 3]);
    expect([...b!.slots.values()].map((r) => r.name)).toEqual([
      'Portra',
      'Classic Chrome',
      'Tri-X',
    ]);
    expect(b!.slots.get(1)!.sensors).toEqual(['X-Trans V']);
    expect(store.state).toEqual([b]);
    const [stored] = (await fileList(files)) as Record<string, unknown>[];
    // Pins the written key order too. There is no "links" key, because this store has no link
    // lookup and empty links are left out.
    expect(Object.keys(stored!)).toEqual([
      'id',
      'model',
      'firmware',
      'takenAt',
      'auto',
      'slots',
      'presets',
    ]);
    expect(stored).toMatchObject({
      model: 'X-T5',
      firmware: '3.01',
      takenAt: '2026-05-01T10:20:30.123',
      auto: true,
    });
  });

  // The signature hashes recipes without their names, so a rename alone is no change. The model is
  // compared separately, so equal slots on another body still count as new.
  it.each([
    ['an unchanged camera', three, 'X-T5', false],
    ['a renamed slot', [{ ...three[0], name: 'Other name' }, three[1], three[2]], 'X-T5', false],
    ['the same slots on another model', three, 'X-H2', true],
    ['one changed slot', [three[0], three[1], { ...three[2], filmSimulation: 13 }], 'X-T5', true],
  ])('after a backup, %s gives a new one: %s', async (_, slots, model, made) => {
    const files = new MemoryAppFiles();
    const store = new SlotBackupStore(files, clock);
    await store.takeBackup(ready(three), false);
    const before = await files.readText('support', slotBackupsFile);
    const second = await store.takeBackup(ready(slots, model), true);
    expect(second !== undefined).toBe(made);
    expect(store.state).toHaveLength(made ? 2 : 1);
    // Equal settings end the change before the write, so the text must stay identical.
    if (!made) expect(await files.readText('support', slotBackupsFile)).toBe(before);
  });

  it('compares with the newest backup only, and an empty camera gives none', async () => {
    const store = new SlotBackupStore(new MemoryAppFiles(), clock);
    const changed = [three[0], three[1], { ...three[2], filmSimulation: 13 }];
    await store.takeBackup(ready(three), false);
    await store.takeBackup(ready(changed), false);
    // These settings equal the oldest backup, but the newest one holds film 13 in slot 3, so a
    // third backup is stored.
    expect(await store.takeBackup(ready(three), false)).toBeDefined();
    expect(await store.takeBackup(ready([]), false)).toBeUndefined();
    expect(store.state).toHaveLength(3);
  });

  it('keeps the newest 20, newest first, with ids that never repeat', async () => {
    const files = new MemoryAppFiles();
    const store = new SlotBackupStore(files, clock);
    const ids: string[] = [];
    for (let i = 0; i < 21; i++) {
      // A different highlight each round changes the signature; equal slots would give undefined
      // from the second round on.
      const b = await store.takeBackup(ready([{ name: 'A', highlight: i * 10 }]), false);
      ids.push(b!.id);
    }
    // With the clock standing still, each id is the previous microsecond count plus one.
    expect(new Set(ids).size).toBe(21);
    // The 21st backup pushes out the first: slice(1) drops that id, and reverse puts the newest in
    // front.
    expect(store.state.map((b) => b.id)).toEqual(ids.slice(1).reverse());
    const stored = (await fileList(files)) as { id: string }[];
    expect(stored.map((b) => b.id)).toEqual(ids.slice(1).reverse());
  });
});

describe('the file', () => {
  // An undefined id or extra is dropped by JSON.stringify, which is how the cases below produce a
  // missing key.
  const entry = (id: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    model: 'X-T5',
    firmware: '1.0',
    takenAt: '2026-01-02T03:04:05.006',
    auto: true,
    slots: { '1': { v: 1, film_simulation: 'Provia' } },
    ...extra,
  });

  it.each([
    [
      'a missing "takenAt" reads as the start of the epoch',
      { takenAt: undefined },
      { takenAt: new Date(0) },
    ],
    ['"auto" given as text reads as not automatic', { auto: 'true' }, { auto: false }],
    [
      'a missing model and firmware read as "?" and ""',
      { model: undefined, firmware: undefined },
      { model: '?', firmware: '' },
    ],
  ])('%s', (_, patch, want) => {
    const [b] = decodeBackups(JSON.stringify([entry('a', patch)]))!;
    expect(b).toMatchObject(want);
  });

  it('round-trips a backup through its text, microsecond times read too', () => {
    const [b] = decodeBackups(
      JSON.stringify([entry('x', { takenAt: '2026-01-02T03:04:05.006789' })]),
    )!;
    // Digits beyond the millisecond are lost on the first read, so the round trip is compared with
    // the decoded backup, not with the original text.
    expect(b!.takenAt.getMilliseconds()).toBe(6);
    const again = decodeBackups(encodeBackups([b!]))!;
    expect(again[0]).toEqual(b);
    expect(again[0]!.signature).toBe(b!.signature);
  });

  it('keeps the raw slots and their links, which survive the file even where the recipe form cannot say them', async () => {
    const files = new MemoryAppFiles();
    const link = new SlotLink('r-portra', 'abc', new Date(2026, 0, 2, 3, 4, 5));
    const store = new SlotBackupStore(files, clock, (_, slot) => (slot === 1 ? link : undefined));
    // The extras are written as hex under the decimal code: 0xd1a0 becomes "53664", with the bytes
    // as "01fe".
    const odd = {
      name: '',
      filmSimulation: 42,
      extras: new Map([[0xd1a0, Uint8Array.of(1, 0xfe)]]),
    };
    const b = await store.takeBackup(ready([odd, three[0]!]), false);
    // The recipe form reads an unknown film code as Provia; the raw slot keeps 42 and no name.
    expect(b!.slots.get(1)!.filmSimulation).toBe('Provia');
    const [loaded] = decodeBackups((await files.readText('support', slotBackupsFile))!)!;
    expect(loaded!.presets.get(1)!.equals(new CameraPreset(odd))).toBe(true);
    expect(loaded!.presets.get(2)!.equals(new CameraPreset(three[0]))).toBe(true);
    expect([...loaded!.links]).toEqual([[1, link]]);
  });

  it('an older backup without raw slots, or with an unreadable one, still loads', () => {
    // A preset whose name is not text is rejected and left out alone; its slot keeps the recipe.
    const [b] = decodeBackups(JSON.stringify([entry('old', { presets: { '1': { name: 3 } } })]))!;
    expect(b!.slots.size).toBe(1);
    expect(b!.presets.size).toBe(0);
  });

  it('skips entries it cannot read and keeps the rest', async () => {
    const files = new MemoryAppFiles();
    // The three bad entries lack an id, use a slot key that is not digits, and hold a slot that is
    // not an object. Unlike a bad preset, each of these costs its whole entry.
    const text = JSON.stringify([
      entry('good1'),
      entry(undefined),
      entry('bad-slot', { slots: { one: {} } }),
      entry('bad-value', { slots: { '1': 3 } }),
      entry('good2'),
    ]);
    await files.write('support', slotBackupsFile, text);
    const store = new SlotBackupStore(files, clock);
    await store.loaded;
    expect(store.state.map((b) => b.id)).toEqual(['good1', 'good2']);
  });

  it.each([
    ['a file cut short by a crash', JSON.stringify([entry('a'), entry('b')]).slice(0, 90)],
    ['a top level that is not a list', JSON.stringify({ id: 'a' })],
  ])('%s is kept aside before the next backup replaces it', async (_, text) => {
    const files = new MemoryAppFiles();
    await files.write('support', slotBackupsFile, text);
    const setAside = vi.fn();
    const store = new SlotBackupStore(files, clock, undefined, setAside);
    await store.loaded;
    expect(store.state).toEqual([]);
    // the user hears of it once, not with every read of the file until it is replaced
    expect(setAside.mock.calls).toEqual([[unreadableBackupsFile]]);
    // This change reads the still unreadable file again and sets it aside a second time, but the
    // store's flag holds back a second call.
    await store.takeBackup(ready(three), false);
    expect(await files.readText('support', unreadableBackupsFile)).toBe(text);
    expect(await fileList(files)).toHaveLength(1);
    expect(setAside).toHaveBeenCalledTimes(1);
  });
});

describe('changes and the load', () => {
  it('a backup and a delete made while the file loads keep the stored backups', async () => {
    const files = new SlowFiles();
    const stored = new SlotBackup(
      'old',
      'X-T5',
      '1',
      new Date(0),
      false,
      new Map([[1, UfmRecipe.fromJson(new Map([['v', 1n]]))]]),
    );
    await files.write('support', slotBackupsFile, encodeBackups([stored]));
    // Set before the store is built, so that its first read waits at the gate.
    files.slow = true;
    const store = new SlotBackupStore(files, clock);
    // Not awaited: both changes must queue behind the held load, and awaiting here would hang
    // because the gate opens only below.
    const taken = store.takeBackup(ready(three), false);
    const deleted = store.delete('not-there');
    files.release();
    const b = await taken;
    await deleted;
    expect(store.state.map((x) => x.id)).toEqual([b!.id, 'old']);
    expect(((await fileList(files)) as { id: string }[]).map((x) => x.id)).toEqual([b!.id, 'old']);
  });

  it('deletes by id, and an unknown id leaves the list and the file as they were', async () => {
    const files = new MemoryAppFiles();
    const store = new SlotBackupStore(files, clock);
    const a = await store.takeBackup(ready(three), false);
    const b = await store.takeBackup(ready(three, 'X-H2'), false);
    await store.delete('nope');
    expect(store.state).toEqual([b, a]);
    await store.delete(a!.id);
    expect(store.state).toEqual([b]);
    expect(await fileList(files)).toHaveLength(1);
  });

  it('a failed write fails the call and the list keeps showing only what is stored', async () => {
    const files = new SlowFiles();
    const store = new SlotBackupStore(files, clock);
    const first = await store.takeBackup(ready(three), false);
    files.failWrites = true;
    // The other model forces a write; the same camera would resolve to undefined without touching
    // the file.
    await expect(store.takeBackup(ready(three, 'X-H2'), false)).rejects.toThrow('disk full');
    expect(store.state).toEqual([first]);
    await expect(store.delete(first!.id)).rejects.toThrow('disk full');
    expect(store.state).toEqual([first]);
    files.failWrites = false;
    // A rejected change must not block the queue, so the same backup succeeds once writes work
    // again.
    expect(await store.takeBackup(ready(three, 'X-H2'), false)).toBeDefined();
  });
});

/** Files in memory whose reads can be held back and whose writes can fail. */
class SlowFiles extends MemoryAppFiles {
  slow = false;
  failWrites = false;
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};

  constructor() {
    super();
    // Must follow super(), after which the field initialisers run and would overwrite it. The
    // promise callback runs at once, so release() has its resolver from the start.
    this.gate = new Promise((r) => (this.open = r));
  }

  release(): void {
    this.open();
  }

  override async readText(dir: AppDirectory, name: string): Promise<string | undefined> {
    // Once released, the gate stays open, so later reads pass even while slow is still true.
    if (this.slow) await this.gate;
    return super.readText(dir, name);
  }

  override async write(dir: AppDirectory, name: string, data: Uint8Array | string): Promise<void> {
    // Thrown before anything is stored, so the earlier content survives.
    if (this.failWrites) throw new Error('disk full');
    return super.write(dir, name, data);
  }
}
