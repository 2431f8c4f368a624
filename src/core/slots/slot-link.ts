import { isJsonObject, type JsonObject, type JsonValue } from '../../format';
import { formatIsoTime, parseIsoTime } from '../../data/iso-time';

/**
 * The hash of the link of a write that broke off before the slot could be read back: the slot
 * holds some of the recipe, and what it holds is not known until it is read again.
 */
export const brokenOffHash = '';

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

/**
 * The body a link belongs to: the model the camera reports and the serial number of its device
 * information (empty when it gives none). A bare model text stands for a body without a serial.
 */
export type SlotBody = string | { readonly model: string; readonly serial: string };

function bodyParts(body: SlotBody): { model: string; serial: string } {
  return typeof body === 'string'
    ? { model: body, serial: '' }
    : { model: body.model, serial: body.serial.trim() };
}

/** The model of a body. */
export function bodyModel(body: SlotBody): string {
  return bodyParts(body).model;
}

/**
 * The key of a slot in the links: the model, "|", the serial number and "|" where the body gives
 * one, then the slot number (X-T5|5A123|3; X-T5|3 for a body without a serial).
 */
export function slotKey(body: SlotBody, slot: number): string {
  const { model, serial } = bodyParts(body);
  return serial ? `${model}|${serial}|${slot}` : `${model}|${slot}`;
}

/**
 * The key links of a model were kept under before they were kept per body, or undefined for a
 * body without a serial, whose key is that one still.
 */
export function modelOnlySlotKey(body: SlotBody, slot: number): string | undefined {
  const { model, serial } = bodyParts(body);
  return serial ? `${model}|${slot}` : undefined;
}
