// HttpRecipeApi against the stand-in web service over loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/net';
import {
  newClient,
  newTokenStore,
  signedIn,
  startTestService,
  type TestService,
} from '../core/net/testing';
import { UfmRecipe, isJsonObject, parseJson, stringifyJson } from '../format';
import { seedLibrary } from '../../devkit/service/fixture';
import { systemClock } from '../platform/clock';
import { Recipe } from './recipe';
import {
  HttpRecipeApi,
  RecipeConflict,
  RecipeInvalid,
  tailCursor,
  type RecipePage,
} from './recipe-api';

/**
 * These three are filled once before the first test and shared by all of them. What one test
 * publishes or favourites can still be there for the next, so the tests look for their own ids or
 * use records that differ.
 */
let service: TestService;
let api: HttpRecipeApi;
let other: HttpRecipeApi;

// Each client gets its own token store and account, so `api` and `other` reach the same service as
// two users. The conflict test and the 403 checks depend on that.
beforeAll(async () => {
  service = await startTestService();
  const mine = newTokenStore();
  await signedIn(service, mine.tokens, 'ann.api@vesk.test');
  api = new HttpRecipeApi(newClient(service, mine.tokens).api);
  const theirs = newTokenStore();
  await signedIn(service, theirs.tokens, 'bo.api@vesk.test');
  other = new HttpRecipeApi(newClient(service, theirs.tokens).api);
});
afterAll(() => service.close());
beforeEach(() => service.controls.reset());

/**
 * `patch` is pasted right after the last member's value, so it must begin with a comma, as in
 * `,"x_note":"a"`. The record is built from JSON text because a plain JavaScript number could not
 * tell 1.0 from 1, and the publish test checks that difference.
 */
const record = (name: string, patch: string = '') =>
  UfmRecipe.fromJson(
    parseJson(`{"v":1,"name":"${name}","sensors":["X-Trans V"],"film_simulation":"Reala Ace",
      "dynamic_range":"DR400","d_range_priority":"Off","grain_roughness":"Strong","grain_size":"Large",
      "color_chrome_effect":"Weak","color_chrome_fx_blue":"Off","white_balance":"Kelvin","wb_kelvin":5200,
      "white_balance_red":3,"white_balance_blue":-3,"highlight":1.0,"shadow":-0.5,"color":1,
      "sharpness":-1,"high_iso_nr":-2,"clarity":-2${patch}}`),
  );

/**
 * Read this straight after the awaited call it is about, since any later request takes its place.
 * The `!` holds only once a request has been made.
 */
const last = () => service.controls.requests.at(-1)!;

describe('reading', () => {
  it('pages the library: only "limit" first, then the cursor, until nextCursor is null', async () => {
    const first = await api.list(null, 20);
    expect(last().query).toBe('limit=20');
    expect(first.items.every((r) => r.source === 'seed' && r.ufm.hash !== null)).toBe(true);
    const ids = first.items.map((r) => r.id);
    let cursor = first.nextCursor;
    // `ids` gathers every page, and the comparison below covers length as well as content, so a
    // recipe skipped or served twice at a page border fails the test. Both sides are sorted
    // because the order of the library is not what is checked here.
    while (cursor !== null) {
      const page = await api.list(cursor, 20);
      expect(last().query).toBe(`limit=20&cursor=${encodeURIComponent(cursor)}`);
      ids.push(...page.items.map((r) => r.id));
      cursor = page.nextCursor;
    }
    expect(ids.sort()).toEqual(
      seedLibrary()
        .filter((s) => !s.hidden)
        .map((s) => s.id)
        .sort(),
    );
  });

  it('names each next cursor before the page is read, the cursor the page reads to', async () => {
    let cursor: string | null = null;
    let pages = 0;
    do {
      pages++;
      const named: string[] = [];
      const page = await api.list(cursor, 20, (next) => named.push(next));
      // On the last page the text ends in `null}` and not in a quoted cursor, so `tailCursor`
      // finds nothing and the callback is not called. That is why the list is empty there.
      expect(named).toEqual(page.nextCursor === null ? [] : [page.nextCursor]);
      cursor = page.nextCursor;
    } while (cursor !== null);
    // With 62 visible recipes and 20 to a page there are four pages (20, 20, 20, 2). The bound
    // makes sure that middle pages, which have both a cursor before and one after, were really
    // walked.
    expect(pages).toBeGreaterThan(2);
  });

  // `tailCursor` walks back from the closing brace, so each refusal stops at a different step. In
  // `{"x\"nextCursor":"c"}` the key seems to match, but the character before it is a backslash,
  // not a comma or brace. In the `"k"` case every quote with an odd number of backslashes is
  // passed over, so the value found opens at `"a` and its key is `"k"`. A text without its final
  // brace or with `]` at the end fails at the first character.
  it.each([
    ['{"items":[],"nextCursor":"c1"}', 'c1'],
    [' { "items" : [ ] ,\n "nextCursor" : "a\\"b\\\\" } \n', 'a"b\\'],
    ['{"nextCursor":"x\\u0041"}', 'xA'],
    ['{"nextCursor":"old","items":[],"nextCursor":"new"}', 'new'],
    // The last member is another key, or the cursor is no text, or no page's end.
    ['{"items":[],"nextCursor":null}', undefined],
    ['{"nextCursor":"c","items":[]}', undefined],
    ['{"items":[{"nextCursor":"inner"}]}', undefined],
    ['{"x\\"nextCursor":"c"}', undefined],
    ['{"k":"a,\\"nextCursor\\":\\"c\\"}', undefined],
    ['[{"nextCursor":"c"}]', undefined],
    ['{"items":[],"nextCursor":"c"', undefined],
    ['"nextCursor":"c"}', undefined],
  ])('finds the cursor at the end of %s: %s', (text, cursor) => {
    expect(tailCursor(text)).toBe(cursor);
    // Where it finds one, the whole text reads to the same.
    if (cursor !== undefined)
      expect((JSON.parse(text) as { nextCursor: string }).nextCursor).toBe(cursor);
  });

  it('reads one recipe, with pictures the stand-in serves, and percent-encodes ids', async () => {
    // A hidden recipe is left out of the choice because the library does not list it; the first
    // picture's path is then expected back as a full address on the service.
    const withPictures = seedLibrary().find((s) => s.imagePaths.length > 0 && !s.hidden)!;
    const r = await api.get(withPictures.id);
    expect(r.source).toBe('seed');
    expect(r.imageUrls[0]).toBe(service.url + withPictures.imagePaths[0]);
    // Unencoded, the slash, question mark and hash would split this id into path, query and
    // fragment. The rejection is turned into a value so that the request's path can be checked
    // before the error.
    const failure = await api.get('a/b?c#d').catch((e: unknown) => e);
    expect(last().path).toBe('/recipes/a%2Fb%3Fc%23d');
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(404);
  });

  it('fails with a type error on an answer of the wrong shape', async () => {
    // Despite its name, `failNext` also takes a success status: here the next request gets a 200
    // whose body has the wrong shape, so the error comes from reading the answer and not from the
    // HTTP client.
    service.controls.failNext(200, { body: { items: 5, nextCursor: null } });
    await expect(api.list(null, 100)).rejects.toThrow(TypeError);
    service.controls.failNext(200, { body: { items: [], nextCursor: 5 } });
    await expect(api.list(null, 100)).rejects.toThrow(TypeError);
    // `readHistory` looks at `current` before `items`, so an answer lacking it is refused by that
    // name even though its list is fine.
    service.controls.failNext(200, { body: { items: [] } });
    await expect(api.versions('x')).rejects.toThrow(/current/);
  });

  it('leaves out the items of a page that cannot be read', async () => {
    // Only this item can be read. Its neighbours are a bare number, an object without `ufm`, and
    // one whose `reviewed` is text. They are dropped one by one while the page and its cursor
    // survive.
    const good = { id: 'ok', ufm: { v: 1, film_simulation: 'Astia' } };
    service.controls.failNext(200, {
      body: {
        items: [1, { id: 'x' }, good, { id: 'y', ufm: {}, reviewed: 'no' }],
        nextCursor: 'c',
      },
    });
    const page = await api.mine(null);
    expect(page.items.map((r) => [r.id, r.source])).toEqual([['ok', 'published']]);
    expect(page.nextCursor).toBe('c');
  });

  it('reads a page member by member as the whole answer reads: repeats, escapes, blanks, extras', async () => {
    const hash = 'ab'.repeat(32);
    const ufm = `{ "v" : 1, "hash" : "${hash}", "name" : "First", "na\\u006de" : "Kept",
      "film_simulation" : "Astia", "x_note" : { "deep" : [ 1, { "k" : null } ] }, "x\\u0041" : 2.50,
      "highlight" : 1.0, "highlight" : -1.5, "sensors" : [ "X-Trans V" ] }`;
    const items = [
      // The first "ufm" and the first "id" give way to the last.
      `{ "id" : "old", "ufm" : { "v" : 1 }, "\\u0069d" : "a", "ufm" : ${ufm}, "reviewed" : true,
        "imageUrls" : [ "http://127.0.0.1/x.png" ], "createdAt" : "2025-06-01T10:00:00.000Z",
        "favouritesCount" : 3, "authorId" : "u-1", "hidden" : false, "version" : { "n" : [ 7 ] } }`,
      `{"id":"b","ufm":{"v":1,"film_simulation":"Velvia","x":{"y":[{"z":"\\"quoted\\""}]}},"hash":"h-b"}`,
      `"not an object"`,
      `{"id":"c","ufm":"not an object"}`,
      `{"id":"d","ufm":{"v":1,"sharpness":"two"}}`,
    ];
    // `items` itself comes twice, and the list holding only 1 must give way to the later one.
    const text = `{ "items" : [ 1 ],\n  "items" : [\n ${items.join(',\n ')} ],\n "nextCursor" : "next" }\n`;
    service.controls.failNext(200, { text, contentType: 'application/json' });
    const page = await api.list(null, 100);

    // This is the yardstick: the same text parsed in one go, with three outer levels for the page
    // object, its list and the item, then turned into recipes one at a time, with failures
    // dropped.
    const whole = parseJson(text, { outerLevels: 3 }) as Map<string, unknown>;
    const expected = (whole.get('items') as unknown[]).flatMap((item) => {
      try {
        return [Recipe.fromApi(item as never)];
      } catch {
        return [];
      }
    });
    // Comparing the JSON text and not the objects also catches a changed key order or number kind.
    expect(page.items.map((r) => stringifyJson(r.toJson()))).toEqual(
      expected.map((r) => stringifyJson(r.toJson())),
    );
    expect(page.items.map((r) => r.id)).toEqual(['a', 'b']);
    // "na\u006de" is "name" again: its value is the last.
    expect(page.items[0]!.ufm.name).toBe('Kept');
    expect(page.items[0]!.ufm.highlight).toBe(-1.5);
    expect([...page.items[0]!.ufm.extras.keys()]).toEqual(['x_note', 'xA']);
    // One entry for each item left out, in page order: the bare text has no id and gives null, the
    // other two are named by theirs.
    expect(page.unreadable).toEqual([null, 'c', 'd']);
    expect(page.nextCursor).toBe('next');
    // The record that carries its own hash is kept as the answer wrote it.
    expect(page.ufmTexts).toEqual([ufm, undefined]);
    const kept = parseJson(page.ufmTexts[0]!);
    expect(isJsonObject(kept) && kept.get('hash')).toBe(hash);
  });

  it('reads a long page in slices, giving the page a turn between them, to the same result', async () => {
    const waits: number[] = [];
    // Only `setTimeout` is replaced. It notes the delay and still starts a real timer, because
    // without one the pause would not end and the read would hang.
    const clock = {
      ...systemClock,
      setTimeout: (fn: () => void, ms: number) => {
        waits.push(ms);
        return globalThis.setTimeout(fn, ms);
      },
    };
    const sliced = new HttpRecipeApi(api.client, clock);
    const page = await sliced.list(null, 100);
    // 62 items (the seed library but its hidden recipes): a pause after the 50th.
    expect(page.items).toHaveLength(62);
    // One timer for the whole page. No cursor callback is passed, so `list` does not take its
    // extra pause before reading, and only the one between slices is left.
    expect(waits).toEqual([0]);
    const whole = await api.list(null, 100);
    expect(page.items.map((r) => stringifyJson(r.toJson()))).toEqual(
      whole.items.map((r) => stringifyJson(r.toJson())),
    );
    expect(page.ufmTexts).toEqual(whole.ufmTexts);

    // A fault after a pause fails the page as one before it does.
    const good = whole.items.slice(0, 55).map((r) => stringifyJson(r.toJson()));
    const text = `{"items":[${good.join(',')},{"id":"x",}],"nextCursor":null}`;
    service.controls.failNext(200, { text, contentType: 'application/json' });
    await expect(sliced.list(null, 100)).rejects.toThrow(/not JSON/);
  });

  it('reads a page asked for while another is read after it, a failed one not stopping the next', async () => {
    // Each turn given to the page takes a while, so that a page read alongside would end first.
    const clock = {
      ...systemClock,
      // Stretching the zero delay to 30 ms makes the order visible: the first page pauses before
      // and during its read, while the second has two items and would overtake it if the
      // `SerialQueue` did not hold it back.
      setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms === 0 ? 30 : ms),
    };
    const slow = new HttpRecipeApi(api.client, clock);
    const order: string[] = [];
    let second: Promise<unknown> | undefined;
    await slow
      .list(null, 60, (cursor) => {
        // The callback runs inside the first `list` call, before that page joins the queue. The
        // second request is therefore already on its way while the first page is being read.
        second = slow.list(cursor, 60).then((page) => order.push(`second ${page.items.length}`));
      })
      .then((page) => order.push(`first ${page.items.length}`));
    await second;
    expect(order).toEqual(['first 60', 'second 2']);

    const next = (await api.list(null, 60)).nextCursor!;
    // The item is broken but the end of the text is well-formed, so the cursor is still named and
    // the next page is asked for. The cursor is a real one, taken from a normal page, so that
    // second request gets a proper answer.
    service.controls.failNext(200, {
      text: `{"items":[{"id":"x",}],"nextCursor":${JSON.stringify(next)}}`,
      contentType: 'application/json',
    });
    let good: Promise<RecipePage> | undefined;
    const bad = slow.list(null, 60, (cursor) => {
      good = slow.list(cursor, 60);
    });
    await expect(bad).rejects.toThrow(/not JSON/);
    expect((await good!).items).toHaveLength(2);
  });

  it.each([
    ['a trailing comma in an item', '{"items":[{"id":"a",}],"nextCursor":null}'],
    ['a missing comma between members', '{"items":[{"id":"a" "ufm":{}}],"nextCursor":null}'],
    ['a trailing comma in the list', '{"items":[{"id":"a"},],"nextCursor":null}'],
    ['a comma before the first member', '{"items":[{,"id":"a"}],"nextCursor":null}'],
    ['text after the answer', '{"items":[],"nextCursor":null} x'],
    ['an unclosed record', '{"items":[{"id":"a","ufm":{"v":1]}],"nextCursor":null}'],
  ])('refuses a page with %s', async (_, text) => {
    service.controls.failNext(200, { text, contentType: 'application/json' });
    await expect(api.list(null, 100)).rejects.toThrow(/not JSON/);
  });
});

describe('publishing and editing', () => {
  it('publishes the record as it is and lists it among the own recipes', async () => {
    const published = await api.publish(record('Api Publish'));
    expect(last().method).toBe('POST');
    // The record is sent as text from `stringifyJson`; an ordinary `JSON.stringify` of numbers
    // would write `1` for `1.0`.
    expect(last().body).toContain('"highlight":1.0,"shadow":-0.5');
    expect(published).toMatchObject({ source: 'published', verified: false });
    expect(published.ufm.name).toBe('Api Publish');
    // The answer keeps the number kinds of what was sent.
    expect(stringifyJson(published.ufm.toJson())).toContain('"highlight":1.0,"shadow":-0.5');
    const mine = await api.mine(null);
    expect(last().query).toBe('limit=50');
    expect(mine.items.map((r) => [r.id, r.source])).toContainEqual([published.id, 'published']);
  });

  it('maps a 409 with an id to RecipeConflict and a 400 with issues to RecipeInvalid', async () => {
    // The two records differ in name alone and still clash, so the name does not make a recipe
    // distinct. Other tests put their own `x_note` in the record to keep clear of this conflict.
    const first = await api.publish(record('Conflict A', ',"x_note":"a"'));
    const conflict = await other
      .publish(record('Conflict B', ',"x_note":"a"'))
      .catch((e: unknown) => e);
    expect(conflict).toBeInstanceOf(RecipeConflict);
    expect([String(conflict), (conflict as Error).message]).toEqual([
      `RecipeConflict(${first.id})`,
      `RecipeConflict(${first.id})`,
    ]);

    // `copyWith` accepts values out of range, so both reach the service, and its two issues come
    // back in one exception.
    const invalid = await api
      .publish(record('Bad', ',"x_note":"b"').copyWith({ sharpness: 7, clarity: 9 }))
      .catch((e: unknown) => e);
    expect(invalid).toBeInstanceOf(RecipeInvalid);
    expect((invalid as RecipeInvalid).issues).toEqual([
      'sharpness: range -4\u20264',
      'clarity: range -5\u20265',
    ]);
    expect((invalid as Error).message).toBe(
      'RecipeInvalid(sharpness: range -4\u20264; clarity: range -5\u20265)',
    );
  });

  it.each([
    ['a 409 without a body', 409, undefined, ApiException],
    ['a 409 whose id is not text', 409, { id: 5 }, ApiException],
    ['a 400 without issues', 400, { message: 'Bad' }, ApiException],
    ['a 500 with an id', 500, { id: 'x' }, ApiException],
  ])('passes %s through as the ApiException', async (_, status, body, type) => {
    // `RecipeConflict` and `RecipeInvalid` do not extend `ApiException`, so an answer mapped by
    // mistake would fail the type check. A conflict needs a 409 with a text id; a refusal needs a
    // 400 with a list of issues.
    service.controls.failNext(status, { body });
    const e = await api.update('r-x', record('Pass')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(type);
    expect((e as ApiException).statusCode).toBe(status);
  });

  it('keeps only the object issues of a 400, field and message as text', async () => {
    // The bare 7 is skipped, while the issue without a field is kept, its missing part written as
    // "null".
    service.controls.failNext(400, {
      body: { issues: [{ field: 'color', message: 'range -4…4' }, 7, { message: 'no field' }] },
    });
    const e = await api.update('r-x', record('Issues')).catch((x: unknown) => x);
    expect((e as RecipeInvalid).issues).toEqual(['color: range -4…4', 'null: no field']);
  });

  it.each([
    ['revert', () => api.revert('r-x', 1)],
    ['delete', () => api.delete('r-x')],
    ['report', () => api.report('r-x', 'Spam')],
  ])('never maps a 400 answer to %s', async (_, run) => {
    // The body is one that `publish` and `update` would turn into `RecipeInvalid`. These three
    // calls do not go through `write`, the one place where errors are mapped.
    service.controls.failNext(400, { body: { issues: [{ field: 'a', message: 'b' }] } });
    const e = await run().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).not.toBeInstanceOf(RecipeInvalid);
  });

  it('updates, keeps a history, rolls back, and refuses another user', async () => {
    const p = await api.publish(record('History', ',"x_note":"h"'));
    const updated = await api.update(p.id, p.ufm.copyWith({ clarity: 4 }));
    expect(last().method).toBe('PATCH');
    expect(updated.ufm.clarity).toBe(4);

    // Versions come newest first: the update made version 2 with clarity 4, and version 1 keeps
    // the record's own -2.
    const history = await api.versions(p.id);
    expect(history.current).toBe(2);
    expect(history.items.map((v) => [v.version, v.ufm.clarity])).toEqual([
      [2, 4],
      [1, -2],
    ]);
    // A time above zero shows that the service's date was read, since a missing one falls back to
    // the epoch.
    expect(history.items[0]!.createdAt.getTime()).toBeGreaterThan(0);

    const reverted = await api.revert(p.id, 1);
    expect(JSON.parse(last().body)).toEqual({ version: 1 });
    expect(reverted).toMatchObject({ source: 'published', verified: false });
    expect(reverted.ufm.clarity).toBe(-2);
    // Rolling back adds a version and removes none: going back to 1 makes version 3.
    expect((await api.versions(p.id)).current).toBe(3);

    // These run while the recipe still exists, so the 403 is about ownership; after the deletion
    // below the id would answer 404.
    for (const run of [
      () => other.update(p.id, p.ufm.copyWith({ clarity: 1 })),
      () => other.revert(p.id, 1),
      () => other.delete(p.id),
    ]) {
      const e = await run().catch((x: unknown) => x);
      expect((e as ApiException).statusCode).toBe(403);
    }
    await api.report(p.id, 'Looks copied');
    await api.delete(p.id);
    expect(last().method).toBe('DELETE');
    await expect(api.get(p.id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('dates a version without a time at the epoch', async () => {
    // One version has no `createdAt` and the other has text that is no time, and both fall back to
    // the epoch. The fractions are cut, not rounded: 2.9 reads as 2 and 1.5 as 1.
    service.controls.failNext(200, {
      body: {
        current: 2.9,
        items: [
          { version: 2, name: null, ufm: { v: 1, film_simulation: 'Provia' } },
          { version: 1.5, ufm: { v: 1, film_simulation: 'Provia' }, createdAt: 'soon' },
        ],
      },
    });
    const history = await api.versions('any');
    expect(history.current).toBe(2);
    expect(history.items.map((v) => [v.version, v.createdAt.getTime()])).toEqual([
      [2, 0],
      [1, 0],
    ]);
  });
});

describe('favourites and the camera report', () => {
  it('adds with PUT and removes with DELETE, neither with a body', async () => {
    await api.setFavourite('seed-004', true);
    expect(last()).toMatchObject({ method: 'PUT', path: '/me/favourites/seed-004', body: '' });
    // A second favourite is added before the first is removed, so the final set shows that the
    // removal took out just the one named.
    await api.setFavourite('seed-005', true);
    await api.setFavourite('seed-004', false);
    expect(last()).toMatchObject({ method: 'DELETE', path: '/me/favourites/seed-004', body: '' });
    expect(await api.favourites()).toEqual(new Set(['seed-005']));
    service.controls.failNext(200, { body: { ids: 'seed-005' } });
    await expect(api.favourites()).rejects.toThrow(TypeError);
  });

  it('sends the camera report with its keys in order', async () => {
    // The keys are given out of order on purpose: `reportCamera` builds a new object in its own
    // fixed order, and the body is compared as exact text.
    await api.reportCamera({ slots: 7, props: 96, model: 'X-T5', pid: 0, firmware: '4.00' });
    expect(last()).toMatchObject({ method: 'PUT', path: '/me/cameras' });
    expect(last().body).toBe('{"model":"X-T5","firmware":"4.00","pid":0,"slots":7,"props":96}');
  });
});
