import { atom } from 'jotai';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  UfmHasher,
  UfmRecipe,
  type JsonObject,
  type JsonValue,
} from '../format';
import { UfmMapper } from '../camera-link/mapping';
import type { CameraReady } from '../camera-link/service/camera-state';
import { ChangeNotifier } from '../core/notifier';
import { formatIsoTime, parseIsoTime } from '../data/iso-time';
import { appFilesProvider, type AppFiles } from '../platform/app-files';
import { systemClock, type Clock } from '../platform/clock';
import { requestPersistentStorage, withExclusiveLock } from '../platform/locks';

export const slotBackupsFile = 'slot_backups.json';
/** Where an unreadable backups file is kept before a new one replaces it. */
export const unreadableBackupsFile = 'slot_backups.unreadable.json';
/** How many backups the store keeps. */
export const maxBackups = 20;

let lastIdMicros = 0;

/**
 * A backup id: the microseconds since the epoch in base 36. The clock gives milliseconds only, so
 * ids made within one millisecond count up from it and never repeat.
 */
export function newBackupId(clock: Clock = systemClock): string {
  lastIdMicros = Math.max(Math.trunc(clock.now()) * 1000, lastIdMicros + 1);
  return lastIdMicros.toString(36);
}

/** A snapshot of every custom slot of one camera, as recipe records keyed by slot number. */
export class SlotBackup {
  constructor(
    readonly id: string,
    readonly model: string,
    readonly firmware: string,
    readonly takenAt: Date,
    readonly auto: boolean,
    /** Slot number (1 for C1) to the slot's recipe, in slot order. */
    readonly slots: ReadonlyMap<number, UfmRecipe>,
  ) {}

  /** What the slots hold, names left out: "1:<hash>|2:<hash>|…" in slot order. */
  get signature(): string {
    return [...this.slots]
      .sort(([a], [b]) => a - b)
      .map(([n, r]) => `${n}:${UfmHasher.compute(r)}`)
      .join('|');
  }

  toJson(): JsonObject {
    const slots: JsonObject = new Map();
    for (const [n, r] of this.slots) slots.set(String(n), r.toJson());
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['model', this.model],
      ['firmware', this.firmware],
      ['takenAt', formatIsoTime(this.takenAt, false)],
      ['auto', this.auto],
      ['slots', slots],
    ]);
  }

  /** Reads one backup object; throws a `TypeError` for one that cannot be a backup. */
  static fromJson(json: JsonValue): SlotBackup {
    if (!isJsonObject(json)) throw new TypeError('A backup must be an object');
    const id = json.get('id');
    if (typeof id !== 'string') throw new TypeError('A backup needs a text "id"');
    const model = json.get('model');
    const firmware = json.get('firmware');
    const takenAt = json.get('takenAt');
    const slotsJson = json.get('slots');
    if (!isJsonObject(slotsJson)) throw new TypeError('A backup needs a "slots" object');
    const slots = new Map<number, UfmRecipe>();
    for (const [key, value] of slotsJson) {
      if (!/^\d+$/.test(key)) throw new TypeError(`Not a slot number: "${key}"`);
      if (!isJsonObject(value)) throw new TypeError(`Slot ${key} must be an object`);
      slots.set(Number(key), UfmRecipe.fromJson(value));
    }
    const time = typeof takenAt === 'string' ? parseIsoTime(takenAt)?.time : undefined;
    return new SlotBackup(
      id,
      typeof model === 'string' ? model : '?',
      typeof firmware === 'string' ? firmware : '',
      // A missing or unreadable time reads as the start of the epoch.
      time ?? new Date(0),
      json.get('auto') === true,
      slots,
    );
  }
}

/** The file's text: a compact array, newest first. */
export function encodeBackups(list: readonly SlotBackup[]): string {
  return stringifyJson(list.map((b) => b.toJson()));
}

/**
 * Reads the file's text leniently: entries that cannot be read are skipped, so one bad entry
 * never costs the others. Text that is not a JSON array gives `undefined`.
 */
export function decodeBackups(text: string): SlotBackup[] | undefined {
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(json)) return undefined;
  const list: SlotBackup[] = [];
  for (const entry of json) {
    try {
      list.push(SlotBackup.fromJson(entry));
    } catch {
      // skipped: the rest of the file still counts
    }
  }
  return list;
}

/**
 * The slot backups, newest first, kept in "slot_backups.json" in the application-support
 * directory.
 *
 * Every change is made against the file itself, under a lock that other tabs of the application
 * take too: the file is read, the change applied to what it holds, the whole list written through
 * the atomic file layer, and only then shown. So the list shows only what is stored, a change
 * made while the first load runs waits for it, two tabs never overwrite each other's backups, and
 * a failed write leaves both file and list as they were and fails the call.
 */
export class SlotBackupStore extends ChangeNotifier {
  private list: readonly SlotBackup[] = [];
  private readonly loading: Promise<void>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.loading = this.serial(async () => {
      try {
        this.replace(await this.readFile());
      } catch {
        // An unreadable directory leaves the list empty; the next change tries again.
      }
    });
  }

  get state(): readonly SlotBackup[] {
    return this.list;
  }

  /** Completes once the file has been read (or found missing or unreadable). */
  get loaded(): Promise<void> {
    return this.loading;
  }

  /**
   * Backs up every slot of `ready` as it holds them (it does not read the camera). Gives the new
   * backup, or `undefined` when there are no slots or the newest backup already holds the same
   * settings of the same model.
   */
  takeBackup(ready: CameraReady, auto: boolean): Promise<SlotBackup | undefined> {
    const { model, firmware } = ready.capabilities;
    const sensors = UfmMapper.sensorsForModel(model);
    const slots = new Map<number, UfmRecipe>();
    ready.slots.forEach((preset, i) => {
      let recipe = UfmMapper.fromPreset(preset, { sensors });
      if (!recipe.name) recipe = recipe.copyWith({ name: recipe.filmSimulation });
      slots.set(i + 1, recipe);
    });
    if (slots.size === 0) return Promise.resolve(undefined);
    const backup = new SlotBackup(
      newBackupId(this.clock),
      model,
      firmware,
      new Date(this.clock.now()),
      auto,
      slots,
    );
    const signature = backup.signature;
    return this.change((stored) => {
      const newest = stored[0];
      if (newest && newest.model === model && newest.signature === signature) return undefined;
      return { list: [backup, ...stored].slice(0, maxBackups), result: backup };
    });
  }

  /** Removes the backup with `id` (none with that id changes nothing) and writes the file. */
  delete(id: string): Promise<void> {
    return this.change((stored) => ({
      list: stored.filter((b) => b.id !== id),
      result: undefined,
    }));
  }

  private change<T>(
    apply: (
      stored: readonly SlotBackup[],
    ) => { list: readonly SlotBackup[]; result: T } | undefined,
  ): Promise<T | undefined> {
    return this.serial(() =>
      withExclusiveLock('vesk.slot_backups', async () => {
        const stored = await this.readFile();
        const next = apply(stored);
        if (!next) {
          this.replace(stored);
          return undefined;
        }
        await this.files.write('support', slotBackupsFile, encodeBackups(next.list));
        this.replace(next.list);
        return next.result;
      }),
    );
  }

  /** The stored list; an unreadable file is kept aside under another name and reads as empty. */
  private async readFile(): Promise<readonly SlotBackup[]> {
    const text = await this.files.readText('support', slotBackupsFile);
    if (text === undefined) return [];
    const list = decodeBackups(text);
    if (list) return list;
    await this.files.write('support', unreadableBackupsFile, text);
    return [];
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private replace(list: readonly SlotBackup[]): void {
    if (list === this.list) return;
    this.list = list;
    this.notify();
  }
}

/** The slot backups of this application; the store reads its file when first used. */
export const slotBackupsProvider = atom((get) => {
  requestPersistentStorage();
  return new SlotBackupStore(get(appFilesProvider));
});
