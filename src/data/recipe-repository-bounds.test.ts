/*
 * Tries over-long names and credits on a repository over an in-memory database, with an empty
 * object for its service. One draft is stored first, so that the last checks can show that the
 * refused calls after it changed neither the repository's list nor the table.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, RefusedInput, UfmRecipe } from '../format';
import type { RecipeApi } from './recipe-api';
import { RecipeRepository } from './recipe-repository';
import { openNodeVeskDb } from './vesk-db-node';

const db = openNodeVeskDb(':memory:');

describe('drafts beyond what any recipe has', () => {
  it('are refused before anything is stored, on adding and on updating', async () => {
    // drafts never reach the service
    const repo = new RecipeRepository({} as RecipeApi, db);
    // Makes a record whose name has exactly `n` characters: 200 is accepted, 201 refused.
    const named = (n: number) =>
      UfmRecipe.fromJson(parseJson(`{"name":"${'n'.repeat(n)}","film_simulation":"Provia"}`));
    const draft = await repo.addImported(named(200));
    await expect(repo.addImported(named(39_000))).rejects.toThrow(
      new RefusedInput('The name is longer than 200 characters — no recipe’s name is'),
    );
    await expect(repo.updateDraft(draft.id, named(201))).rejects.toThrow(RefusedInput);
    await expect(
      repo.addImported(named(10).copyWith({ sourceAttribution: 'a'.repeat(201) })),
    ).rejects.toThrow('The credit is longer than 200 characters');
    // The one length left is 200, so the refused update to 201 did not touch the draft.
    expect(repo.drafts.map((d) => d.ufm.name!.length)).toEqual([200]);
    expect((await db.mineRecipes.all()).length).toBe(1);
  });
});
