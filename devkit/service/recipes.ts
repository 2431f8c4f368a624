// Recipes of the stand-in web service: the community library in pages, the user's own recipes,
// publishing, updates with a version history and roll-back, deletion, reports, favourites, the
// camera report, and the seed library's pictures.
import {
  HashScheme,
  UfmHasher,
  UfmRecipe,
  UfmValidator,
  isJsonObject,
  JSON_MAX_DEPTH,
  jsonInt,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../src/format';
import { libraryFaults, type LibraryFaults } from './controls';
import { generateLibrary, seedLibrary, type SeedRecipe } from './fixture';
import { samplePng } from './fixture-images';
import { HttpError, noContent, ok, type Reply, type ServiceRequest } from './http';
import type { ServiceApp } from './server';
import type { AccountRecord, ServiceStore } from './store';

/**
 * One entry of a recipe's history. Its document must not be changed in place: the newest entry
 * shares it with the recipe, and `documentText` keeps its text by object identity.
 */
interface StoredVersion {
  version: number;
  name: string | null;
  ufm: JsonObject;
  createdAt: string;
}

interface StoredRecipe {
  id: string;
  authorId: string | null;
  /** The current version's document, its "hash" the service's content hash. */
  ufm: JsonObject;
  /**
   * The same value as the "hash" inside `ufm`; `addVersion` sets both together. `checkUnique`
   * compares this one.
   */
  hash: string;
  reviewed: boolean;
  /**
   * Paths such as "/images/name.png", without a host. `answer` puts the request's origin in front,
   * and the picture route serves only names found here.
   */
  imagePaths: string[];
  /**
   * The time of the first publishing. Updates leave it alone, which keeps the recipe's place in
   * the library and the kept order valid.
   */
  createdAt: string;
  /** Favourites given before this service started (seed data), besides `favouritedBy`. */
  baseFavourites: number;
  /**
   * A hidden recipe is there only for its author and admins; for others it looks like a missing
   * one.
   */
  hidden: boolean;
  /**
   * Oldest first, the current version last; `addVersion` reads the last entry to number the next.
   */
  versions: StoredVersion[];
}

export interface RecipeReport {
  recipeId: string;
  userId: string;
  reason: string;
  at: string;
}

export interface CameraReport {
  model: string;
  firmware: string;
  pid: number;
  slots: number;
  props: number;
}

/**
 * What the recipe routes share. `favourites` maps a user id to the recipe ids that user chose, and
 * `cameras` maps a user id to that user's latest report.
 */
export interface RecipesState {
  recipes: Map<string, StoredRecipe>;
  favourites: Map<string, Set<string>>;
  reports: RecipeReport[];
  cameras: Map<string, CameraReport>;
  /**
   * Goes up with each publishing and is not lowered by a deletion, so the id of a deleted recipe
   * is not given out again while this library is in place.
   */
  nextId: number;
  /** Every recipe, newest first; made again after a recipe is added or deleted. */
  newestFirst?: StoredRecipe[];
}

const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 50;

/**
 * Turns a seed into a stored recipe without validating it. The hash uses the same scheme as
 * publishing does, so a user cannot publish a copy of a seed.
 */
function stored(seed: SeedRecipe): StoredRecipe {
  const record = UfmRecipe.fromJson(seed.ufm);
  const hash = UfmHasher.compute(record, { scheme: HashScheme.v1Sensors });
  const ufm = withHash(seed.ufm, hash);
  return {
    id: seed.id,
    authorId: seed.authorId,
    ufm,
    hash,
    reviewed: seed.reviewed,
    imagePaths: seed.imagePaths,
    createdAt: seed.createdAt,
    baseFavourites: seed.favouritesCount,
    hidden: seed.hidden,
    versions: [{ version: 1, name: record.name, ufm, createdAt: seed.createdAt }],
  };
}

/**
 * Names `newestFirst` although it is undefined: `replaceLibrary` copies these fields over a state
 * in use, and a field left out would keep the order of the old library.
 */
function newState(seeds: readonly SeedRecipe[]): RecipesState {
  return {
    recipes: new Map(seeds.map((s) => [s.id, stored(s)])),
    favourites: new Map(),
    reports: [],
    cameras: new Map(),
    nextId: 1,
    newestFirst: undefined,
  };
}

function defaultSeeds(): SeedRecipe[] {
  // An unset variable becomes 0 and text that is no number becomes NaN; both fall back to the seed
  // library. "5000" gives 5000 generated recipes.
  const size = Number(process.env.VESK_SERVICE_LIBRARY_SIZE ?? '');
  return Number.isInteger(size) && size > 0 ? generateLibrary(size) : seedLibrary();
}

/** The recipes state of a service; made from the seed library on first use. */
export function recipesState(store: ServiceStore): RecipesState {
  return store.slice('recipes', () => newState(defaultSeeds()));
}

/** Replaces the library (and forgets favourites, reports and cameras): tests and benchmarks. */
export function replaceLibrary(store: ServiceStore, seeds: readonly SeedRecipe[]): void {
  const state = recipesState(store);
  // Copies into the existing object instead of putting a new one in the store, so code that
  // already holds the state sees the new library too.
  Object.assign(state, newState(seeds));
}

// ---- JSON between the document model and the wire

function withHash(ufm: JsonObject, hash: string): JsonObject {
  // Builds a new map because the given one may belong to a stored version, as it does in a
  // roll-back. A "hash" that came with the document is dropped for the computed one, so {v, hash,
  // name} keeps its order with only the hash replaced.
  const m: JsonObject = new Map();
  let placed = false;
  for (const [k, v] of ufm) {
    if (k === 'hash') continue;
    m.set(k, v);
    if (k === 'v') {
      m.set('hash', hash);
      placed = true;
    }
  }
  // Without a "v" there is no place to put the hash after, so it goes first.
  if (!placed) return new Map([['hash', hash], ...m]);
  return m;
}

/** A JSON answer written from the document model, so a recipe leaves as it came: 1.0 stays 1.0. */
function json(value: JsonValue, status = 200): Reply {
  return jsonText(stringifyJson(value), status);
}

/**
 * Takes text that is JSON already and passes it on as bytes, so that it is not encoded a second
 * time as a JSON string.
 */
function jsonText(text: string, status = 200): Reply {
  return {
    status,
    body: Buffer.from(text, 'utf8'),
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  };
}

function object(entries: [string, JsonValue][]): JsonObject {
  return new Map(entries);
}

// The text of each stored document, written once: the pages of a large library go out often.
const documentTexts = new WeakMap<JsonObject, string>();
/**
 * The text is kept per map object, not per content, so a document changed in place would go out
 * with its old text. `withHash` makes a new map for each version, and the weak map lets the text
 * go along with its document.
 */
function documentText(ufm: JsonObject): string {
  let text = documentTexts.get(ufm);
  if (text === undefined) documentTexts.set(ufm, (text = stringifyJson(ufm)));
  return text;
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

function origin(req: ServiceRequest): string {
  const host = req.headers.host ?? '';
  return LOOPBACK_HOST.test(host) ? `http://${host}` : 'http://127.0.0.1';
}

/**
 * Counted from the users' sets on each answer, so adding, removing and deleting have no counter to
 * keep in step. The cost is one lookup per user for each recipe on a page.
 */
function favouritesCount(state: RecipesState, r: StoredRecipe): number {
  let n = r.baseFavourites;
  for (const ids of state.favourites.values()) if (ids.has(r.id)) n++;
  return n;
}

/** The JSON text of a recipe as the service answers it (under another id, for a fault). */
function answer(state: RecipesState, r: StoredRecipe, req: ServiceRequest, id = r.id): string {
  // The document's text is put in as it is, which keeps 1.0 from becoming 1. The other texts go
  // through `JSON.stringify`, which quotes and escapes them and writes a null author as null.
  const base = origin(req);
  const version = r.versions.length === 0 ? 0 : r.versions[r.versions.length - 1]!.version;
  return (
    `{"id":${JSON.stringify(id)},"ufm":${documentText(r.ufm)},"hash":${JSON.stringify(r.hash)},` +
    `"reviewed":${r.reviewed},"imageUrls":${JSON.stringify(r.imagePaths.map((p) => base + p))},` +
    `"createdAt":${JSON.stringify(r.createdAt)},"favouritesCount":${favouritesCount(state, r)},` +
    `"authorId":${JSON.stringify(r.authorId)},"hidden":${r.hidden},"version":${version}}`
  );
}

// ---- request checks

/** The caller: none without an Authorization header; a header must carry a good token. */
function viewer(app: ServiceApp, req: ServiceRequest): AccountRecord | undefined {
  return req.headers.authorization === undefined ? undefined : app.requireUser(req);
}

function canSee(r: StoredRecipe, user: AccountRecord | undefined): boolean {
  return !r.hidden || (user !== undefined && (user.id === r.authorId || user.role === 'admin'));
}

/**
 * A hidden recipe gives the same 404 as a missing one, so the answer does not tell a stranger that
 * it exists.
 */
function find(state: RecipesState, id: string, user: AccountRecord | undefined): StoredRecipe {
  const r = state.recipes.get(id);
  if (!r || !canSee(r, user)) throw new HttpError(404, 'No such recipe');
  return r;
}

/**
 * Looks the recipe up with `find` first, so a stranger gets 404 for a hidden recipe and 403 for a
 * visible one. Admins have no exception here: they can see a hidden recipe but not change it.
 */
function own(state: RecipesState, id: string, user: AccountRecord): StoredRecipe {
  const r = find(state, id, user);
  if (r.authorId !== user.id) throw new HttpError(403, 'This recipe belongs to another user');
  return r;
}

function limitOf(req: ServiceRequest): number {
  const text = req.query.get('limit');
  if (text === null) return DEFAULT_LIMIT;
  // The pattern is needed because `Number` takes more than whole numbers in digits: "1e2" would
  // pass as 100 and an empty text as 0.
  if (!/^\d{1,4}$/.test(text)) throw new HttpError(400, '"limit" must be a whole number');
  const n = Number(text);
  // A limit out of range is refused, not cut down: 101 answers 400 instead of giving 100 recipes.
  if (n < 1 || n > MAX_LIMIT) throw new HttpError(400, `"limit" must be 1 to ${MAX_LIMIT}`);
  return n;
}

// Pages run newest first (then by id); a cursor names the last item of the previous page.
function newestFirst(a: StoredRecipe, b: StoredRecipe): number {
  // Comparing as text gives the order in time as long as the times share one ISO form, as
  // `toISOString` writes them.
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  // The id settles equal times. Without it a cursor could not say which of several recipes made in
  // the same millisecond had been given already.
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Holds the values the order is made of, not a position. A recipe published between two pages does
 * not shift the next page, and the cursor still works after the recipe it names is deleted.
 */
function encodeCursor(r: StoredRecipe): string {
  return Buffer.from(JSON.stringify([r.createdAt, r.id]), 'utf8').toString('base64url');
}

/** The cursors of the endless-cursor fault: each one new, each one naming the first page again. */
const AGAIN = 'again';
/**
 * Belongs to the module, so all services in one process share it and a new library does not start
 * it again.
 */
let cursorsGiven = 0;
function endlessCursor(): string {
  return Buffer.from(JSON.stringify([AGAIN, String(++cursorsGiven)]), 'utf8').toString('base64url');
}

function decodeCursor(text: string): { createdAt: string; id: string } | typeof AGAIN {
  try {
    // Decoding base64url skips characters it does not know instead of throwing, so a bad cursor is
    // caught by the JSON parser or by the shape check below.
    const v: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === 'string')) {
      // An ordinary cursor has a time in first place, so it is not taken for this mark.
      if (v[0] === AGAIN) return AGAIN;
      return { createdAt: v[0] as string, id: v[1] as string };
    }
  } catch {
    // answered below
  }
  throw new HttpError(400, 'The cursor is not valid');
}

/** The recipes newest first: the order never changes, only the set, so it is kept. */
function inOrder(state: RecipesState): StoredRecipe[] {
  // Sorted once and kept until publishing or deleting clears it. An update changes neither the
  // time nor the id, so it has no need to. The list is shared: callers filter it into a new one
  // and must not reorder it.
  state.newestFirst ??= [...state.recipes.values()].sort(newestFirst);
  return state.newestFirst;
}

/** One page of `sorted` (newest first) from the request's cursor, with the faults asked for. */
function page(
  state: RecipesState,
  req: ServiceRequest,
  sorted: StoredRecipe[],
  faults?: LibraryFaults,
): Reply {
  const limit = limitOf(req);
  const cursorText = req.query.get('cursor');
  let start = 0;
  if (cursorText !== null) {
    const c = decodeCursor(cursorText);
    if (c === AGAIN) start = 0;
    else {
      // Finds the first recipe that comes strictly after the cursor: an older one, or one of the
      // same time with a greater id. This must match the order in `newestFirst`, or pages would
      // repeat or skip recipes.
      start = sorted.findIndex(
        (r) => r.createdAt < c.createdAt || (r.createdAt === c.createdAt && r.id > c.id),
      );
      // Nothing comes after the cursor, for example when the remaining recipes were deleted. The
      // page is then empty with a null cursor, not an error.
      if (start < 0) start = sorted.length;
    }
  }
  const slice = sorted.slice(start, start + limit);
  // With 60 recipes and a limit of 25 the pages start at 0, 25 and 50; 50 + 25 is past 60, so the
  // third has no next cursor. When there is more, the page is full, so it has a last item for the
  // cursor to name.
  const more = start + limit < sorted.length;
  const next = faults?.endlessCursor
    ? endlessCursor()
    : more
      ? encodeCursor(slice[slice.length - 1]!)
      : null;
  const twin = faults?.duplicateIds === true;
  // With the fault on, the recipes a, b, c, d go out under the ids a, a, c, c; only the id is
  // borrowed, the content stays each recipe's own.
  const texts = slice
    .map((r, i) => answer(state, r, req, twin && i % 2 === 1 ? slice[i - 1]!.id : r.id))
    .join(',');
  return jsonText(`{"items":[${texts}],"nextCursor":${JSON.stringify(next)}}`);
}

/**
 * How deep a recipe document may nest: in the deepest answer that carries it (a page or a history:
 * the answer's object, its list, the item) it must still be readable within the JSON limit.
 */
export const MAX_DOCUMENT_DEPTH = JSON_MAX_DEPTH - 3;

/** Levels of objects and lists of a value: 1 for an object of plain values. */
function nesting(v: JsonValue): number {
  // A plain value counts 0, an empty object or list 1, and {"a": [[]]} counts 3. The recursion is
  // bounded for a sent document, since `parseJson` has refused deeper nesting before.
  let deepest = 0;
  if (Array.isArray(v)) for (const x of v) deepest = Math.max(deepest, nesting(x));
  else if (isJsonObject(v)) for (const x of v.values()) deepest = Math.max(deepest, nesting(x));
  else return 0;
  return deepest + 1;
}

/** The "ufm" of a write, read with number kinds and key order kept, checked and hashed. */
async function recipeOf(req: ServiceRequest): Promise<{ ufm: JsonObject; record: UfmRecipe }> {
  // The body is read in two ways. This one checks it and gives plain values, in which 1.0 and 1
  // are the same; the text is parsed again below to get the document as it was sent.
  const body = await req.json(); // content type and shape
  for (const key of Object.keys(body)) {
    if (key !== 'ufm') throw new HttpError(400, `"${key}" is not a field of a recipe write`);
  }
  const doc = parseJson(await req.text());
  const ufm = isJsonObject(doc) ? doc.get('ufm') : undefined;
  if (!isJsonObject(ufm)) throw new HttpError(400, '"ufm" must be a JSON object');
  // Checked on its own because the request wraps the document in one level only, while answers
  // wrap it in three: a document that was readable here could be unreadable there.
  const depth = nesting(ufm);
  if (depth > MAX_DOCUMENT_DEPTH) {
    throw new HttpError(400, 'The recipe is not valid', {
      issues: [
        {
          field: 'ufm',
          message: `nested ${depth} levels deep; at most ${MAX_DOCUMENT_DEPTH} are taken`,
          severity: 'error',
        },
      ],
    });
  }
  let record: UfmRecipe;
  try {
    // Throws when the document cannot be read as a recipe. The message goes into an issue for
    // "ufm", so the client gets the same shape of answer as for a validation error.
    record = UfmRecipe.fromJson(ufm);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    throw new HttpError(400, 'The recipe is not valid', {
      issues: [{ field: 'ufm', message, severity: 'error' }],
    });
  }
  // Only issues of severity 'error' refuse the recipe; others are left out and do not stop the
  // write.
  const errors = UfmValidator.validate(record).filter((i) => i.severity === 'error');
  if (errors.length > 0) {
    throw new HttpError(400, 'The recipe is not valid', {
      issues: errors.map((i) => ({ field: i.field, message: i.message, severity: i.severity })),
    });
  }
  // Returns the sent document beside the record: the record serves for checking and hashing, while
  // the document is what gets stored, with fields such as "x_note" still in it.
  return { ufm, record };
}

/**
 * Compares with the current version of each recipe; content found only in a history may be
 * published again. `except` names the recipe being changed, which may keep or return to its own
 * settings.
 */
function checkUnique(state: RecipesState, hash: string, except?: string): void {
  for (const r of state.recipes.values()) {
    if (r.id !== except && r.hash === hash) {
      throw new HttpError(409, 'An identical recipe exists already', { id: r.id });
    }
  }
}

/** Makes `ufm` the recipe's new current version; a changed recipe goes back to review. */
function addVersion(
  app: ServiceApp,
  r: StoredRecipe,
  ufm: JsonObject,
  record: UfmRecipe,
  hash: string,
) {
  const createdAt = new Date(app.store.clock.now()).toISOString();
  // One more than the last entry, and 1 for an empty history. The number goes on after a
  // roll-back: going from version 2 back to version 1 makes version 3.
  const version = (r.versions[r.versions.length - 1]?.version ?? 0) + 1;
  // The hash is put in before the entry is added, so the recipe and its newest version share one
  // document and its text is written once.
  r.ufm = withHash(ufm, hash);
  r.hash = hash;
  r.reviewed = false;
  r.versions.push({ version, name: record.name, ufm: r.ufm, createdAt });
}

function requireInt(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  // Refuses "7", 1.5 and numbers past 2^53 - 1, which could already have been rounded.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new HttpError(400, `"${key}" must be a whole number`);
  }
  return v;
}

/**
 * Lets an empty text through, unlike `requireText`; a caller that needs content checks it itself,
 * as the report route does.
 */
function requireString(body: Record<string, unknown>, key: string, max: number): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  if (v.length > max) throw new HttpError(400, `"${key}" is too long`);
  return v;
}

const IMAGE_NAME = /^[a-z0-9-]{1,64}\.png$/;

/**
 * Adds the routes to the service. Handlers that need an account ask for it first, so a caller
 * without one gets 401 before the body or the recipe is looked at. After their last await the
 * handlers run to the end without a pause, so another request cannot come between a check and the
 * change that depends on it.
 */
export function registerRecipeRoutes(app: ServiceApp): void {
  // Looked up on each request instead of being held here, so the handlers follow what the store
  // has at that time.
  const state = () => recipesState(app.store);

  app.route('GET', '/recipes', (req) => {
    const user = viewer(app, req);
    const s = state();
    // Filtered before it is cut into pages, so hidden recipes leave no short pages and an admin's
    // pages include them.
    return page(
      s,
      req,
      inOrder(s).filter((r) => !r.hidden || canSee(r, user)),
      libraryFaults(app.store),
    );
  });

  app.route('GET', '/me/recipes', (req) => {
    const user = app.requireUser(req);
    const s = state();
    // Shows the user's own hidden recipes as well. No faults are passed, so the library faults
    // leave this list alone.
    return page(
      s,
      req,
      inOrder(s).filter((r) => r.authorId === user.id),
    );
  });

  app.route('GET', '/recipes/:id', (req) => {
    const s = state();
    return jsonText(answer(s, find(s, req.params.id!, viewer(app, req)), req));
  });

  app.route('POST', '/recipes', async (req) => {
    const user = app.requireUser(req);
    const { ufm, record } = await recipeOf(req);
    const s = state();
    const hash = UfmHasher.compute(record, { scheme: HashScheme.v1Sensors });
    // There is no await between this check and `recipes.set`, so of two identical recipes sent at
    // the same moment the second gets 409.
    checkUnique(s, hash);
    const now = new Date(app.store.clock.now()).toISOString();
    const r: StoredRecipe = {
      id: `r-${String(s.nextId++).padStart(6, '0')}`,
      authorId: user.id,
      ufm: withHash(ufm, hash),
      hash,
      reviewed: false,
      imagePaths: [],
      createdAt: now,
      baseFavourites: 0,
      hidden: false,
      versions: [],
    };
    // The history starts empty, so this makes version 1 through the same steps as an update and
    // stores the final document.
    addVersion(app, r, ufm, record, hash);
    s.recipes.set(r.id, r);
    s.newestFirst = undefined;
    return jsonText(answer(s, r, req), 201);
  });

  app.route('PATCH', '/recipes/:id', async (req) => {
    const user = app.requireUser(req);
    const s = state();
    // Ownership is checked before the body, so another user gets 403 whatever was sent.
    const r = own(s, req.params.id!, user);
    const { ufm, record } = await recipeOf(req);
    const hash = UfmHasher.compute(record, { scheme: HashScheme.v1Sensors });
    checkUnique(s, hash, r.id);
    addVersion(app, r, ufm, record, hash);
    return jsonText(answer(s, r, req));
  });

  app.route('DELETE', '/recipes/:id', (req) => {
    const user = app.requireUser(req);
    const s = state();
    const r = own(s, req.params.id!, user);
    s.recipes.delete(r.id);
    s.newestFirst = undefined;
    // Takes the recipe out of each user's favourites, which would otherwise go on listing an id
    // that answers 404. Reports about it are kept.
    for (const ids of s.favourites.values()) ids.delete(r.id);
    return noContent();
  });

  app.route('GET', '/recipes/:id/versions', (req) => {
    const user = app.requireUser(req);
    const s = state();
    const r = find(s, req.params.id!, user);
    // Not done with `own`, because admins may read a history although they may not change the
    // recipe.
    if (r.authorId !== user.id && user.role !== 'admin') {
      throw new HttpError(403, 'This recipe belongs to another user');
    }
    // Copied first because `reverse` works in place, and `addVersion` and `answer` take the last
    // entry of the stored list as the current one.
    const versions = [...r.versions].reverse();
    return json(
      object([
        ['current', jsonInt(versions[0]?.version ?? 0)],
        [
          'items',
          versions.map((v) =>
            object([
              ['version', jsonInt(v.version)],
              ['name', v.name],
              ['ufm', v.ufm],
              ['createdAt', v.createdAt],
            ]),
          ),
        ],
      ]),
    );
  });

  app.route('POST', '/recipes/:id/revert', async (req) => {
    const user = app.requireUser(req);
    const s = state();
    const r = own(s, req.params.id!, user);
    const body = await req.json();
    const version = requireInt(body, 'version');
    const old = r.versions.find((v) => v.version === version);
    if (!old) throw new HttpError(400, `There is no version ${version}`);
    const record = UfmRecipe.fromJson(old.ufm);
    // Computed again from the old document and checked like a new one: another recipe may have
    // taken the same content since, and then the roll-back is refused with 409.
    const hash = UfmHasher.compute(record, { scheme: HashScheme.v1Sensors });
    checkUnique(s, hash, r.id);
    addVersion(app, r, old.ufm, record, hash);
    return jsonText(answer(s, r, req));
  });

  app.route('POST', '/recipes/:id/report', async (req) => {
    const user = app.requireUser(req);
    const s = state();
    const r = find(s, req.params.id!, user);
    // The length is checked before trimming, so spaces at the ends count towards the 2000.
    const reason = requireString(await req.json(), 'reason', 2000).trim();
    if (reason === '') throw new HttpError(400, '"reason" must not be empty');
    s.reports.push({
      recipeId: r.id,
      userId: user.id,
      reason,
      at: new Date(app.store.clock.now()).toISOString(),
    });
    return noContent();
  });

  app.route('GET', '/me/favourites', (req) => {
    const user = app.requireUser(req);
    // A user without favourites has no entry in the map and gets an empty list.
    return ok({ ids: [...(state().favourites.get(user.id) ?? [])] });
  });

  // Makes the handler for adding or for removing. Both may be repeated without a further effect,
  // and both answer 204.
  const setFavourite = (add: boolean) => (req: ServiceRequest) => {
    const user = app.requireUser(req);
    const s = state();
    if (req.raw.headers['content-length'] && req.raw.headers['content-length'] !== '0') {
      throw new HttpError(400, 'This request takes no body');
    }
    const id = req.params.id!;
    let ids = s.favourites.get(user.id);
    if (add) {
      // Only a recipe the user can see may be added. Removing skips this check, so an id that is
      // unknown or was never a favourite is accepted and changes nothing.
      find(s, id, user);
      if (!ids) s.favourites.set(user.id, (ids = new Set()));
      ids.add(id);
    } else ids?.delete(id);
    return noContent();
  };
  app.route('PUT', '/me/favourites/:id', setFavourite(true));
  app.route('DELETE', '/me/favourites/:id', setFavourite(false));

  app.route('PUT', '/me/cameras', async (req) => {
    const user = app.requireUser(req);
    const body = await req.json();
    const report: CameraReport = {
      model: requireString(body, 'model', 100),
      firmware: requireString(body, 'firmware', 100),
      pid: requireInt(body, 'pid'),
      slots: requireInt(body, 'slots'),
      props: requireInt(body, 'props'),
    };
    // The report holds just the fields it knows, so an additional key in the body is refused here
    // instead of being dropped silently.
    for (const key of Object.keys(body)) {
      if (!(key in report)) throw new HttpError(400, `"${key}" is not a field of a camera report`);
    }
    // Keeps one report per user: a new one replaces the last, even for another camera model.
    state().cameras.set(user.id, report);
    return noContent();
  });

  app.route('GET', '/images/:name', (req) => {
    const name = req.params.name!;
    const path = `/images/${name}`;
    // `samplePng` makes the picture from the name, so the name must have the right form and belong
    // to a stored recipe. The form is tested first, which spares the search through the library
    // for other names.
    const known =
      IMAGE_NAME.test(name) &&
      [...state().recipes.values()].some((r) => r.imagePaths.includes(path));
    if (!known) throw new HttpError(404, 'No such picture');
    return {
      status: 200,
      body: samplePng(name),
      headers: { 'Content-Type': 'image/png' },
    };
  });
}
