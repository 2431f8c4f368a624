/*
 * Checks the onboarding answers as plain values, the body search, the family counts, and how
 * answers survive a reload. The first groups call pure functions with a fixed clock and small
 * recipes. The last group builds jotai stores over in-memory preferences, where two stores sharing
 * one set of preferences play the run before and after a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { UsbWrite } from '../../camera-link/fuji/known-bodies';
import { Recipe } from '../../data/recipe';
import { type JsonValue, UfmRecipe } from '../../format';
import { createStore } from 'jotai';
import { sharedPrefsProvider } from '../../core/prefs';
import { MemoryPreferences } from '../../platform/prefs';
import {
  endOnboardingAnswers,
  familyCounts,
  OnboardingAnswers,
  onboardingAnswersKey,
  onboardingAnswersProvider,
  onboardingBodies,
  readOnboardingAnswers,
  restoreOnboardingAnswers,
} from './onboarding-state';

/**
 * Months count from 0, so this is 4 March at 9:30 local time. Only now() is needed by
 * toPreferences, and the cast lets this partial object pass as a clock.
 */
const clock = { now: () => new Date(2026, 2, 4, 9, 30).getTime() } as never;

const recipe = (id: string, film: string) =>
  new Recipe({
    id,
    ufm: UfmRecipe.fromJson(
      new Map<string, JsonValue>([
        ['name', id],
        ['film_simulation', film],
      ]),
    ),
  });

describe('the onboarding answers', () => {
  it('toggles a body in and out, leaving the looks alone', () => {
    const start = OnboardingAnswers.empty.copyWith({ families: ['mono'] });
    const once = start.toggleBody('X-T5').toggleBody('X-S20');
    expect(once.bodies).toEqual(['X-T5', 'X-S20']);
    // Taking X-T5 out and adding it again moves it from first to last, since a toggle appends.
    expect(once.toggleBody('X-T5').toggleBody('X-T5').bodies).toEqual(['X-S20', 'X-T5']);
    expect(once.toggleBody('X-T5').toggleBody('X-S20').bodies).toEqual([]);
    expect(once.families).toEqual(['mono']);
    // Toggling returns new answers, so the starting object must still be empty.
    expect(start.bodies).toEqual([]);
  });

  it('sums up each known sensor once, sorted; none for no or unknown bodies', () => {
    const a = OnboardingAnswers.empty.toggleBody('X-T5').toggleBody('X-T4').toggleBody('X-S20');
    // The order is that of the first body with each sensor, V before IV, while the summary below
    // sorts them. The third body adds no third entry.
    expect(a.sensors).toEqual(['X-Trans V', 'X-Trans IV']);
    expect(a.sensorSummary).toBe('X-Trans IV · X-Trans V');
    expect(OnboardingAnswers.empty.sensorSummary).toBeNull();
    expect(OnboardingAnswers.empty.toggleBody('Brownie 2').sensorSummary).toBeNull();
  });

  it('turns into sorted preferences stamped now', () => {
    const a = OnboardingAnswers.empty
      .toggleBody('X-T5')
      .toggleBody('X-E4')
      .toggleFamily('vivid')
      .toggleFamily('classic');
    const prefs = a.toPreferences(clock);
    expect(prefs.bodies).toEqual(['X-E4', 'X-T5']);
    expect(prefs.sensors).toEqual(['X-Trans IV', 'X-Trans V']);
    expect(prefs.filmSimFamilies).toEqual(['classic', 'vivid']);
    expect(prefs.onboardedAt).toEqual(new Date(2026, 2, 4, 9, 30));
    const none = OnboardingAnswers.empty.toPreferences(clock);
    expect([none.bodies, none.sensors, none.filmSimFamilies]).toEqual([[], [], []]);
    expect(none.onboardedAt).toEqual(new Date(2026, 2, 4, 9, 30));
  });
});

describe('onboardingBodies', () => {
  it('lists every body, full write support first, then by model', () => {
    // A query of spaces trims to nothing and so filters nothing out.
    const all = onboardingBodies('  ');
    const order = [UsbWrite.full, UsbWrite.probe, UsbWrite.none];
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1]!, all[i]!];
      const rank = order.indexOf(a.usbWrite) - order.indexOf(b.usbWrite);
      // Within one rank the comparison is strict, so two entries with the same model would fail
      // too.
      expect(rank < 0 || (rank === 0 && a.model < b.model)).toBe(true);
    }
    expect(all[0]!.usbWrite).toBe(UsbWrite.full);
  });

  it('matches a query in capitals with spaces as its trimmed lower-case form', () => {
    const models = (q: string) => onboardingBodies(q).map((b) => b.model);
    expect(models('  X-T  ')).toEqual(models('x-t'));
    // Guards the next check, as every() is true for an empty list.
    expect(models('x-t').length).toBeGreaterThan(2);
    expect(models('x-t').every((m) => m.toLowerCase().includes('x-t'))).toBe(true);
    expect(models('nothing like it')).toEqual([]);
  });
});

describe('familyCounts', () => {
  it('gives all five families 0 on an empty repository', () => {
    // Spreading the map into pairs compares the order of the families as well as their counts.
    expect([...familyCounts({ all: [] })]).toEqual([
      ['classic', 0],
      ['vivid', 0],
      ['cinematic', 0],
      ['portrait', 0],
      ['mono', 0],
    ]);
  });

  it('counts a film in two families twice and one in none nowhere', () => {
    const counts = familyCounts({
      all: [
        recipe('a', 'Astia'),
        recipe('b', 'Classic Chrome'),
        recipe('c', 'Acros Red'),
        recipe('d', 'Nonesuch'),
      ],
    });
    // Three of the four films are known, yet the counts add up to 4, because one film belongs to
    // two families.
    expect(Object.fromEntries(counts)).toEqual({
      classic: 1,
      vivid: 1,
      cinematic: 0,
      portrait: 1,
      mono: 1,
    });
  });
});

describe('the answers over a reload', () => {
  // A new store starts with fresh atoms, so only what is in prefs carries over, as after a reload.
  const storeOver = (prefs: MemoryPreferences) => {
    const store = createStore();
    store.set(sharedPrefsProvider, prefs);
    return store;
  };

  it('are kept while onboarding runs, come back after a reload, and go once it ends', async () => {
    const prefs = new MemoryPreferences();
    const before = storeOver(prefs);
    before.set(onboardingAnswersProvider, (a) => a.toggleBody('X-T5'));
    before.set(onboardingAnswersProvider, (a) => a.toggleFamily('mono').toggleBody('X-S20'));
    // Setting the answers does not wait for the write to preferences. X-S20 comes only with the
    // second change, so finding it means the latest answers were stored.
    await vi.waitFor(() => expect(prefs.values.get(onboardingAnswersKey)).toContain('X-S20'));

    const after = storeOver(prefs);
    // Compared by identity, because restoring goes ahead only while the atom still holds this very
    // object.
    expect(after.get(onboardingAnswersProvider)).toBe(OnboardingAnswers.empty);
    await after.set(restoreOnboardingAnswers);
    expect(after.get(onboardingAnswersProvider)).toEqual(
      new OnboardingAnswers(['X-T5', 'X-S20'], ['mono']),
    );
    await after.set(endOnboardingAnswers);
    expect(prefs.values.has(onboardingAnswersKey)).toBe(false);
  });

  it('are not taken back over answers chosen since', async () => {
    const prefs = new MemoryPreferences([
      [onboardingAnswersKey, '{"bodies":["X-T5"],"families":[]}'],
    ]);
    const store = storeOver(prefs);
    // The atom changes at once, so the restore below finds answers that are no longer the empty
    // object and leaves them alone.
    store.set(onboardingAnswersProvider, (a) => a.toggleBody('X-H2'));
    await store.set(restoreOnboardingAnswers);
    expect(store.get(onboardingAnswersProvider).bodies).toEqual(['X-H2']);
  });

  // Both lists must be present and hold only strings. The text null parses without an error but
  // has no lists, and one number among the bodies rejects the whole text instead of being dropped.
  it.each([undefined, '', 'null', '{"bodies":["X-T5"]}', '{"bodies":[1],"families":[]}', '[]'])(
    'reads %j as no answers',
    (text) => expect(readOnboardingAnswers(text)).toBeNull(),
  );
});
