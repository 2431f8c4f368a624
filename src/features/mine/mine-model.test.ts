/*
 * Checks the pure rules behind the Mine tab: which recipes fall in each segment, what status row
 * and long-press menu a recipe gets from its source, and what text follows a failed unpublish.
 * Recipes are built in memory from a small piece of UFM JSON, so no repository, service or DOM
 * takes part. Results are compared as plain arrays of ids, labels or action values, which pins
 * their order as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/net/api-exception';
import { Recipe, RecipeSource } from '../../data/recipe';
import { parseJson, UfmRecipe } from '../../format';
import { mineLists, mineMenu, mineStatus, unpublishFailure } from './mine-model';

/**
 * The name is spliced into the JSON text unescaped, so it must not hold quotes or backslashes.
 */
const ufm = (name: string) =>
  UfmRecipe.fromJson(parseJson(`{"name":"${name}","film_simulation":"Provia"}`));
const recipe = (
  id: string,
  source: RecipeSource,
  more: { verified?: boolean; hidden?: boolean } = {},
) => new Recipe({ id, ufm: ufm(id), source, ...more });

describe('mineLists', () => {
  it('lists published (hidden too), saved without hidden ones, and drafts', () => {
    const pub = recipe('pub', 'published');
    const pubHidden = recipe('pub-hidden', 'published', { hidden: true });
    const draft = recipe('draft', 'imported');
    const seed = recipe('seed', 'seed');
    const seedHidden = recipe('seed-hidden', 'seed', { hidden: true });
    // Both hidden favourites drop out of the saved list, but `pub-hidden` stays under published.
    // `gone` matches no recipe and is ignored, and `pub` is visible but not a favourite.
    const lists = mineLists({
      published: [pub, pubHidden],
      all: [draft, pub, pubHidden, seed, seedHidden],
      favourites: new Set(['draft', 'seed', 'seed-hidden', 'pub-hidden', 'gone']),
      drafts: [draft],
    });
    expect(lists.map((l) => l.map((r) => r.id))).toEqual([
      ['pub', 'pub-hidden'],
      ['draft', 'seed'],
      ['draft'],
    ]);
  });
});

describe('mineStatus', () => {
  it.each([
    [recipe('a', 'seed', { verified: true }), null],
    [
      recipe('b', 'published', { hidden: true, verified: true }),
      ['HIDDEN', 'offline', 'Edit', false],
    ],
    [recipe('c', 'published', { verified: true }), ['VERIFIED', 'connected', 'Edit', false]],
    [recipe('d', 'published'), ['IN REVIEW', 'disconnected', 'Edit', false]],
    [recipe('e', 'camera'), ['FROM CAMERA', 'disconnected', null, true]],
    [recipe('f', 'imported'), ['DRAFT', 'disconnected', 'Edit · Publish', true]],
  ])('%#: %s', (r, expected) => {
    const s = mineStatus(r);
    // A seed gives null, and `s &&` passes that null on to the comparison instead of reading
    // fields from it.
    expect(s && [s.pill, s.style, s.button, s.swipe]).toEqual(expected);
  });
});

describe('mineMenu', () => {
  // The `!` suffix folds the destructive flag into the value, so one array comparison covers
  // content, order and flag.
  const values = (r: Recipe) => mineMenu(r).map((e) => e.value + (e.destructive ? '!' : ''));
  it('offers each source its own entries, the destructive ones after the divider', () => {
    expect(values(recipe('a', 'imported'))).toEqual([
      'edit',
      'write',
      'dup',
      'share',
      'publish',
      'divider',
      'delete!',
    ]);
    expect(values(recipe('b', 'camera'))).toEqual(values(recipe('a', 'imported')));
    expect(values(recipe('c', 'published'))).toEqual([
      'edit',
      'write',
      'dup',
      'share',
      'divider',
      'unpublish!',
    ]);
    expect(values(recipe('d', 'seed'))).toEqual(['write', 'dup', 'share', 'divider', 'unsave!']);
  });
});

describe('unpublishFailure', () => {
  it('says there is no connection, or passes the service message on', () => {
    // With the network flag set, the exception's own message is dropped in favour of a fixed
    // sentence.
    expect(unpublishFailure(new ApiException('Network error', undefined, undefined, true))).toBe(
      'No connection — nothing was unpublished',
    );
    expect(unpublishFailure(new ApiException('Not yours', 403, {}, false))).toBe(
      'Could not unpublish: Not yours',
    );
  });
});
