import { isJsonObject, type JsonObject, type JsonValue } from '../../format';
import { formatIsoTime, parseIsoTime } from '../../data/iso-time';

/** Which recipe was written into a slot, and the slot's settings hash as read back after it. */
export class SlotLink {
  constructor(
    readonly recipeId: string,
    readonly hash: string,
    /** When the link was recorded. */
    readonly at: Date,
  ) {}

  toJson(): JsonObject {
    return new Map([
      ['recipeId', this.recipeId],
      ['hash', this.hash],
      ['at', formatIsoTime(this.at, false)],
    ]);
  }

  /**
   * Reads the object form. "recipeId" and "hash" must be texts; an "at" that is missing or not a
   * readable time gives the start of the epoch.
   */
  static fromJson(json: JsonValue): SlotLink {
    if (!isJsonObject(json)) throw new TypeError('A slot link must be an object');
    const recipeId = json.get('recipeId');
    const hash = json.get('hash');
    const at = json.get('at');
    if (typeof recipeId !== 'string') throw new TypeError('"recipeId" must be a text');
    if (typeof hash !== 'string') throw new TypeError('"hash" must be a text');
    const time = typeof at === 'string' ? parseIsoTime(at)?.time : undefined;
    return new SlotLink(recipeId, hash, time ?? new Date(0));
  }
}

/** The key of a slot in the links: the camera's model, "|", and the slot number. */
export function slotKey(model: string, slot: number): string {
  return `${model}|${slot}`;
}
