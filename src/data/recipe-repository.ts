import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { ApiException } from '../core/net';
import { containerOf, containerProvider } from '../core/net/container';
import { sessionProvider } from '../core/auth';
import { ChangeNotifier } from '../core/notifier';
import { oversizeReason, RefusedInput } from '../format/bounds';
import { UfmHasher } from '../format/hasher';
import { parseJson, stringifyJson, type JsonValue } from '../format/json';
import type { UfmRecipe } from '../format/recipe';
import { sleep, systemClock, type Clock } from '../platform/clock';
import { afterUrgentWork } from '../platform/idle';
import { formatIsoTime, parseIsoTime } from './iso-time';
import type { LibraryFilter } from './library-filter';
import { LibraryIndex } from './library-query';
import { decodeCacheBodies, Recipe, RecipeSource, isDraftId, newDraftId } from './recipe';
import {
  recipeApiProvider,
  type RecipeApi,
  type RecipeHistory,
  type RecipePage,
} from './recipe-api';
import {
  CachedRecipesCompanion,
  FavouritesCompanion,
  MineRecipesCompanion,
  PendingFavOpsCompanion,
  veskDbProvider,
  type VeskDb,
  type VeskExecutor,
} from './vesk-db';
import type { CacheStage } from './cache-stage';
import { unpackRecipes } from './vesk-db-recipes';
import {
  FIRST_ROWS,
  META_ACCOUNT,
  META_LAST_SYNCED,
  META_PUBLISHED,
  START_META_KEYS,
} from './vesk-db-start';

/** An operation that the repository's state does not allow. */
export class StateError extends Error {
  override name = 'StateError';
}

const LIBRARY_PAGE = 100;
/**
 * Pages of the library asked for ahead of the one being read. Each page's answer names the next
 * cursor, so the pages can only be asked for one after another: the next is asked for as soon as
 * an answer names it, not once the page before it has been read. The reading gives way to the
 * screen's work (the first cards take the page a second on a slow phone), and the requests go on
 * meanwhile; the reading catches up once the page is free.
 */
const PAGES_AHEAD = 3;
/**
 * While the library's pages come in, the screen hears of them at most this often: the first page
 * at once, those between when this long has passed since the screen last heard, and the last
 * with the end of the sync.
 */
const PAGE_NOTIFY_MS = 1000;
/**
 * The rest of the cache, decoded by the database, is made into recipes and laid out in the query
 * index this many at a time, the page free between two slices to draw (the first screen above
 * all) and to answer input.
 */
const START_SLICE = 500;
const DELETE_CHUNK = 500;
/**
 * Far more pages than any real library fills (two hundred thousand recipes, four times the largest
 * library measured): a service that names next pages past it is not ending its listing.
 */
export const MAX_LIBRARY_PAGES = 2000;

/** Bounds of a sync, for tests that reach them with a small library. */
export interface SyncLimits {
  /** The most pages one listing may take. */
  maxPages: number;
}

/** A listing of the web service that does not end, or lists a recipe on two pages. */
export class PagingError extends Error {
  override name = 'PagingError';
}

/**
 * The bounds of one paged listing: a cursor met again, a recipe id listed on an earlier page, or
 * more pages than the limit stop it.
 */
class Paging {
  private readonly cursors = new Set<string>();
  private pages = 0;
  constructor(
    private readonly what: string,
    private readonly maxPages: number,
  ) {}

  /** Takes the cursor of the next page, which is not asked for past the limit. */
  next(cursor: string): void {
    if (++this.pages >= this.maxPages) {
      throw new PagingError(
        `The ${this.what} went on past ${this.maxPages} pages; the sync stopped`,
      );
    }
    if (this.cursors.has(cursor)) {
      throw new PagingError(
        `The web service repeated a page cursor of the ${this.what}; the sync stopped`,
      );
    }
    this.cursors.add(cursor);
  }

  /**
   * Whether `next` would take `cursor` without stopping, after the cursors of `ahead` (pages
   * asked for but not taken yet) have been taken before it.
   */
  allows(cursor: string, ahead: readonly string[] = []): boolean {
    return (
      this.pages + ahead.length + 1 < this.maxPages &&
      !this.cursors.has(cursor) &&
      !ahead.includes(cursor)
    );
  }

  repeated(id: string): PagingError {
    return new PagingError(
      `The ${this.what} listed the recipe ${id} on two pages; the sync stopped`,
    );
  }
}

function isLocalSource(source: RecipeSource): boolean {
  return source === RecipeSource.imported || source === RecipeSource.camera;
}

/** A refusal that repeating will not change (a 4xx other than 401, 408 and 429). */
function refusedForGood(e: ApiException): boolean {
  const s = e.statusCode ?? 0;
  return s >= 400 && s < 500 && s !== 401 && s !== 408 && s !== 429;
}

function failureText(e: unknown): string {
  return String(e);
}

class Signal {
  readonly promise: Promise<void>;
  private done = false;
  private resolveFn!: () => void;
  constructor() {
    this.promise = new Promise((r) => (this.resolveFn = r));
  }
  get completed(): boolean {
    return this.done;
  }
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

/** A page of the library asked for, and the page asked for after it. */
interface PageRequest {
  cursor: string | null;
  page: Promise<RecipePage>;
  next: PageRequest | undefined;
  /** The next cursor its answer named before its items were read. */
  named: string | undefined;
}

type PublishedEdit = { kind: 'put'; recipe: Recipe } | { kind: 'remove'; id: string };

/**
 * The one store of recipes: the community library, the local drafts, the user's published recipes
 * and the favourites. Offline first: it shows what the database holds, then synchronises.
 */
export class RecipeRepository extends ChangeNotifier {
  private isLoaded = false;
  private isPreview = false;
  private isSyncing = false;
  private isUnreachable = false;
  private isOffline = false;
  private errorText: string | null = null;
  private syncedAt: Date | null = null;
  private unreadableItems = 0;
  private libraryFailed = false;

  private library: Recipe[] = [];
  /** The library as the database's cache holds it: what a failed sync shows again. */
  private stored: Recipe[] = this.library;
  private draftList: Recipe[] = [];
  private publishedList: Recipe[] = [];
  private favouriteIds = new Set<string>();
  private pendingFav = new Map<string, boolean>();
  private running: Promise<void> | undefined;
  private firstPage = new Signal();
  private hydrated = new Set<string>();
  /** The library `to` begins with the list `from`: a sync's page has grown it. */
  private grown: { from: Recipe[]; to: Recipe[] } | undefined;
  /** The query's index of `all`, and the lists it was made of. */
  private indexed: IndexedLists | undefined;

  /** Favourite toggles since the reconciliation asked the service for its list. */
  private togglesDuringReconcile: Map<string, boolean> | undefined;
  /** Edits of the published list since the own-data step began paging. */
  private publishedEdits: PublishedEdit[] | undefined;
  /** Ids unpublished since the library part of the running sync began. */
  private unpublishedDuringSync: Set<string> | undefined;
  /** Favourite requests run one after another per recipe, so the service sees them in order. */
  private favouriteChains = new Map<string, Promise<void>>();
  private wantedAccount: string | null = null;
  /** The start's first reads are in the collections: an account named now is applied at once. */
  private readsApplied = false;
  private accountWork: Promise<void> = Promise.resolve();
  /** Tables another tab changed that are still to be read again. */
  private changedElsewhere = new Set<string>();
  private rereading = false;

  constructor(
    private readonly api: RecipeApi,
    private readonly db: VeskDb,
    private readonly clock: Clock = systemClock,
    private readonly limits: SyncLimits = { maxPages: MAX_LIBRARY_PAGES },
  ) {
    super();
  }

  // ---- state that screens read

  get loaded(): boolean {
    return this.isLoaded;
  }
  /**
   * Before `loaded`: the newest cached recipes are in the collections while the rest of the cache
   * is read. Only a list in newest-first order may show them: its first entries are already right.
   */
  get preview(): boolean {
    return this.isPreview;
  }
  get syncing(): boolean {
    return this.isSyncing;
  }
  get unreachable(): boolean {
    return this.isUnreachable;
  }
  get offline(): boolean {
    return this.isOffline;
  }
  get error(): string | null {
    return this.errorText;
  }
  get lastSyncedAt(): Date | null {
    return this.syncedAt;
  }
  /**
   * How many items of the library the last successful sync could not read: each is left out, and
   * its cached copy, when there is one, is kept.
   */
  get unreadableCount(): number {
    return this.unreadableItems;
  }
  /**
   * The last library sync failed: the library shows the cache from before it. Cleared when a
   * library sync succeeds.
   */
  get refreshFailed(): boolean {
    return this.libraryFailed;
  }

  /** Every draft, then every published recipe, then the library entries not published by the user. */
  get all(): Recipe[] {
    const own = new Set(this.publishedList.map((r) => r.id));
    return [
      ...this.draftList,
      ...this.publishedList,
      ...this.library.filter((r) => !own.has(r.id)),
    ];
  }

  get mine(): Recipe[] {
    return [...this.draftList, ...this.publishedList];
  }

  get drafts(): readonly Recipe[] {
    return Object.freeze([...this.draftList]);
  }

  get published(): readonly Recipe[] {
    return Object.freeze([...this.publishedList]);
  }

  get favourites(): ReadonlySet<string> {
    return new Set(this.favouriteIds);
  }

  byId(id: string): Recipe | undefined {
    return (
      this.draftList.find((r) => r.id === id) ??
      this.publishedList.find((r) => r.id === id) ??
      this.library.find((r) => r.id === id)
    );
  }

  /** How many entries `all` holds, without making the list. */
  get total(): number {
    return this.index().recipes.length;
  }

  /**
   * The entries of `all` that pass `filter`, in the filter's order: the same list for the same
   * question until `all` changes.
   */
  where(filter: LibraryFilter): readonly Recipe[] {
    return this.index().query(filter);
  }

  /** The query index of `all` as it is now. */
  private index(): LibraryIndex<Recipe> {
    // The lists are replaced, never changed in place: an index of them holds while they do. A
    // library that only grew at its end (a sync's pages coming in) grows the index with it.
    const at = this.indexed;
    if (
      at === undefined ||
      !sameOrNone(at.drafts, this.draftList) ||
      !sameOrNone(at.published, this.publishedList)
    ) {
      return this.indexAll();
    }
    // Own lists fetched again as empty as they were change nothing of the index.
    at.drafts = this.draftList;
    at.published = this.publishedList;
    if (at.library === this.library) return at.index;
    const grown = this.grown?.to === this.library && this.grown.from === at.library;
    if (!grown && !startsWith(this.library, at.library)) return this.indexAll();
    const own = new Set(this.publishedList.map((r) => r.id));
    at.index.append(this.library.slice(at.library.length).filter((r) => !own.has(r.id)));
    at.library = this.library;
    return at.index;
  }

  /**
   * The recipes of `cached`, with the query index of the own lists and them, made a slice at a
   * time while the page has nothing more urgent to do; a recipe of `shown` stands for its own row.
   * Undefined when the database has been let go meanwhile.
   */
  private async unpackInSlices(
    cached: CachedList,
    shown: ReadonlyMap<string, Recipe>,
  ): Promise<IndexedLists | undefined> {
    const drafts = this.draftList;
    const published = this.publishedList;
    const own = new Set(published.map((r) => r.id));
    const index = new LibraryIndex<Recipe>([...drafts, ...published]);
    const library: Recipe[] = [];
    for (let at = 0; at < cached.count; at += START_SLICE) {
      await afterUrgentWork(this.clock);
      if (this.db.closed) return undefined;
      const slice = cached.slice(at, Math.min(cached.count, at + START_SLICE));
      for (let i = 0; i < slice.length; i++) slice[i] = shown.get(slice[i]!.id) ?? slice[i]!;
      library.push(...slice);
      index.append(own.size === 0 ? slice : slice.filter((r) => !own.has(r.id)));
    }
    return { library, drafts, published, index };
  }

  private indexAll(): LibraryIndex<Recipe> {
    const index = new LibraryIndex(this.all);
    this.indexed = {
      library: this.library,
      drafts: this.draftList,
      published: this.publishedList,
      index,
    };
    return index;
  }

  private isLocal(id: string): boolean {
    const r = this.byId(id);
    return r !== undefined && isLocalSource(r.source);
  }

  // ---- loading

  /** Fills the collections from the database, then starts a sync. */
  async load(): Promise<void> {
    try {
      await this.loadCache();
    } catch (e) {
      // A database let go meanwhile (its owner is done with this repository) is no failure.
      if (!this.db.closed) throw e;
    }
  }

  private async loadCache(): Promise<void> {
    const db = this.db;
    // A sync (or a change to one recipe) that lands while the cache is read is newer than it.
    const before = this.library;
    const storedBefore = this.stored;
    const draftsBefore = this.draftList;
    // What the first screen shows, read at once; the whole cache once that screen is drawn.
    const first = await db.startRows(FIRST_ROWS, START_META_KEYS);
    const head = decodeCacheBodies(first.newest);
    // A draft saved, changed or deleted while these reads ran is in the database after them:
    // read the drafts again rather than put back a list from before it.
    if (this.draftList === draftsBefore) this.draftList = decodeCacheBodies(first.drafts);
    else await this.readTables(new Set(['mine_recipes']));
    this.favouriteIds = new Set(first.favourites);
    this.pendingFav = first.pending;
    this.publishedList = decodePublished(first.meta.get(META_PUBLISHED));
    const synced = first.meta.get(META_LAST_SYNCED);
    this.syncedAt = synced === undefined ? null : (parseIsoTime(synced)?.time ?? null);
    this.readsApplied = true;
    await this.applyAccount({ stored: first.meta.get(META_ACCOUNT) });
    if (this.library === before && head.length > 0) {
      this.library = head;
      this.isPreview = true;
      this.notify();
    }
    // The database reads the rest while the first screen is drawn, and decodes it and hands it
    // over once that is done; it is made into recipes here while the page has nothing more
    // urgent to do.
    // An empty cache has no rest.
    if (first.newest.length > 0) db.readCachedRecipesAhead();
    await afterUrgentWork(this.clock);
    if (db.closed) return;
    // The same recipe objects for the rows shown already, so that their views stay as they are.
    const shown = new Map(head.map((r) => [r.id, r]));
    // Its query index is laid out with it, rather than at once by the first render that asks,
    // which could land among keys typed meanwhile.
    const indexed = await this.unpackInSlices(await this.cachedList(), shown);
    if (indexed === undefined) return;
    const cached = indexed.library;
    if (this.library === before || (this.isPreview && this.library === head)) {
      this.library = cached;
      // It records the lists it was made of: one changed meanwhile has it made again when asked.
      this.indexed = indexed;
    }
    if (this.stored === storedBefore) this.stored = cached;
    this.isPreview = false;
    this.isLoaded = true;
    this.notify();
    this.reread().catch(() => {});
    void this.sync({ afterDrawing: true });
  }

  /**
   * Every cached recipe that reads, to be made a slice at a time: decoded by the database's worker
   * where it has one, else here.
   */
  private async cachedList(): Promise<CachedList> {
    const pack = await this.db.cachedRecipePack();
    if (pack) return { count: pack.count, slice: (start, end) => unpackRecipes(pack, start, end) };
    const all = decodeCacheBodies(await this.db.cachedBodies());
    return { count: all.length, slice: (start, end) => all.slice(start, end) };
  }

  /**
   * Another tab changed these tables (by their SQL names): reads them again and notifies. The
   * drafts at once; the rest once this tab's own sync, which writes them as well, has ended.
   */
  async reread(tables: Iterable<string> = []): Promise<void> {
    for (const t of tables) this.changedElsewhere.add(t);
    if (this.rereading || !this.isLoaded) return;
    this.rereading = true;
    try {
      for (;;) {
        const now = [...this.changedElsewhere].filter(
          (t) => t === 'mine_recipes' || !this.isSyncing,
        );
        if (now.length === 0) return;
        for (const t of now) this.changedElsewhere.delete(t);
        await this.readTables(new Set(now));
        this.notify();
      }
    } finally {
      this.rereading = false;
    }
  }

  private async readTables(tables: ReadonlySet<string>): Promise<void> {
    const db = this.db;
    if (tables.has('mine_recipes')) {
      const mine = await db.mineRecipes.all({ orderBy: 'createdAt', desc: true });
      this.draftList = decodeCacheBodies(mine.map((r) => r.body));
    }
    if (tables.has('favourites')) {
      this.favouriteIds = new Set((await db.favourites.all()).map((r) => r.recipeId));
    }
    if (tables.has('pending_fav_ops')) {
      this.pendingFav = new Map((await db.pendingFavOps.all()).map((r) => [r.recipeId, r.add]));
    }
    if (tables.has('meta')) {
      this.publishedList = decodePublished(await db.getMeta(META_PUBLISHED));
      const synced = await db.getMeta(META_LAST_SYNCED);
      this.syncedAt = synced === undefined ? null : (parseIsoTime(synced)?.time ?? null);
    }
    if (tables.has('cached_recipes')) {
      const cached = await this.cachedList();
      this.library = cached.slice(0, cached.count);
    }
  }

  /**
   * Names the signed-in account (none when signed out). When a different account than the one
   * the database holds data for signs in, that account's favourites, queued favourite changes and
   * published list are dropped, so nothing is shown or replayed for the wrong account.
   */
  useAccount(id: string | null): Promise<void> {
    this.wantedAccount = id;
    // Before the start's reads are in, the start applies the account itself.
    if (!this.readsApplied) return Promise.resolve();
    return this.applyAccount();
  }

  /** `known`: the account the database named a moment ago, when the caller read it. */
  private applyAccount(known?: { stored: string | undefined }): Promise<void> {
    // Each switch runs after the previous one, whether that one worked or not.
    this.accountWork = this.accountWork
      .catch(() => {})
      .then(async () => {
        const id = this.wantedAccount;
        if (id === null) return;
        const stored = known ? known.stored : await this.db.getMeta(META_ACCOUNT);
        if (stored === id) return;
        if (stored !== undefined) {
          const local = [...this.favouriteIds].filter((f) => this.isLocal(f));
          this.pendingFav.clear();
          this.favouriteIds = new Set(local);
          this.publishedList = [];
          await this.db.transaction(async (trx) => {
            await trx.deleteFrom('pendingFavOps').execute();
            await this.rewriteFavourites(trx);
            await this.db.setMeta(META_PUBLISHED, '[]', trx);
            await this.db.setMeta(META_ACCOUNT, id, trx);
          });
          // The start shows the collections itself, once they are right.
          if (!known) this.notify();
        } else {
          await this.db.setMeta(META_ACCOUNT, id);
        }
      });
    return this.accountWork;
  }

  // ---- sync

  /**
   * The running sync, or a new one. Never fails: failures end in the flags and `error`.
   * `afterDrawing`: the sync is shown as running at once, and asks for its first page once the
   * page has drawn what is more urgent (the first screen, as the start shows it).
   */
  sync(options: { afterDrawing?: boolean } = {}): Promise<void> {
    if (this.running) return this.running;
    const afterDrawing = options.afterDrawing ?? false;
    const run = this.runSync(afterDrawing).finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  }

  /** Starts or joins a sync; completes when it has shown its first page, or has ended. */
  refresh(): Promise<void> {
    if (!this.running) this.firstPage = new Signal();
    const signal = this.firstPage;
    void this.sync();
    return signal.promise;
  }

  private async runSync(afterDrawing: boolean): Promise<void> {
    this.isSyncing = true;
    this.errorText = null;
    this.notify();
    try {
      if (afterDrawing) await afterUrgentWork(this.clock);
      if (await this.syncLibrary()) {
        try {
          await this.syncMine();
        } catch (e) {
          this.errorText = e instanceof ApiException ? e.message : failureText(e);
        } finally {
          this.notify();
        }
      }
    } finally {
      this.isSyncing = false;
      this.firstPage.complete();
      this.notify();
      this.reread().catch(() => {});
    }
  }

  /** The library part; false when it failed (the flags and `error` then say why). */
  private async syncLibrary(): Promise<boolean> {
    const gone = new Set<string>();
    this.unpublishedDuringSync = gone;
    // The library as it was: an item the service lists but that cannot be read keeps its copy.
    const before = new Map(this.library.map((r) => [r.id, r]));
    const kept = new Set<Recipe>();
    let unreadable = 0;
    // The fetched recipes; the cache rows of those fetched (not of a kept copy, whose row stays as
    // it is) are staged as their pages come in.
    let fetched: Recipe[] = [];
    let stage: CacheStage | undefined;
    // A recipe unpublished meanwhile stays out, whichever page listed it.
    const dropGone = () => {
      if (gone.size === 0) return;
      fetched = fetched.filter((r) => !gone.has(r.id));
    };
    // Once the library part has ended, an answer still on its way asks for no more pages.
    let asking = true;
    try {
      const paging = new Paging('library', this.limits.maxPages);
      // The ids taken so far. The first item of an id is kept and a later one on its page left
      // out, so that the list, the detail pages and the cache agree; an id on two pages is a
      // listing that has gone round.
      const listed = new Set<string>();
      let heardAt = -Infinity;
      let shown: Recipe[] | undefined;
      // The page being read, and those after it, each asked for as soon as the answer before it
      // names it: `PAGES_AHEAD` pages ahead at most.
      let current: PageRequest;
      const ask = (cursor: string | null): PageRequest => {
        const request: PageRequest = {
          cursor,
          page: undefined!,
          next: undefined,
          named: undefined,
        };
        request.page = this.api.list(cursor, LIBRARY_PAGE, (next) => {
          request.named = next;
          askAhead(request);
        });
        // A page asked for ahead that is not taken (the sync has failed) is let go quietly.
        request.page.catch(() => {});
        return request;
      };
      const askAhead = (request: PageRequest) => {
        const next = request.named;
        if (!asking || request.next || next === undefined) return;
        // The cursors of the pages asked for ahead of the one being read, up to `request`.
        const ahead: string[] = [];
        let at: PageRequest | undefined = current;
        for (; at !== undefined && at !== request; at = at.next) {
          if (at !== current) ahead.push(at.cursor!);
        }
        // A request no longer on the way from the page being read is one the sync let go.
        if (at === undefined) return;
        if (request !== current) ahead.push(request.cursor!);
        if (ahead.length >= PAGES_AHEAD || !paging.allows(next, ahead)) return;
        request.next = ask(next);
      };
      current = ask(null);
      for (;;) {
        const page: RecipePage = await current.page;
        const now = this.clock.now();
        // The last page is heard of with the end of the sync, once the cache holds it.
        const heard =
          heardAt === -Infinity || (page.nextCursor !== null && now - heardAt >= PAGE_NOTIFY_MS);
        const pageStart = fetched.length;
        const isNew = (id: string): boolean => {
          if (!listed.has(id)) return true;
          if (!listedSince(fetched, pageStart, id)) throw paging.repeated(id);
          return false;
        };
        const items = page.items;
        const staged: Recipe[] = [];
        const bodies: string[] = [];
        for (let i = 0; i < items.length; i++) {
          const r = items[i]!;
          if (!isNew(r.id)) continue;
          listed.add(r.id);
          fetched.push(r);
          staged.push(r);
          bodies.push(page.cacheText(i));
        }
        // Its code loads with the first page: a start that shows the cache needs none.
        stage ??= new (await import('./cache-stage')).CacheStage(this.db);
        stage.add(staged, bodies);
        for (const id of page.unreadable) {
          unreadable++;
          const copy = id === null ? undefined : before.get(id);
          if (copy && isNew(copy.id)) {
            listed.add(copy.id);
            kept.add(copy);
            fetched.push(copy);
          }
        }
        const previous = this.library;
        dropGone();
        this.library = [...fetched];
        // The list the last page showed, when nothing has been taken out of it since, is the head
        // of this one.
        this.grown =
          previous === shown && gone.size === 0 ? { from: previous, to: this.library } : undefined;
        shown = this.library;
        // The query's index grows with the page here, and what the screen does on hearing of the
        // page gets a task of its own after the page's reading.
        this.index();
        if (heard) {
          await sleep(this.clock, 0);
          heardAt = now;
          this.notify();
        }
        this.firstPage.complete();
        if (page.nextCursor === null) break;
        paging.next(page.nextCursor);
        const ahead = current.next;
        current = ahead?.cursor === page.nextCursor ? ahead : ask(page.nextCursor);
        // The farthest page asked for may ask for the next now that one fewer is ahead.
        let last = current;
        while (last.next) last = last.next;
        askAhead(last);
      }
      const syncTime = new Date(this.clock.now());
      dropGone();
      stage!.remove(gone);
      await this.writeCache(fetched, stage!, kept, syncTime);
      this.stored = this.library;
      this.syncedAt = syncTime;
      this.hydrated.clear();
      this.isUnreachable = false;
      this.isOffline = false;
      this.libraryFailed = false;
      this.unreadableItems = unreadable;
      this.notify();
      return true;
    } catch (e) {
      // The list shows the whole cache again, not the pages that came before the failure.
      this.library = this.stored;
      this.libraryFailed = true;
      if (e instanceof ApiException) {
        this.isOffline = e.isNetwork;
        this.isUnreachable = e.isNetwork || (e.statusCode ?? 0) >= 500;
        this.errorText = e.message;
      } else {
        this.errorText = failureText(e);
      }
      return false;
    } finally {
      asking = false;
      this.unpublishedDuringSync = undefined;
      // Not waited for: a failed sync ends at once, whatever the database is doing.
      void stage?.drop();
    }
  }

  /**
   * Stores the fetched library: the rows `stage` holds made or replaced, the rows of `kept` left
   * as they are, every other row deleted.
   */
  private async writeCache(
    fetched: readonly Recipe[],
    stage: CacheStage,
    kept: ReadonlySet<Recipe>,
    syncTime: Date,
  ): Promise<void> {
    const seen = new Set(fetched.map((r) => r.id));
    // The staging statements run outside the transaction, so they have all run before it begins.
    await stage.written();
    let staged = fetched.length;
    if (kept.size > 0) for (const r of fetched) if (kept.has(r)) staged--;
    await this.db.transaction(async (trx) => {
      await stage.moveInto(trx, syncTime, staged);
      // Every fetched recipe has its row now: when the table holds no more rows than that, none is
      // left to delete (kept rows aside, which may be missing from it).
      const { rows: held } = await trx
        .selectFrom('cachedRecipes')
        .select((eb) => eb.fn.countAll().as('rows'))
        .executeTakeFirstOrThrow();
      if (kept.size > 0 || Number(held) !== seen.size) {
        const stored = await trx.selectFrom('cachedRecipes').select('id').execute();
        const gone = stored.map((r) => r.id).filter((id) => !seen.has(id));
        for (let i = 0; i < gone.length; i += DELETE_CHUNK) {
          const chunk = gone.slice(i, i + DELETE_CHUNK);
          await trx.deleteFrom('cachedRecipes').where('id', 'in', chunk).execute();
        }
      }
      await this.db.setMeta(META_LAST_SYNCED, formatIsoTime(syncTime, false), trx);
    });
  }

  /** The own-data step: favourites, then the user's published recipes. */
  private async syncMine(): Promise<void> {
    await this.reconcileFavourites();

    this.publishedEdits = [];
    try {
      const fetched: Recipe[] = [];
      const paging = new Paging('own recipes', this.limits.maxPages);
      const listed = new Set<string>();
      let cursor: string | null = null;
      for (;;) {
        const page = await this.api.mine(cursor);
        const pageStart = fetched.length;
        for (const r of page.items) {
          if (listed.has(r.id)) {
            if (!listedSince(fetched, pageStart, r.id)) throw paging.repeated(r.id);
            continue;
          }
          listed.add(r.id);
          fetched.push(r);
        }
        if (page.nextCursor === null) break;
        paging.next(page.nextCursor);
        cursor = page.nextCursor;
      }
      let list = fetched;
      for (const edit of this.publishedEdits) list = applyEdit(list, edit);
      this.publishedList = list;
    } finally {
      this.publishedEdits = undefined;
    }
    await this.storePublished();
  }

  private async reconcileFavourites(): Promise<void> {
    for (const [id, add] of [...this.pendingFav]) {
      if (this.pendingFav.get(id) !== add) continue;
      try {
        await this.sendFavourite(id, add);
      } catch (e) {
        if (e instanceof ApiException && refusedForGood(e)) {
          await this.unqueue(id, add);
          continue;
        }
        throw e;
      }
      await this.unqueue(id, add);
    }

    this.togglesDuringReconcile = new Map();
    let next: Set<string>;
    try {
      const remote = await this.api.favourites();
      const local = [...this.favouriteIds].filter((id) => this.isLocal(id));
      next = new Set([...remote, ...local]);
      // Changes made meanwhile, and changes the service has not confirmed yet, win.
      for (const [id, add] of [...this.togglesDuringReconcile, ...this.pendingFav]) {
        if (add) next.add(id);
        else next.delete(id);
      }
    } finally {
      this.togglesDuringReconcile = undefined;
    }
    this.favouriteIds = next;
    await this.db.transaction((trx) => this.rewriteFavourites(trx));
  }

  private async rewriteFavourites(trx: VeskExecutor): Promise<void> {
    await trx.deleteFrom('favourites').execute();
    await this.db.favourites.insert(
      [...this.favouriteIds].map((recipeId) => new FavouritesCompanion({ recipeId })),
      trx,
    );
  }

  // ---- hydration

  /** Fetches the full record of one recipe, at most once per sync. */
  async hydrate(id: string): Promise<void> {
    // a draft's id never goes to the service, also before the drafts are read or once one is gone
    if (this.hydrated.has(id) || isDraftId(id)) return;
    this.hydrated.add(id);
    const known = this.byId(id);
    if (known && isLocalSource(known.source)) return;
    let fetched: Recipe;
    try {
      fetched = await this.api.get(id);
    } catch (e) {
      if (e instanceof ApiException) {
        this.hydrated.delete(id);
        return;
      }
      throw e;
    }
    const li = this.library.findIndex((r) => r.id === id);
    const pi = this.publishedList.findIndex((r) => r.id === id);
    if (li >= 0) this.library = replaceAt(this.library, li, fetched);
    const si = this.stored.findIndex((r) => r.id === id);
    if (si >= 0) this.stored = replaceAt(this.stored, si, fetched);
    if (pi >= 0) {
      const own = fetched.copyWith({ source: RecipeSource.published });
      this.publishedList = replaceAt(this.publishedList, pi, own);
    }
    if (li < 0 && pi < 0) return;
    const now = new Date(this.clock.now());
    await this.db.cachedRecipes.upsert([
      new CachedRecipesCompanion({
        id,
        body: stringifyJson(fetched.toJson()),
        createdAt: fetched.createdAt ?? now,
        updatedAt: now,
      }),
    ]);
    this.notify();
  }

  // ---- favourites

  /** Flips a favourite locally at once, then tells the service (queued until it confirms). */
  async toggleFavourite(id: string): Promise<void> {
    const add = !this.favouriteIds.has(id);
    if (add) this.favouriteIds.add(id);
    else this.favouriteIds.delete(id);
    this.togglesDuringReconcile?.set(id, add);
    if (add) await this.db.favourites.upsert([new FavouritesCompanion({ recipeId: id })]);
    else {
      const q = await this.db.query();
      await q.deleteFrom('favourites').where('recipeId', '=', id).execute();
    }
    this.notify();
    if (this.isLocal(id)) return;

    this.pendingFav.set(id, add);
    await this.db.pendingFavOps.upsert([new PendingFavOpsCompanion({ recipeId: id, add })]);
    try {
      await this.sendFavourite(id, add);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (refusedForGood(e)) await this.unqueue(id, add);
      return;
    }
    await this.unqueue(id, add);
  }

  private sendFavourite(id: string, add: boolean): Promise<void> {
    const before = this.favouriteChains.get(id) ?? Promise.resolve();
    const send = before.then(() => this.api.setFavourite(id, add));
    const settled = send.then(
      () => {},
      () => {},
    );
    this.favouriteChains.set(id, settled);
    void settled.then(() => {
      if (this.favouriteChains.get(id) === settled) this.favouriteChains.delete(id);
    });
    return send;
  }

  /** Drops the queued change of `id`, but only while it still wants `add`. */
  private async unqueue(id: string, add: boolean): Promise<void> {
    if (this.pendingFav.get(id) !== add) return;
    this.pendingFav.delete(id);
    const q = await this.db.query();
    await q
      .deleteFrom('pendingFavOps')
      .where('recipeId', '=', id)
      .where('add', '=', add ? 1 : 0)
      .execute();
  }

  // ---- drafts

  /** Adds a local draft: new id from the clock, created now, first among the drafts. */
  async addImported(
    record: UfmRecipe,
    { source = RecipeSource.imported }: { source?: RecipeSource } = {},
  ): Promise<Recipe> {
    keepable(record);
    const ufm =
      record.hash === null ? record.copyWith({ hash: UfmHasher.compute(record) }) : record;
    const now = this.clock.now();
    const recipe = new Recipe({
      id: newDraftId(source, this.clock),
      ufm,
      source,
      createdAt: new Date(now),
      createdAtIsUtc: false,
    });
    this.draftList = [recipe, ...this.draftList];
    try {
      await this.db.mineRecipes.insert([
        new MineRecipesCompanion({
          id: recipe.id,
          body: stringifyJson(recipe.toJson()),
          source,
          createdAt: new Date(now),
        }),
      ]);
    } catch (e) {
      // Not stored, so not shown.
      this.draftList = this.draftList.filter((r) => r !== recipe);
      throw e;
    }
    this.notify();
    return recipe;
  }

  async updateDraft(id: string, record: UfmRecipe): Promise<Recipe> {
    const at = this.draftList.findIndex((r) => r.id === id);
    if (at < 0) throw new StateError(`draft ${id} not found`);
    keepable(record);
    const ufm = record.copyWith({ hash: UfmHasher.compute(record) });
    const updated = this.draftList[at]!.copyWith({ ufm });
    this.draftList = replaceAt(this.draftList, at, updated);
    const q = await this.db.query();
    await q
      .updateTable('mineRecipes')
      .set({ body: stringifyJson(updated.toJson()) })
      .where('id', '=', id)
      .execute();
    this.notify();
    return updated;
  }

  /** Deletes a local draft and its favourite. */
  async remove(id: string): Promise<void> {
    this.draftList = this.draftList.filter((r) => r.id !== id);
    this.favouriteIds.delete(id);
    const q = await this.db.query();
    await q.deleteFrom('mineRecipes').where('id', '=', id).execute();
    await q.deleteFrom('favourites').where('recipeId', '=', id).execute();
    this.notify();
  }

  // ---- published recipes

  async publish(record: UfmRecipe, { draftId }: { draftId?: string } = {}): Promise<Recipe> {
    const published = await this.api.publish(record);
    if (draftId !== undefined) {
      this.draftList = this.draftList.filter((r) => r.id !== draftId);
      const q = await this.db.query();
      await q.deleteFrom('mineRecipes').where('id', '=', draftId).execute();
      if (this.favouriteIds.delete(draftId)) {
        await q.deleteFrom('favourites').where('recipeId', '=', draftId).execute();
      }
    }
    this.publishedList = [published, ...this.publishedList];
    this.publishedEdits?.push({ kind: 'put', recipe: published });
    await this.storePublished();
    this.notify();
    return published;
  }

  async updatePublished(id: string, record: UfmRecipe): Promise<Recipe> {
    return this.putPublished(id, await this.api.update(id, record));
  }

  async revert(id: string, version: number): Promise<Recipe> {
    return this.putPublished(id, await this.api.revert(id, version));
  }

  private async putPublished(id: string, answer: Recipe): Promise<Recipe> {
    const pi = this.publishedList.findIndex((r) => r.id === id);
    this.publishedList =
      pi >= 0 ? replaceAt(this.publishedList, pi, answer) : [answer, ...this.publishedList];
    const li = this.library.findIndex((r) => r.id === id);
    if (li >= 0) {
      this.library = replaceAt(this.library, li, answer.copyWith({ source: RecipeSource.seed }));
    }
    this.publishedEdits?.push({ kind: 'put', recipe: answer });
    await this.storePublished();
    this.notify();
    return answer;
  }

  async unpublish(id: string): Promise<void> {
    await this.api.delete(id);
    this.publishedList = this.publishedList.filter((r) => r.id !== id);
    this.library = this.library.filter((r) => r.id !== id);
    this.stored = this.stored.filter((r) => r.id !== id);
    this.publishedEdits?.push({ kind: 'remove', id });
    this.unpublishedDuringSync?.add(id);
    const q = await this.db.query();
    await q.deleteFrom('cachedRecipes').where('id', '=', id).execute();
    await this.storePublished();
    this.notify();
  }

  versions(id: string): Promise<RecipeHistory> {
    return this.api.versions(id);
  }

  report(id: string, reason: string): Promise<void> {
    return this.api.report(id, reason);
  }

  /** Tells the service which camera body is in use; never fails. */
  async reportCamera(firmware: string, model: string, props: number, slots: number): Promise<void> {
    try {
      await this.api.reportCamera({ model, firmware, pid: 0, slots, props });
    } catch {
      // A lost camera report is not worth a message or a retry.
    }
  }

  private async storePublished(): Promise<void> {
    const text = stringifyJson(this.publishedList.map((r) => r.toJson()));
    await this.db.setMeta(META_PUBLISHED, text);
  }
}

/** Whether `list` holds a recipe with `id` from index `start` on. */
function listedSince(list: readonly Recipe[], start: number, id: string): boolean {
  for (let i = start; i < list.length; i++) if (list[i]!.id === id) return true;
  return false;
}

/** Recipes made on request, a slice at a time: `slice` gives those from `start` to before `end`. */
interface CachedList {
  count: number;
  slice(start: number, end: number): Recipe[];
}

/** A query index of `all`, and the lists it was made of. */
interface IndexedLists {
  library: Recipe[];
  drafts: Recipe[];
  published: Recipe[];
  index: LibraryIndex<Recipe>;
}

/** Whether two lists are the one list, or both empty. */
function sameOrNone<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === 0 && b.length === 0);
}

/** Whether `list` begins with the entries of `head`, the same ones in the same order. */
function startsWith<T>(list: readonly T[], head: readonly T[]): boolean {
  if (list.length < head.length) return false;
  for (let i = 0; i < head.length; i++) if (list[i] !== head[i]) return false;
  return true;
}

function replaceAt(list: readonly Recipe[], at: number, recipe: Recipe): Recipe[] {
  const copy = [...list];
  copy[at] = recipe;
  return copy;
}

function applyEdit(list: Recipe[], edit: PublishedEdit): Recipe[] {
  if (edit.kind === 'remove') return list.filter((r) => r.id !== edit.id);
  const at = list.findIndex((r) => r.id === edit.recipe.id);
  return at >= 0 ? replaceAt(list, at, edit.recipe) : [edit.recipe, ...list];
}

function decodePublished(text: string | undefined): Recipe[] {
  if (text === undefined) return [];
  let list: JsonValue;
  try {
    list = parseJson(text, { outerLevels: 2 });
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: Recipe[] = [];
  for (const item of list) {
    try {
      out.push(Recipe.fromJson(item));
    } catch {
      // skipped
    }
  }
  return out;
}

/**
 * The one repository, made on first read; it loads the database and starts a sync at once, and
 * follows who is signed in.
 */
export const recipeRepositoryProvider = atom((get) => {
  const repository = new RecipeRepository(get(recipeApiProvider), get(veskDbProvider));
  const container = containerOf(get(containerProvider));
  const session = container.get(sessionProvider);
  const follow = () => {
    if (session.state.kind !== 'data') return;
    // Following the account is background work: a database that fails (or has been closed)
    // leaves the collections as they are, and the next switch tries again.
    repository.useAccount(session.session?.user.id ?? null).catch(() => {});
  };
  follow();
  session.subscribe(follow);
  // What another tab changes shows here as well.
  get(veskDbProvider).onChangeElsewhere((tables) => {
    repository.reread(tables).catch(() => {});
  });
  void repository.load();
  return repository;
});

/** Fetches a recipe's full record while a detail view shows it; released when no view does. */
export const recipeHydrationProvider = atomFamily((id: string) => {
  const hydration = atom(
    async (get) => {
      const container = containerOf(get(containerProvider));
      await container.get(recipeRepositoryProvider).hydrate(id);
    },
    () => {},
  );
  hydration.onMount = () => () => recipeHydrationProvider.remove(id);
  return hydration;
});

/** Refuses a record no real recipe could be (a name of thousands of characters) before it is stored. */
function keepable(record: UfmRecipe): void {
  const reason = oversizeReason(record);
  if (reason !== null) throw new RefusedInput(reason);
}
