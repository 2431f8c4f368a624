/*
 * Drives the recipe endpoints over real HTTP against one service started in test mode, and checks
 * the seed and generated libraries directly. `signIn` trades an identity for an access token and
 * `call` sends it along with a JSON body; tests that need exact bytes or headers use `fetch`
 * themselves. The service is shared, so a published recipe stays for the tests after it unless it
 * is deleted. For that reason tests sign in under their own addresses and vary the settings where
 * a recipe must not count as a duplicate. Where no endpoint used here shows or sets something, a
 * test reaches into `recipesState(service.store)`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UfmEnums, UfmRecipe, UfmValidator, parseJson } from '../../src/format';
import { generateLibrary, seedLibrary } from './fixture';
import { recipesState } from './recipes';
import { createService, type Service } from './server';

let service: Service;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `service.url` is known only once this has
  // finished.
  service = await createService({ mode: 'test', port: 0 });
});
afterAll(() => service.close());

async function signIn(email: string): Promise<string> {
  const r = await fetch(`${service.url}/auth/google`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: `dev-identity:${email}` }),
  });
  return ((await r.json()) as { accessToken: string }).accessToken;
}

/**
 * Sends one request and reads the answer as text first, because a 204 has no body and parsing it
 * would throw; `json` is then undefined. A null token leaves the Authorization header out, which
 * is how the tests act as an anonymous caller.
 */
async function call(token: string | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(service.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return {
    status: r.status, // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the assertions
    json: text ? (JSON.parse(text) as Record<string, any>) : undefined,
  };
}

/**
 * A valid document that the tests spread and change. What makes two recipes identical is their
 * settings, not their name: a renamed copy is still a duplicate, while another `clarity` makes a
 * different recipe.
 */
const UFM = {
  v: 1,
  name: 'Test Walk',
  sensors: ['X-Trans IV'],
  film_simulation: 'Eterna',
  dynamic_range: 'DR200',
  d_range_priority: 'Off',
  grain_roughness: 'Off',
  white_balance: 'Auto',
  white_balance_red: 1,
  white_balance_blue: -2,
  highlight: -1,
  shadow: 0.5,
  color: 0,
  sharpness: 0,
  high_iso_nr: -4,
  clarity: 0,
};

describe('seed library', () => {
  it('covers every film simulation, white balance and sensor with valid recipes', () => {
    const seeds = seedLibrary();
    expect(seeds.length).toBeGreaterThanOrEqual(60);
    const records = seeds.map((s) => UfmRecipe.fromJson(s.ufm));
    // Comparing sets fails in both directions: when a known value has no seed, and when a seed has
    // a value outside the list.
    expect(new Set(records.map((r) => r.filmSimulation))).toEqual(new Set(UfmEnums.filmSims));
    expect(new Set(records.map((r) => r.whiteBalance))).toEqual(new Set(UfmEnums.wbModes));
    expect(new Set(records.flatMap((r) => r.sensors))).toEqual(new Set(UfmEnums.sensors));
    for (const r of records) expect(UfmValidator.hasErrors(UfmValidator.validate(r))).toBe(false);
    expect(seeds.some((s) => s.imagePaths.length > 0)).toBe(true);
    // The service keys its recipes by id, so a repeated id would silently replace an earlier seed.
    expect(new Set(seeds.map((s) => s.id)).size).toBe(seeds.length);
  });

  it('generates large libraries of distinct valid recipes', () => {
    const big = generateLibrary(10_000);
    expect(new Set(big.map((s) => s.id)).size).toBe(10_000);
    // Ids are compared over all 10,000 recipes, while the validator runs on the first 500 only.
    for (const s of big.slice(0, 500)) {
      expect(UfmValidator.hasErrors(UfmValidator.validate(UfmRecipe.fromJson(s.ufm)))).toBe(false);
    }
  });
});

describe('recipe endpoints', () => {
  it('pages through the library with a cursor, hidden recipes left out', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const q: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
      const r = await call(null, 'GET', `/recipes?limit=25${q}`);
      expect(r.status).toBe(200);
      seen.push(...(r.json!.items as { id: string }[]).map((i) => i.id));
      cursor = r.json!.nextCursor as string | null;
      pages++;
    } while (cursor !== null);
    const visible = seedLibrary().filter((s) => !s.hidden);
    // The last page must already carry a null cursor. With 50 visible recipes and a limit of 25
    // that means 2 pages, not a third, empty one.
    expect(pages).toBe(Math.ceil(visible.length / 25));
    expect(new Set(seen)).toEqual(new Set(visible.map((s) => s.id)));
    // The set comparison above cannot see a recipe that came twice; the length can.
    expect(seen).toHaveLength(visible.length);
    // Both ends of the range are tried just outside it, then text that is no number, then a cursor
    // that does not decode to JSON.
    for (const bad of ['limit=0', 'limit=101', 'limit=x', 'limit=5&cursor=zz']) {
      expect((await call(null, 'GET', `/recipes?${bad}`)).status).toBe(400);
    }
    // Signing in is optional for the library, but a bad token is refused rather than treated as no
    // token.
    expect((await call('at_bad', 'GET', '/recipes?limit=5')).status).toBe(401);
  });

  it('has library page faults for tests: a new cursor forever, duplicate ids, a page that never ends', async () => {
    const ids = (r: Awaited<ReturnType<typeof call>>) =>
      (r.json!.items as { id: string }[]).map((i) => i.id);
    const control = (path: string, body: unknown) => call(null, 'POST', `/__test/${path}`, body);
    try {
      await control('library-faults', { endlessCursor: true, duplicateIds: true });
      const first = await call(null, 'GET', '/recipes?limit=4');
      // With duplicate ids on, the second and fourth items take the id of the item before them, so
      // the first and third are the two real ids.
      const [a, , b] = ids(first);
      expect(ids(first)).toEqual([a, a, b, b]);
      const next = first.json!.nextCursor as string;
      const again = await call(null, 'GET', `/recipes?limit=4&cursor=${next}`);
      // The cursor leads back to the first page, yet the next cursor differs from the one sent, so
      // a client that only compares cursors would never notice the loop.
      expect(ids(again)).toEqual(ids(first));
      expect(again.json!.nextCursor).not.toBe(next);
      expect((await control('library-faults', { duplicateIds: 1 })).status).toBe(400);
    } finally {
      // The faults live in the shared service, so they are reset even when an assertion above
      // fails; later tests page through the same library.
      await control('reset', {});
    }
    const plain = await call(null, 'GET', '/recipes?limit=4');
    expect(new Set(ids(plain)).size).toBe(4);

    await control('never-end', { path: '/recipes' });
    const abort = new AbortController();
    const answer = await fetch(`${service.url}/recipes?limit=4`, { signal: abort.signal });
    const reader = answer.body!.getReader();
    await reader.read();
    // The first read has delivered a piece of the answer. The second is raced against a 300 ms
    // timer: a finished or continuing answer would give 'more', a hanging one gives 'nothing'.
    const rest = await Promise.race([
      reader.read().then(() => 'more'),
      new Promise((resolve) => setTimeout(resolve, 300, 'nothing')),
    ]);
    // Aborting comes before the assertion so that the open answer is let go even when the check
    // fails. The read still pending then rejects, which the race already handles.
    abort.abort();
    expect(rest).toBe('nothing');
  });

  it('serves the pictures its recipes name, and no others', async () => {
    const r = await call(null, 'GET', '/recipes?limit=100');
    const url = (r.json!.items as { imageUrls: string[] }[]).flatMap((i) => i.imageUrls)[0]!;
    expect(url.startsWith(service.url + '/images/')).toBe(true);
    const img = await fetch(url);
    expect(img.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature are the letters "PNG".
    expect([...new Uint8Array(await img.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The name has a valid form, so the 404 comes from no recipe naming this picture.
    expect((await fetch(`${service.url}/images/other.png`)).status).toBe(404);
  });

  it('publishes, refuses duplicates and invalid recipes, and checks authorship', async () => {
    const ann = await signIn('ann.pub@vesk.test');
    const bo = await signIn('bo.pub@vesk.test');
    const made = await call(ann, 'POST', '/recipes', { ufm: UFM });
    expect(made.status).toBe(201);
    const id = made.json!.id as string;
    expect(made.json).toMatchObject({ reviewed: false, version: 1, favouritesCount: 0 });
    // The hash stands both inside the document and beside it, and the two must agree.
    expect(made.json!.ufm.hash).toBe(made.json!.hash);

    // Another author and another name do not make it a new recipe. The 409 carries the id of the
    // existing one, so a client can lead the user there.
    const again = await call(bo, 'POST', '/recipes', { ufm: { ...UFM, name: 'Other name' } });
    expect(again).toMatchObject({ status: 409, json: { id } });

    const bad = await call(ann, 'POST', '/recipes', {
      ufm: { ...UFM, film_simulation: 'Chrome', sharpness: 9 },
    });
    expect(bad.status).toBe(400);
    // Both faults are reported in one answer, each with its field, instead of stopping at the
    // first.
    expect(bad.json!.issues).toEqual([
      { field: 'film_simulation', message: 'unknown value "Chrome"', severity: 'error' },
      { field: 'sharpness', message: 'range -4\u20264', severity: 'error' },
    ]);
    expect((await call(ann, 'POST', '/recipes', { ufm: { ...UFM, clarity: 'x' } })).status).toBe(
      400,
    );
    expect((await call(null, 'POST', '/recipes', { ufm: UFM })).status).toBe(401);

    const patch = { ufm: { ...UFM, clarity: 2 } };
    // The recipe is not hidden, so another user gets 403 here; a hidden one would give 404.
    expect((await call(bo, 'PATCH', `/recipes/${id}`, patch)).status).toBe(403);
    expect((await call(bo, 'DELETE', `/recipes/${id}`)).status).toBe(403);
    expect((await call(bo, 'POST', `/recipes/${id}/revert`, { version: 1 })).status).toBe(403);
    expect((await call(bo, 'GET', `/recipes/${id}/versions`)).status).toBe(403);

    const mine = await call(ann, 'GET', '/me/recipes?limit=50');
    expect((mine.json!.items as { id: string }[]).map((i) => i.id)).toEqual([id]);
    expect((await call(ann, 'DELETE', `/recipes/${id}`)).status).toBe(204);
    expect((await call(ann, 'GET', `/recipes/${id}`)).status).toBe(404);
  });

  it('makes a new version on every update and roll-back, each back in review', async () => {
    const ann = await signIn('ann.ver@vesk.test');
    const ufm = { ...UFM, name: 'Versions', clarity: -3 };
    const id = (await call(ann, 'POST', '/recipes', { ufm })).json!.id as string;
    const s = recipesState(service.store);
    // Approves the recipe directly in the state, so that the `reviewed: false` expected after the
    // update proves that the update cleared it. The same is done before the roll-back.
    s.recipes.get(id)!.reviewed = true;

    const updated = await call(ann, 'PATCH', `/recipes/${id}`, { ufm: { ...ufm, clarity: 3 } });
    expect(updated.json).toMatchObject({ version: 2, reviewed: false, ufm: { clarity: 3 } });
    s.recipes.get(id)!.reviewed = true;
    const reverted = await call(ann, 'POST', `/recipes/${id}/revert`, { version: 1 });
    // A roll-back does not rewind the history: it appends version 3 with the content of version 1,
    // so clarity is -3 again and version 2 is kept.
    expect(reverted.json).toMatchObject({ version: 3, reviewed: false, ufm: { clarity: -3 } });

    const history = await call(ann, 'GET', `/recipes/${id}/versions`);
    expect(history.json!.current).toBe(3);
    expect((history.json!.items as { version: number }[]).map((v) => v.version)).toEqual([3, 2, 1]);
    expect(history.json!.items[0]).toMatchObject({
      name: 'Versions',
      createdAt: expect.any(String),
    });
    expect((await call(ann, 'POST', `/recipes/${id}/revert`, { version: 9 })).status).toBe(400);
    // A version sent as text is refused, not converted, although version 1 exists.
    expect((await call(ann, 'POST', `/recipes/${id}/revert`, { version: '1' })).status).toBe(400);
  });

  it('keeps favourites, reports and camera reports per user', async () => {
    const cy = await signIn('cy.fav@vesk.test');
    // Seed recipes start with favourites of their own, so the test compares with the count before
    // rather than with 1.
    const before = (await call(null, 'GET', '/recipes/seed-001')).json!.favouritesCount as number;
    expect((await call(cy, 'PUT', '/me/favourites/seed-001')).status).toBe(204);
    expect((await call(cy, 'PUT', '/me/favourites/seed-002')).status).toBe(204);
    expect((await call(cy, 'PUT', '/me/favourites/nope')).status).toBe(404);
    expect((await call(cy, 'DELETE', '/me/favourites/seed-002')).status).toBe(204);
    // The favourite that was taken back is gone, and the refused unknown id left no trace.
    expect((await call(cy, 'GET', '/me/favourites')).json).toEqual({ ids: ['seed-001'] });
    expect((await call(null, 'GET', '/recipes/seed-001')).json!.favouritesCount).toBe(before + 1);
    expect((await call(null, 'GET', '/me/favourites')).status).toBe(401);

    expect((await call(cy, 'POST', '/recipes/seed-003/report', { reason: 'Spam' })).status).toBe(
      204,
    );
    expect((await call(cy, 'POST', '/recipes/seed-003/report', { reason: ' ' })).status).toBe(400);
    // The last report is still 'Spam', so the blank reason was refused before anything was stored.
    expect(recipesState(service.store).reports.at(-1)).toMatchObject({
      recipeId: 'seed-003',
      reason: 'Spam',
    });

    const camera = { model: 'X-T5', firmware: '2.10', pid: 0, slots: 7, props: 140 };
    expect((await call(cy, 'PUT', '/me/cameras', camera)).status).toBe(204);
    // Numbers sent as text and fields that are not known are both refused.
    expect((await call(cy, 'PUT', '/me/cameras', { ...camera, slots: '7' })).status).toBe(400);
    expect((await call(cy, 'PUT', '/me/cameras', { ...camera, extra: 1 })).status).toBe(400);
  });

  it('keeps a record exactly as it was sent, number kinds too', async () => {
    const ann = await signIn('ann.kinds@vesk.test');
    // Written by hand because `JSON.stringify` would turn 1.0 into 1 and lose the difference under
    // test.
    const text = `{"ufm":{"v":1,"name":"Kinds","film_simulation":"Velvia","d_range_priority":"Off",
      "grain_roughness":"Off","white_balance":"Auto","white_balance_red":0,"white_balance_blue":0,
      "highlight":1.0,"shadow":-0.5,"sharpness":0,"high_iso_nr":0,"clarity":0,"x_note":"kept"}}`;
    const r = await fetch(`${service.url}/recipes`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ann}`, 'Content-Type': 'application/json' },
      body: text,
    });
    // `JSON.parse` would lose the number kinds as well; `parseJson` keeps them and gives objects
    // as maps in key order.
    const back = parseJson(await r.text()) as Map<string, unknown>;
    const ufm = back.get('ufm') as Map<string, unknown>;
    // The service puts its hash right after "v", and the other keys keep their order.
    expect([...ufm.keys()].slice(0, 3)).toEqual(['v', 'hash', 'name']);
    expect(ufm.get('x_note')).toBe('kept');
    // 1.0 reads back as a real, not as the integer 1n.
    expect([ufm.get('highlight'), ufm.get('shadow')]).toEqual([1.0, -0.5]);
  });
});

/** A recipe text whose unknown "x_deep" nests the document `levels` deep in all. */
function deepRecipe(levels: number, name: string): string {
  // The closing brace is cut off so that "x_deep" can be added as the last entry.
  const ufm = JSON.stringify({ ...UFM, name }).slice(0, -1);
  // The document is level 1, "x_deep" holds the other levels.
  return `{"ufm":${ufm},"x_deep":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}}`;
}

describe('bodies a client got wrong', () => {
  // Sends the text untouched, unlike `call`, so that a broken body arrives broken. It parses each
  // answer as JSON and therefore does not suit a 204.
  async function send(token: string, method: string, path: string, text: string) {
    const r = await fetch(service.url + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: text,
    });
    return { status: r.status, json: (await r.json()) as { message: string; issues?: unknown[] } };
  }

  // Each text is one that `JSON.stringify` would not write from the recipe: it adds no byte-order
  // mark and cannot give 1e400, which is Infinity as a number.
  it.each([
    ['a byte-order mark', `\uFEFF${JSON.stringify({ ufm: UFM })}`, /Unexpected character U\+FEFF/],
    ['a number too large', JSON.stringify({ ufm: UFM }).replace('"v":1', '"v":1e400'), /1e400/],
    ['nesting past the limit', `{"ufm":${'['.repeat(600)}${']'.repeat(600)}}`, /too deeply/],
  ])('answers a body with %s with 400 and the reason', async (_, text, reason) => {
    const token = await signIn('bad.bodies@vesk.test');
    const r = await send(token, 'POST', '/recipes', text);
    expect(r.status).toBe(400);
    expect(r.json.message).toMatch(/^The request body is not valid JSON: /);
    expect(r.json.message).toMatch(reason);
  });

  it('answers a body over the size limit with 413 the client can read', async () => {
    const token = await signIn('big.body@vesk.test');
    // 3 << 20 is 3,145,728 characters: over the 1 MiB limit, but far below the 64 MiB at which the
    // connection is dropped, so the body is read to its end and then answered.
    const big = JSON.stringify({ ufm: { ...UFM, x_pad: 'x'.repeat(3 << 20) } });
    const r = await send(token, 'POST', '/recipes', big);
    expect(r).toEqual({ status: 413, json: { message: 'The request body is too large' } });
    // The service still answers on.
    expect((await call(token, 'GET', '/me/recipes')).status).toBe(200);
  });

  it('refuses a recipe too deep to read in its answers, and keeps every answer readable', async () => {
    const token = await signIn('deep.recipe@vesk.test');
    // 510 is one level past the limit and 509 below is exactly on it, so a shift by one in either
    // direction fails the test.
    const refused = await send(token, 'POST', '/recipes', deepRecipe(510, 'Too Deep'));
    expect(refused.status).toBe(400);
    expect(refused.json.issues).toEqual([
      { field: 'ufm', message: 'nested 510 levels deep; at most 509 are taken', severity: 'error' },
    ]);

    const taken = await send(token, 'POST', '/recipes', deepRecipe(509, 'Deep Enough'));
    expect(taken.status).toBe(201);
    const id = (taken.json as unknown as { id: string }).id;
    // The update has the settings of the recipe it changes, which is no conflict: a recipe is not
    // compared with itself.
    const changed = await send(token, 'PATCH', `/recipes/${id}`, deepRecipe(509, 'Deep Again'));
    expect(changed.status).toBe(200);
    // A page and the history wrap the document in the most levels (the answer, its list and the
    // item), so these are where a document at the limit could become unreadable.
    for (const path of [
      '/recipes?limit=100',
      '/me/recipes',
      `/recipes/${id}`,
      `/recipes/${id}/versions`,
    ]) {
      const r = await fetch(service.url + path, { headers: { Authorization: `Bearer ${token}` } });
      expect(r.status).toBe(200);
      const text = Buffer.from(await r.arrayBuffer()).toString('utf8');
      // The strict reader has the depth limit, so this throws if an answer nests too deeply.
      expect(() => parseJson(text)).not.toThrow();
    }
  });
});
