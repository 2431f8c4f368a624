/*
 * Checks that slot links survive slow reads, quick successive records, failed writes and damaged
 * files. WatchedFiles is an in-memory file layer that can hold back reads, fail writes and note
 * whether two writes overlap. Most tests seed or share such a layer, drive a SlotLinkStore, and
 * compare its state with the text that reached the file. A store starts reading in its
 * constructor, so the file and the gate have to be set up before it is created.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  type AppDirectory,
  AppFilesUnavailable,
  appFilesProvider,
  MemoryAppFiles,
} from '../../platform/app-files';
import type { Clock } from '../../platform/clock';
import { stringifyJson } from '../../format';
import { formatIsoTime, parseIsoTime } from '../../data/iso-time';
import { SlotLink } from './slot-link';
import { SlotLinkStore, slotLinksFile, slotLinksProvider } from './slot-link-store';

/** Memory files whose reads wait for a gate and whose writes are watched for overlap. */
class WatchedFiles extends MemoryAppFiles {
  /**
   * Already resolved by default, so reads pass straight through. A test that wants a slow read
   * puts a pending promise here before it creates the store, since the constructor's read picks up
   * the gate at once.
   */
  gate: Promise<void> = Promise.resolve();
  writing = 0;
  overlapped = false;
  writes: string[] = [];
  failWrites = false;

  override async readText(dir: AppDirectory, name: string) {
    await this.gate;
    return super.readText(dir, name);
  }

  override async write(dir: AppDirectory, name: string, data: Uint8Array | string) {
    this.writing++;
    if (this.writing > 1) this.overlapped = true;
    try {
      // Keeps each write open for a moment, so that a second one started without waiting would be
      // seen by the counter above.
      await new Promise((r) => setTimeout(r, 2));
      // Thrown before the text is noted or stored, so a failed write leaves both the list and the
      // file as they were.
      if (this.failWrites) throw new Error('disk full');
      this.writes.push(String(data));
      await super.write(dir, name, data);
    } finally {
      // Lowered on failure too; otherwise the next write after a failed one would be reported as
      // an overlap.
      this.writing--;
    }
  }

  async json(): Promise<unknown> {
    // Reads through the base class to get past the gate, and gives undefined when no file exists.
    const text = await super.readText('support', slotLinksFile);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/**
 * The time stands still while the timers are real, so links recorded in a test all carry the same
 * known time.
 */
const fixedClock = (iso: string): Clock => ({
  now: () => parseIsoTime(iso)!.time.getTime(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as number),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as number),
});
const clock = fixedClock('2024-05-01T09:30:00.250');

async function withFile(text: string) {
  const files = new WatchedFiles();
  // Calls the base write directly, so seeding the file is not noted in `writes` and tests can
  // count the store's own writes from zero.
  await MemoryAppFiles.prototype.write.call(files, 'support', slotLinksFile, text);
  return files;
}

const keys = (s: SlotLinkStore) => [...s.state.keys()];

describe('SlotLinkStore', () => {
  it('loads the links in the file order', async () => {
    const files = await withFile(
      '{"7":{"recipeId":"z","hash":"h0"},"X-T5|3":{"recipeId":"a","hash":"h1","at":"2024-05-01T09:30:00.250"},' +
        '"X-S20|1":{"recipeId":"b","hash":"h2"},' +
        '"X-T5|1":{"recipeId":"c","hash":"h3","at":"yesterday"}}',
    );
    const store = new SlotLinkStore(files, clock);
    await store.loaded;
    expect(keys(store)).toEqual(['7', 'X-T5|3', 'X-S20|1', 'X-T5|1']);
    const a = store.state.get('X-T5|3')!;
    expect([a.recipeId, a.hash, formatIsoTime(a.at, false)]).toEqual([
      'a',
      'h1',
      '2024-05-01T09:30:00.250',
    ]);
    // Missing or unreadable times load as the epoch.
    expect(store.state.get('X-S20|1')!.at.getTime()).toBe(0);
    expect(store.state.get('X-T5|1')!.at.getTime()).toBe(0);
  });

  it.each([
    ['not JSON', '{"X-T5|1":'],
    ['not an object', '[1,2]'],
    ['a value that is no object', '{"X-T5|1":"a"}'],
    ['a hash that is no text', '{"X-T5|1":{"recipeId":"a","hash":7}}'],
    ['a missing recipe id', '{"X-T5|1":{"hash":"h"}}'],
  ])('treats a file with %s as empty and replaces it on the next record', async (_name, text) => {
    const files = await withFile(text);
    const store = new SlotLinkStore(files, clock);
    await store.loaded;
    // One bad entry is enough to discard the whole file: decoding throws, the load swallows the
    // error, and the state stays the empty map it began with.
    expect(store.state.size).toBe(0);
    // The save writes the full map over the file, so the unreadable text is gone after the first
    // record.
    await store.record('X-T5', 2, 'r', 'h');
    expect(await files.json()).toEqual({
      'X-T5|2': { recipeId: 'r', hash: 'h', at: '2024-05-01T09:30:00.250' },
    });
  });

  it('records a link at once and writes the whole map, a replaced key keeping its place', async () => {
    const files = new WatchedFiles();
    const store = new SlotLinkStore(files, clock);
    let notified = 0;
    store.subscribe(() => notified++);
    // Held to show that a change swaps in a new map: this one is still empty after the record
    // below.
    const before = store.state;
    // Not awaited on purpose. The state and the notification have to be in place when the call
    // returns, before any file work is done.
    const done = store.record('X-T5', 3, 'a', 'h1');
    expect(store.state.get('X-T5|3')?.recipeId).toBe('a');
    expect(notified).toBe(1);
    expect(before.size).toBe(0);
    await done;
    await store.record('X-T5', 1, 'b', 'h2');
    // Setting a key that a Map already has keeps its position, so slot 3 stays ahead of slot 1
    // although it was recorded last.
    await store.record('X-T5', 3, 'c', 'h3');
    // The file text keeps the map order and the key order of each link.
    expect(files.writes.at(-1)).toBe(
      '{"X-T5|3":{"recipeId":"c","hash":"h3","at":"2024-05-01T09:30:00.250"},' +
        '"X-T5|1":{"recipeId":"b","hash":"h2","at":"2024-05-01T09:30:00.250"}}',
    );
    // The same slot number on another model is another link.
    await store.record('X-H2', 3, 'd', 'h4');
    expect(keys(store)).toEqual(['X-T5|3', 'X-T5|1', 'X-H2|3']);

    const reopened = new SlotLinkStore(files, clock);
    await reopened.loaded;
    expect([...reopened.state].map(([k, l]) => [k, l.recipeId])).toEqual([
      ['X-T5|3', 'c'],
      ['X-T5|1', 'b'],
      ['X-H2|3', 'd'],
    ]);
  });

  it('keeps the links on file and a link recorded while the file is still being read', async () => {
    const files = await withFile(
      '{"X-T5|1":{"recipeId":"old1","hash":"h"},"X-T5|2":{"recipeId":"old2","hash":"h"}}',
    );
    let open!: () => void;
    // The promise's executor runs at once, so `open` is assigned before it is used, and the read
    // stays blocked until it is called.
    files.gate = new Promise((r) => (open = r));
    const store = new SlotLinkStore(files, clock);
    const first = store.record('X-T5', 2, 'new2', 'h');
    const second = store.record('X-T5', 5, 'new5', 'h');
    // The links on file are not in the state yet; slot 2 shows its new link and slot 1 is still
    // unknown.
    expect(keys(store)).toEqual(['X-T5|2', 'X-T5|5']);
    // Nothing is written before the file has been read.
    await new Promise((r) => setTimeout(r, 10));
    expect(files.writes).toEqual([]);
    open();
    await Promise.all([first, second]);
    // The early records are laid over the file's map. Slot 1 comes from the file, slot 2 keeps its
    // place there but takes the new link, and slot 5 is added at the end.
    const expected = { 'X-T5|1': 'old1', 'X-T5|2': 'new2', 'X-T5|5': 'new5' };
    expect(Object.fromEntries([...store.state].map(([k, l]) => [k, l.recipeId]))).toEqual(expected);
    expect(keys(store)).toEqual(Object.keys(expected));
    const onFile = (await files.json()) as Record<string, { recipeId: string }>;
    expect(Object.entries(onFile).map(([k, l]) => [k, l.recipeId])).toEqual(
      Object.entries(expected),
    );
  });

  it('puts back a kept link as it was, and removes one, also while the file is read', async () => {
    const files = await withFile(
      '{"X-T5|1":{"recipeId":"old1","hash":"h1"},"X-T5|2":{"recipeId":"old2","hash":"h2"}}',
    );
    let open!: () => void;
    files.gate = new Promise((r) => (open = r));
    const store = new SlotLinkStore(files, clock);
    // Its time differs from the fixed clock's, so the comparison below would fail if `put` stamped
    // the link afresh as `record` does.
    const kept = new SlotLink('kept', 'hk', new Date(2020, 0, 1));
    // The state holds no such key yet, but the file may. While the read is pending the removal is
    // therefore remembered as null and deletes the key once the file's links arrive.
    const removed = store.put('X-T5', 1, null);
    const restored = store.put('X-T5', 3, kept);
    open();
    await Promise.all([removed, restored]);
    expect(keys(store)).toEqual(['X-T5|2', 'X-T5|3']);
    expect(store.state.get('X-T5|3')).toEqual(kept);
    expect(Object.keys((await files.json()) as object)).toEqual(['X-T5|2', 'X-T5|3']);
    // Removing a link that is not there writes nothing.
    const before = files.writes.length;
    // After loading, the state is known to be complete, so an absent key means there is nothing to
    // remove and `put` returns without saving.
    await store.put('X-T5', 7, null);
    expect(files.writes).toHaveLength(before);
  });

  it('writes one after another, so quick records all reach the file', async () => {
    const files = new WatchedFiles();
    const store = new SlotLinkStore(files, clock);
    // The seven calls are made without waiting for each other. Their saves are chained, and each
    // takes the links as they stand when it starts, so no later write drops an earlier record.
    await Promise.all([1, 2, 3, 4, 5, 6, 7].map((n) => store.record('X-T5', n, `r${n}`, 'h')));
    expect(files.overlapped).toBe(false);
    expect(Object.keys((await files.json()) as object)).toHaveLength(7);
  });

  it('ignores a failed write: the link stays, the record completes', async () => {
    const files = new WatchedFiles();
    files.failWrites = true;
    const store = new SlotLinkStore(files, clock);
    // The save catches the error, which also leaves the chain of writes usable for the next
    // record.
    await expect(store.record('X-T5', 1, 'a', 'h')).resolves.toBeUndefined();
    expect(store.state.get('X-T5|1')?.recipeId).toBe('a');
    files.failWrites = false;
    await store.record('X-T5', 2, 'b', 'h');
    // The second write carries the whole map, so the link whose own write failed reaches the file
    // with it.
    expect(Object.keys((await files.json()) as object)).toEqual(['X-T5|1', 'X-T5|2']);
  });

  it('works without any file system', async () => {
    // Each file operation rejects. The load and the save both swallow that, so the store goes on
    // working in memory alone.
    const none = () => Promise.reject(new AppFilesUnavailable());
    const store = new SlotLinkStore(
      { read: none, readText: none, write: none, remove: none },
      clock,
    );
    await store.loaded;
    await store.record('X-T5', 1, 'a', 'h');
    expect(store.state.size).toBe(1);
  });
});

describe('slotLinksProvider', () => {
  it('creates one store that reads the application-support file', async () => {
    const files = await withFile('{"X-T5|4":{"recipeId":"a","hash":"h"}}');
    const jotai = createStore();
    // Set before the provider is first read, because that read creates the store and starts
    // loading from whatever file layer is in place.
    jotai.set(appFilesProvider, files);
    const store = jotai.get(slotLinksProvider);
    // Reading the atom again gives the cached store. A second instance would have its own state
    // and its own chain of writes to the same file.
    expect(jotai.get(slotLinksProvider)).toBe(store);
    await store.loaded;
    expect(keys(store)).toEqual(['X-T5|4']);
  });
});

describe('SlotLink', () => {
  it('round-trips its object form with the keys in order', () => {
    // Months count from zero in this constructor, so 4 is May, and the fields are local time,
    // which matches the text below with no zone.
    const link = new SlotLink('r', 'h', new Date(2024, 4, 1, 9, 30, 0, 250));
    expect(stringifyJson(link.toJson())).toBe(
      '{"recipeId":"r","hash":"h","at":"2024-05-01T09:30:00.250"}',
    );
    // The 250 milliseconds have to survive the text form, or the two times would differ.
    expect(SlotLink.fromJson(link.toJson()).at.getTime()).toBe(link.at.getTime());
  });
});
