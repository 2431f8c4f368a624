import type { AxiosRequestConfig } from 'axios';
import { atom } from 'jotai';
import {
  FormatError,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonReadOptions,
  type JsonValue,
} from '../format/json';
import { UfmRecipe } from '../format/recipe';
import { ApiClient, ApiException, apiClientProvider, apiPath, jsonSourceOf } from '../core/net';
import { SerialQueue } from '../core/net/serial-queue';
import { systemClock, type Clock } from '../platform/clock';
import { afterUrgentWork } from '../platform/idle';
import { parseIsoTime } from './iso-time';
import { jsonNumberToInt, Recipe, RecipeSource } from './recipe';
import { LIST_LEVELS, readPage, type RecipePage } from './recipe-page';
import type { PageWorker } from './recipe-page-reader';

export { RecipePage } from './recipe-page';

/** One version of a published recipe: the record as it was then. */
export class RecipeVersion {
  constructor(
    readonly version: number,
    readonly ufm: UfmRecipe,
    /** When the version was made; the start of the epoch (local) when the service gave none. */
    readonly createdAt: Date,
    readonly createdAtIsUtc: boolean = false,
  ) {}
}

/** A published recipe's versions: the current version number and the versions in service order. */
export class RecipeHistory {
  constructor(
    readonly current: number,
    readonly items: readonly RecipeVersion[],
  ) {}
}

/** The web service holds an identical recipe already. */
export class RecipeConflict extends Error {
  override name = 'RecipeConflict';
  constructor(readonly id: string) {
    super(`RecipeConflict(${id})`);
  }
  override toString(): string {
    return `RecipeConflict(${this.id})`;
  }
}

/** The web service refused a recipe; one text per issue, "field: message". */
export class RecipeInvalid extends Error {
  override name = 'RecipeInvalid';
  constructor(readonly issues: readonly string[]) {
    super(`RecipeInvalid(${issues.join('; ')})`);
  }
  override toString(): string {
    return `RecipeInvalid(${this.issues.join('; ')})`;
  }
}

/** The camera body in use, as the service records it (keys in this order). */
export interface CameraReportBody {
  model: string;
  firmware: string;
  pid: number;
  slots: number;
  props: number;
}

/** The web service's recipe operations. */
export interface RecipeApi {
  /**
   * One page of the library. `onNextCursor`, when given, hears the page's next cursor as soon as
   * its answer is in, before its items are read, when the answer names one plainly at its end:
   * the next page can be asked for while this one is read. It is the cursor the page comes with,
   * unless the page fails to read.
   */
  list(
    cursor: string | null,
    limit: number,
    onNextCursor?: (cursor: string) => void,
  ): Promise<RecipePage>;
  mine(cursor: string | null): Promise<RecipePage>;
  get(id: string): Promise<Recipe>;
  publish(record: UfmRecipe): Promise<Recipe>;
  update(id: string, record: UfmRecipe): Promise<Recipe>;
  delete(id: string): Promise<void>;
  versions(id: string): Promise<RecipeHistory>;
  revert(id: string, version: number): Promise<Recipe>;
  report(id: string, reason: string): Promise<void>;
  favourites(): Promise<Set<string>>;
  setFavourite(id: string, add: boolean): Promise<void>;
  reportCamera(body: CameraReportBody): Promise<void>;
}

const MINE_LIMIT = 50;
/** `RecipeApi` over the application's HTTP client. */
export class HttpRecipeApi implements RecipeApi {
  private readonly pageReads = new SerialQueue();
  private readonly offThread: boolean;
  /** The worker's side here, loaded with the first page: a start that shows the cache needs none. */
  private pageReader?: Promise<PageWorker>;

  /**
   * `offThread`: the library's pages are read on a worker of their own (where there are workers,
   * unless told otherwise), else on this thread in slices.
   */
  constructor(
    readonly client: ApiClient,
    private readonly clock: Clock = systemClock,
    { offThread = typeof Worker !== 'undefined' }: { offThread?: boolean } = {},
  ) {
    this.offThread = offThread;
  }

  async list(
    cursor: string | null,
    limit: number,
    onNextCursor?: (cursor: string) => void,
  ): Promise<RecipePage> {
    const query: Record<string, string | number> = { limit };
    if (cursor !== null) query.cursor = cursor;
    const text = await this.getText('/recipes', query);
    const next = onNextCursor !== undefined && text !== undefined ? tailCursor(text) : undefined;
    if (next !== undefined) onNextCursor!(next);
    const here = () =>
      // Pages asked for ahead are read one after another, in the order their answers came in, so
      // that the first of them is ready first and their slices do not take turns.
      this.pageReads.run(async () => {
        // The next page's request reaches the network before this page is read.
        if (next !== undefined) await this.pause();
        return readPage(text, RecipeSource.seed, this.pause);
      });
    if (text === undefined || !this.offThread) return here();
    this.pageReader ??= import('./recipe-page-reader').then((m) => new m.PageWorker());
    let reader: PageWorker;
    try {
      reader = await this.pageReader;
    } catch {
      // Its code could not be loaded: the page is read here, and the next one tries again.
      this.pageReader = undefined;
      return here();
    }
    return reader.read(text, RecipeSource.seed, here);
  }

  async mine(cursor: string | null): Promise<RecipePage> {
    const query: Record<string, string | number> = { limit: MINE_LIMIT };
    if (cursor !== null) query.cursor = cursor;
    return readPage(await this.getText('/me/recipes', query), RecipeSource.published, this.pause);
  }

  /**
   * Lets the page run what is more urgent before the next slice of a page is read: drawing,
   * input, and the answer of the next page, which a sync asks for while it reads this one.
   */
  private readonly pause = (): Promise<void> => afterUrgentWork(this.clock);

  async get(id: string): Promise<Recipe> {
    const text = await this.getText(apiPath`/recipes/${id}`);
    return Recipe.fromApi(orderedText(text, { outerLevels: RECIPE_LEVELS }));
  }

  async publish(record: UfmRecipe): Promise<Recipe> {
    return this.write({ method: 'POST', url: '/recipes' }, record);
  }

  async update(id: string, record: UfmRecipe): Promise<Recipe> {
    return this.write({ method: 'PATCH', url: apiPath`/recipes/${id}` }, record);
  }

  async delete(id: string): Promise<void> {
    await this.client.delete(apiPath`/recipes/${id}`);
  }

  async versions(id: string): Promise<RecipeHistory> {
    const text = await this.getText(apiPath`/recipes/${id}/versions`);
    return readHistory(orderedText(text, { outerLevels: LIST_LEVELS }));
  }

  async revert(id: string, version: number): Promise<Recipe> {
    const answer = await this.client.postJson(apiPath`/recipes/${id}/revert`, { version });
    return Recipe.fromApi(ordered(answer), { source: RecipeSource.published });
  }

  async report(id: string, reason: string): Promise<void> {
    await this.client.postJson(apiPath`/recipes/${id}/report`, { reason });
  }

  async favourites(): Promise<Set<string>> {
    const answer = ordered(await this.client.getJson('/me/favourites'));
    const ids = answer.get('ids');
    if (!Array.isArray(ids)) throw new TypeError('"ids" must be a list');
    return new Set(
      ids.map((id) => {
        if (typeof id !== 'string') throw new TypeError('"ids" must be a list of texts');
        return id;
      }),
    );
  }

  async setFavourite(id: string, add: boolean): Promise<void> {
    const path = apiPath`/me/favourites/${id}`;
    if (add) await this.client.put(path);
    else await this.client.delete(path);
  }

  async reportCamera(body: CameraReportBody): Promise<void> {
    const { model, firmware, pid, slots, props } = body;
    await this.client.put('/me/cameras', { body: { model, firmware, pid, slots, props } });
  }

  /** A GET whose JSON answer is read once, by the ordered reader, from its text. */
  private async getText(path: string, params?: Record<string, string | number>) {
    const response = await this.client.send({
      method: 'GET',
      url: path,
      params,
      extra: { jsonText: true },
    });
    return typeof response.data === 'string' ? response.data : undefined;
  }

  /** The exception to throw for a refused publish or update. */
  private static mapWriteError(e: ApiException): Error {
    const body = e.body;
    if (e.statusCode === 409 && isPlainObject(body) && typeof body.id === 'string') {
      return new RecipeConflict(body.id);
    }
    if (e.statusCode !== 400) return e;
    if (!isPlainObject(body) || !Array.isArray(body.issues)) return e;
    const issues: string[] = [];
    for (const issue of body.issues as unknown[]) {
      if (!isPlainObject(issue)) continue;
      issues.push(`${textOf(issue.field)}: ${textOf(issue.message)}`);
    }
    return new RecipeInvalid(issues);
  }

  // The record goes out as its own JSON text, so number kinds (1.0 against 1) and key order
  // arrive as they are.
  private async write(config: AxiosRequestConfig, record: UfmRecipe): Promise<Recipe> {
    const text = stringifyJson(new Map([['ufm', record.toJson()]]));
    let data: unknown;
    try {
      const response = await this.client.send({
        ...config,
        data: text,
        headers: { 'Content-Type': 'application/json' },
      });
      data = response.data;
    } catch (e) {
      if (e instanceof ApiException) throw HttpRecipeApi.mapWriteError(e);
      throw e;
    }
    return Recipe.fromApi(ordered(isPlainObject(data) ? data : {}), {
      source: RecipeSource.published,
    });
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value turned into text as the service's issues are shown: a missing one reads "null". */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v as number | boolean);
}

/**
 * Levels of the answers around the recipe documents they carry: a history as a page (its object,
 * the list, the item), one recipe (its object). The nesting limit holds for each document itself,
 * so that every recipe the service takes reads back in each of its answers.
 */
const RECIPE_LEVELS = 1;

/** An answer as the ordered JSON model, read again from its text when the client kept it. */
function ordered(answer: unknown): JsonObject {
  const source = jsonSourceOf(answer);
  const value =
    source !== undefined ? parseJson(source, { outerLevels: RECIPE_LEVELS }) : fromPlain(answer);
  if (!isJsonObject(value)) throw new TypeError('The answer must be a JSON object');
  return value;
}

/** A JSON answer's text (none for an empty or non-JSON answer) as the ordered JSON model. */
function orderedText(text: string | undefined, options: JsonReadOptions): JsonObject {
  let value: JsonValue;
  try {
    value = text === undefined ? new Map() : parseJson(text, options);
  } catch (e) {
    if (e instanceof FormatError) {
      throw new TypeError(`The answer is not JSON: ${e.message}`, { cause: e });
    }
    throw e;
  }
  if (!isJsonObject(value)) throw new TypeError('The answer must be a JSON object');
  return value;
}

function fromPlain(v: unknown): JsonValue {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : v;
  if (Array.isArray(v)) return v.map(fromPlain);
  if (typeof v === 'object') {
    return new Map(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, fromPlain(x)]));
  }
  throw new TypeError(`Not a JSON value: ${typeof v}`);
}

function listOf(o: JsonObject, key: string): JsonValue[] {
  const v = o.get(key);
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * The cursor that a page's text names as the last member of its object (`"nextCursor":"…"}`, as
 * the service writes it), read from the text's end alone; undefined when the text does not end
 * so. In a well-formed text that member is the outer object's last, so this is the cursor the
 * whole page reads to; a text that is not well-formed fails to read as a page.
 */
export function tailCursor(text: string): string | undefined {
  let i = text.length - 1;
  const back = () => {
    while (i >= 0 && isSpace(text.charCodeAt(i))) i--;
    return i >= 0 ? text.charCodeAt(i--) : -1;
  };
  if (back() !== 0x7d || back() !== 0x22) return undefined;
  const close = i + 1;
  // The opening quote of the value: the first one back that no backslash escapes.
  let open = close;
  for (;;) {
    open = text.lastIndexOf('"', open - 1);
    if (open < 0) return undefined;
    let slashes = 0;
    while (text.charCodeAt(open - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) break;
  }
  i = open - 1;
  if (back() !== 0x3a) return undefined;
  const key = '"nextCursor"';
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--;
  if (!text.startsWith(key, i - key.length + 1)) return undefined;
  i -= key.length;
  // Only a comma or the object's brace before the key: its first quote is no escaped one.
  const before = back();
  if (before !== 0x2c && before !== 0x7b) return undefined;
  try {
    const value: unknown = JSON.parse(text.slice(open, close + 1));
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function readHistory(o: JsonObject): RecipeHistory {
  const current = o.get('current');
  if (current === undefined || current === null) throw new TypeError('"current" is missing');
  const items = listOf(o, 'items').map((item) => {
    if (!isJsonObject(item)) throw new TypeError('Every version must be an object');
    return readVersion(item);
  });
  return new RecipeHistory(jsonNumberToInt('current', current), items);
}

function readVersion(o: JsonObject): RecipeVersion {
  const version = o.get('version');
  if (version === undefined || version === null) throw new TypeError('"version" is missing');
  const name = o.get('name');
  if (name !== undefined && name !== null && typeof name !== 'string') {
    throw new TypeError('"name" must be text or null');
  }
  const ufm = o.get('ufm');
  if (!isJsonObject(ufm)) throw new TypeError('"ufm" must be an object');
  const createdText = o.get('createdAt');
  if (createdText !== undefined && createdText !== null && typeof createdText !== 'string') {
    throw new TypeError('"createdAt" must be text');
  }
  const created = typeof createdText === 'string' ? parseIsoTime(createdText) : undefined;
  return new RecipeVersion(
    jsonNumberToInt('version', version),
    UfmRecipe.fromJson(ufm),
    created?.time ?? new Date(0),
    created?.utc ?? false,
  );
}

/** The application's `RecipeApi`, over the one HTTP client. */
export const recipeApiProvider = atom<RecipeApi>(
  (get) => new HttpRecipeApi(get(apiClientProvider)),
);
