import { atom } from 'jotai';
import { isJsonObject, parseJson, stringifyJson } from '../../format';
import { ChangeNotifier } from '../notifier';
import { type AppFiles, appFilesProvider } from '../../platform/app-files';
import { type Clock, systemClock } from '../../platform/clock';
import { modelOnlySlotKey, SlotLink, slotKey, type SlotBody } from './slot-link';

export const slotLinksFile = 'slot_links.json';

/**
 * The slot links, kept in "slot_links.json" in the application-support directory. The state is
 * an ordered map from slot key to link, replaced (never changed in place) on every change.
 *
 * The file is always written whole through the atomic file layer, one write after another, and
 * only once the links already on file have been read; a link recorded while they are read is kept
 * on top of them. So neither a crash during a write nor two quick records lose a link.
 */
export class SlotLinkStore extends ChangeNotifier {
  private links: ReadonlyMap<string, SlotLink> = new Map();
  /** Links recorded (or removed, as null) before the file was read, to lay over what it holds. */
  private recordedEarly: Map<string, SlotLink | null> | null = new Map();
  private readonly loading: Promise<void>;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.loading = this.load();
  }

  get state(): ReadonlyMap<string, SlotLink> {
    return this.links;
  }

  /** Completes once the file has been read (or found missing or unreadable). */
  get loaded(): Promise<void> {
    return this.loading;
  }

  private async load(): Promise<void> {
    let fromFile: Map<string, SlotLink> | undefined;
    try {
      const text = await this.files.readText('support', slotLinksFile);
      if (text !== undefined) fromFile = decodeLinks(text);
    } catch {
      // A missing, unreadable or corrupt file leaves the links as they are.
    }
    const early = this.recordedEarly;
    this.recordedEarly = null;
    if (fromFile) {
      for (const [key, link] of early ?? []) {
        if (link) fromFile.set(key, link);
        else fromFile.delete(key);
      }
      this.replace(fromFile);
    }
  }

  /**
   * Links `recipeId` to slot `slot` of `body`, with the slot's settings `hash`. The state changes
   * at once; the returned promise completes when the file has been written or the write has
   * failed, and never rejects.
   */
  record(body: SlotBody, slot: number, recipeId: string, hash: string): Promise<void> {
    return this.put(body, slot, new SlotLink(recipeId, hash, new Date(this.clock.now())));
  }

  /**
   * The link of slot `slot` of `body`, which now holds settings of hash `hash`. A link kept under
   * the model alone, from before links were kept per body, may have been made on another body of
   * that model, so it counts only while the slot still holds exactly what it recorded.
   */
  linkFor(body: SlotBody, slot: number, hash: string): SlotLink | undefined {
    return this.links.get(slotKey(body, slot)) ?? this.modelOnlyLink(body, slot, hash);
  }

  /** The model-only link that `linkFor` would fall back to for this slot and hash. */
  modelOnlyLink(body: SlotBody, slot: number, hash: string): SlotLink | undefined {
    const old = modelOnlySlotKey(body, slot);
    const link = old === undefined ? undefined : this.links.get(old);
    return link && link.hash === hash ? link : undefined;
  }

  /**
   * Moves a model-only link that `body` has shown to hold (see `linkFor`) under the body's own
   * key, so it keeps naming the slot after the slot is edited on that body. Nothing happens when
   * the body has a link of its own for the slot or the model-only link does not hold.
   */
  adoptModelOnlyLink(body: SlotBody, slot: number, hash: string): Promise<void> {
    const key = slotKey(body, slot);
    const old = modelOnlySlotKey(body, slot);
    const link = this.modelOnlyLink(body, slot, hash);
    if (old === undefined || !link || this.links.has(key)) return Promise.resolve();
    const next = new Map(this.links);
    next.delete(old);
    next.set(key, link);
    this.recordedEarly?.set(old, null).set(key, link);
    this.replace(next);
    return this.save();
  }

  /**
   * Sets the slot's link to `link` as it stands (an undo puts back the links a backup kept), or
   * removes the slot's link when `link` is null (a write that records no link of its own must not
   * leave the old one claiming the slot). Written like `record`.
   */
  put(body: SlotBody, slot: number, link: SlotLink | null): Promise<void> {
    const key = slotKey(body, slot);
    if (!link && !this.links.has(key) && !this.recordedEarly) return Promise.resolve();
    const next = new Map(this.links);
    if (link) next.set(key, link);
    else next.delete(key);
    this.recordedEarly?.set(key, link);
    this.replace(next);
    return this.save();
  }

  private replace(links: ReadonlyMap<string, SlotLink>): void {
    this.links = links;
    this.notify();
  }

  private save(): Promise<void> {
    const run = async () => {
      await this.loading;
      // Each write takes the links as they stand when it starts.
      await this.files.write('support', slotLinksFile, encodeLinks(this.links));
    };
    this.writing = this.writing.then(run).catch(() => undefined);
    return this.writing;
  }
}

export function encodeLinks(links: ReadonlyMap<string, SlotLink>): string {
  return stringifyJson(new Map([...links].map(([key, link]) => [key, link.toJson()])));
}

export function decodeLinks(text: string): Map<string, SlotLink> {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new TypeError('The slot links must be an object');
  const links = new Map<string, SlotLink>();
  for (const [key, value] of json) links.set(key, SlotLink.fromJson(value));
  return links;
}

/** The slot links; created, and starts reading its file, on first read. */
export const slotLinksProvider = atom((get) => new SlotLinkStore(get(appFilesProvider)));
