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
import { CameraPreset, type CameraPresetFields } from '../camera-link/fuji/preset';
import { SlotLink, slotKey, type SlotBody } from '../core/slots/slot-link';
import { slotLinksProvider } from '../core/slots/slot-link-store';
import type { CameraReady } from '../camera-link/service/camera-state';
import { ChangeNotifier } from '../core/notifier';
import { VeskToast } from '../design/toast';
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
    /**
     * The slots as the camera held them: every property value and the name as stored, so a
     * restore puts back even what the recipe form cannot say (an unknown film code, no name).
     * Backups written before these were kept have none, and restore through their recipes.
     */
    readonly presets: ReadonlyMap<number, CameraPreset> = new Map(),
    /** The slot links the slots had when the backup was taken, for an undo to bring back. */
    readonly links: ReadonlyMap<number, SlotLink> = new Map(),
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
    const json = new Map<string, JsonValue>([
      ['id', this.id],
      ['model', this.model],
      ['firmware', this.firmware],
      ['takenAt', formatIsoTime(this.takenAt, false)],
      ['auto', this.auto],
      ['slots', slots],
    ]);
    if (this.presets.size > 0) {
      json.set('presets', new Map([...this.presets].map(([n, p]) => [String(n), presetToJson(p)])));
    }
    if (this.links.size > 0) {
      json.set('links', new Map([...this.links].map(([n, l]) => [String(n), l.toJson()])));
    }
    return json;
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
      readSlotMap(json.get('presets'), presetFromJson),
      readSlotMap(json.get('links'), (v) => SlotLink.fromJson(v)),
    );
  }
}

/** A map of slot number to value read leniently: an entry that cannot be read is left out. */
function readSlotMap<T>(json: JsonValue | undefined, read: (v: JsonValue) => T): Map<number, T> {
  const out = new Map<number, T>();
  if (!isJsonObject(json)) return out;
  for (const [key, value] of json) {
    if (!/^\d+$/.test(key)) continue;
    try {
      out.set(Number(key), read(value));
    } catch {
      // left out: that slot restores through its recipe
    }
  }
  return out;
}

const presetFields: readonly (keyof CameraPresetFields)[] = Object.keys(new CameraPreset()).filter(
  (k) => k !== 'extras',
) as (keyof CameraPresetFields)[];

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A slot's preset as an object: every field, and the carried raw properties as hex by code. */
export function presetToJson(preset: CameraPreset): JsonObject {
  const json: JsonObject = new Map();
  for (const key of presetFields) {
    const v = preset[key];
    json.set(key, typeof v === 'number' ? BigInt(v) : v);
  }
  json.set('extras', new Map([...preset.extras].map(([code, b]) => [String(code), hexOf(b)])));
  return json;
}

export function presetFromJson(json: JsonValue): CameraPreset {
  if (!isJsonObject(json)) throw new TypeError('A preset must be an object');
  const init: Record<string, unknown> = {};
  for (const key of presetFields) {
    const v = json.get(key);
    if (key === 'name') {
      if (typeof v !== 'string') throw new TypeError('A preset needs a text "name"');
      init.name = v;
    } else if (v === null) init[key] = null;
    else if (typeof v === 'bigint' && v >= -0x8000_0000n && v <= 0xffff_ffffn)
      init[key] = Number(v);
    else throw new TypeError(`"${key}" must be a whole number or null`);
  }
  const extras = new Map<number, Uint8Array>();
  const rawExtras = json.get('extras');
  if (isJsonObject(rawExtras)) {
    for (const [code, hex] of rawExtras) {
      if (!/^\d+$/.test(code) || typeof hex !== 'string' || !/^(?:[0-9a-f]{2})*$/.test(hex)) {
        throw new TypeError(`Not a raw property: ${code}`);
      }
      extras.set(
        Number(code),
        Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16)),
      );
    }
  }
  return new CameraPreset({ ...(init as Partial<CameraPresetFields>), extras });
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
  private toldSetAside = false;

  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock = systemClock,
    /** The slot link of a slot now, kept with each backup. */
    private readonly linkOf: (body: SlotBody, slot: number) => SlotLink | undefined = () =>
      undefined,
    /** Told once when an unreadable file was kept aside, with the name it was kept under. */
    private readonly onSetAside: (file: string) => void = () => undefined,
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
    const backup = this.snapshot(ready, auto);
    if (!backup) return Promise.resolve(undefined);
    const signature = backup.signature;
    return this.change((stored) => {
      const newest = stored[0];
      if (newest && newest.model === backup.model && newest.signature === signature) {
        return undefined;
      }
      return { list: [backup, ...stored].slice(0, maxBackups), result: backup };
    });
  }

  /**
   * The newest stored backup when it holds exactly what `ready` holds (same model, same settings),
   * so a write that takes no new backup can still be undone from it.
   */
  newestMatching(ready: CameraReady): SlotBackup | undefined {
    const newest = this.list[0];
    const now = this.snapshot(ready, true);
    if (!newest || !now) return undefined;
    return newest.model === now.model && newest.signature === now.signature ? newest : undefined;
  }

  private snapshot(ready: CameraReady, auto: boolean): SlotBackup | undefined {
    const { model, firmware } = ready.capabilities;
    const sensors = UfmMapper.sensorsForModel(model);
    const slots = new Map<number, UfmRecipe>();
    const presets = new Map<number, CameraPreset>();
    const links = new Map<number, SlotLink>();
    ready.slots.forEach((preset, i) => {
      let recipe = UfmMapper.fromPreset(preset, { sensors });
      if (!recipe.name) recipe = recipe.copyWith({ name: recipe.filmSimulation });
      slots.set(i + 1, recipe);
      presets.set(i + 1, preset);
      const link = this.linkOf(ready.capabilities, i + 1);
      if (link) links.set(i + 1, link);
    });
    if (slots.size === 0) return undefined;
    return new SlotBackup(
      newBackupId(this.clock),
      model,
      firmware,
      new Date(this.clock.now()),
      auto,
      slots,
      presets,
      links,
    );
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
    if (!this.toldSetAside) {
      this.toldSetAside = true;
      this.onSetAside(unreadableBackupsFile);
    }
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

/** The toast when the backups file could not be read and was kept aside as `file`. */
export function setAsideToast(file: string): string {
  return `The backups file could not be read — it was kept aside as ${file}, and backups start afresh`;
}

/** The slot backups of this application; the store reads its file when first used. */
export const slotBackupsProvider = atom((get) => {
  requestPersistentStorage();
  const links = get(slotLinksProvider);
  return new SlotBackupStore(
    get(appFilesProvider),
    systemClock,
    (body, slot) => links.state.get(slotKey(body, slot)),
    (file) => void VeskToast.show(setAsideToast(file)),
  );
});
