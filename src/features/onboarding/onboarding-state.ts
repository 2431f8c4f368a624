import { atom, type SetStateAction } from 'jotai';
import { sharedPrefsProvider } from '../../core/prefs';
import { UserPreferences } from '../../core/auth';
import { KnownBody, UsbWrite } from '../../camera-link/fuji/known-bodies';
import { FilmFamily } from '../../format/film-family';
import type { RecipeRepository } from '../../data/recipe-repository';
import { systemClock, type Clock } from '../../platform/clock';

const NONE: readonly string[] = Object.freeze([]);
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The onboarding answers: the bodies and the looks chosen, each in the order chosen. */
export class OnboardingAnswers {
  static readonly empty = new OnboardingAnswers(NONE, NONE);

  constructor(
    readonly bodies: readonly string[],
    readonly families: readonly string[],
  ) {}

  copyWith(patch: { bodies?: readonly string[]; families?: readonly string[] }): OnboardingAnswers {
    return new OnboardingAnswers(patch.bodies ?? this.bodies, patch.families ?? this.families);
  }

  /** The bodies with `model` removed when chosen, else added last. */
  toggleBody(model: string): OnboardingAnswers {
    return this.copyWith({ bodies: toggled(this.bodies, model) });
  }

  /** The families with `id` removed when chosen, else added last. */
  toggleFamily(id: string): OnboardingAnswers {
    return this.copyWith({ families: toggled(this.families, id) });
  }

  /** The sensor generations of the chosen bodies the catalogue knows, each once, in order. */
  get sensors(): readonly string[] {
    const out = new Set<string>();
    for (const model of this.bodies) {
      const body = KnownBody.forModel(model);
      if (body) out.add(body.sensor);
    }
    return [...out];
  }

  /** The sensors sorted and joined with " · ", or null when there are none. */
  get sensorSummary(): string | null {
    const sensors = [...this.sensors].sort(byCodeUnits);
    return sensors.length ? sensors.join(' · ') : null;
  }

  /** The answers as preferences, each list sorted, stamped as onboarded now. */
  toPreferences(clock: Clock = systemClock): UserPreferences {
    return new UserPreferences({
      bodies: [...this.bodies].sort(byCodeUnits),
      sensors: [...this.sensors].sort(byCodeUnits),
      filmSimFamilies: [...this.families].sort(byCodeUnits),
      onboardedAt: new Date(clock.now()),
    });
  }
}

function toggled(list: readonly string[], item: string): readonly string[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

/** The preferences of a skipped onboarding: nothing chosen, onboarded now. */
export function skippedPreferences(clock: Clock = systemClock): UserPreferences {
  return new UserPreferences({ onboardedAt: new Date(clock.now()) });
}

/** Where the answers wait while onboarding runs, so that a reload finds them. */
export const onboardingAnswersKey = 'vesk.onboardingAnswers';

const answers = atom<OnboardingAnswers>(OnboardingAnswers.empty);

const texts = (v: unknown): readonly string[] | null =>
  Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;

/** Answers kept by `onboardingAnswersProvider`, or null for a text that holds none. */
export function readOnboardingAnswers(text: string | undefined): OnboardingAnswers | null {
  if (text === undefined) return null;
  try {
    const kept = JSON.parse(text) as { bodies?: unknown; families?: unknown } | null;
    const bodies = texts(kept?.bodies);
    const families = texts(kept?.families);
    return bodies && families ? new OnboardingAnswers(bodies, families) : null;
  } catch {
    return null;
  }
}

/**
 * The answers while onboarding runs; kept for the application's run, shared by both layouts.
 * Every change is also kept in the preferences until the onboarding ends
 * (`endOnboardingAnswers`), and `restoreOnboardingAnswers` takes them back after a reload.
 */
export const onboardingAnswersProvider = atom(
  (get) => get(answers),
  (get, set, next: SetStateAction<OnboardingAnswers>) => {
    const value = typeof next === 'function' ? next(get(answers)) : next;
    set(answers, value);
    const text = JSON.stringify({ bodies: value.bodies, families: value.families });
    // Answers that could not be kept still hold for this run.
    get(sharedPrefsProvider)
      .then((prefs) => prefs.setString(onboardingAnswersKey, text))
      .catch(() => undefined);
  },
);

/** Takes back the answers an onboarding left before a reload, unless some are chosen already. */
export const restoreOnboardingAnswers = atom(null, async (get, set) => {
  let kept: OnboardingAnswers | null;
  try {
    kept = readOnboardingAnswers((await get(sharedPrefsProvider)).getString(onboardingAnswersKey));
  } catch {
    return; // without a store there is nothing to take back
  }
  if (kept && get(answers) === OnboardingAnswers.empty) set(answers, kept);
});

/** The onboarding is over: its answers need not wait for a reload any more. */
export const endOnboardingAnswers = atom(null, async (get) => {
  try {
    await (await get(sharedPrefsProvider)).remove(onboardingAnswersKey);
  } catch {
    // answers left behind are only ever read by an onboarding, which starts from them
  }
});

const WRITE_ORDER: readonly UsbWrite[] = [UsbWrite.full, UsbWrite.probe, UsbWrite.none];

/**
 * The known bodies, full write support first, then by model; with a search text only the bodies
 * whose model holds it (ignoring case and surrounding spaces).
 */
export function onboardingBodies(query: string): KnownBody[] {
  const q = query.trim().toLowerCase();
  return [...KnownBody.all]
    .sort(
      (a, b) =>
        WRITE_ORDER.indexOf(a.usbWrite) - WRITE_ORDER.indexOf(b.usbWrite) ||
        byCodeUnits(a.model, b.model),
    )
    .filter((b) => q === '' || b.model.toLowerCase().includes(q));
}

/** How many recipes of the repository each family holds; a film in two families counts twice. */
export function familyCounts(repository: Pick<RecipeRepository, 'all'>): Map<string, number> {
  const counts = new Map(FilmFamily.all.map((f) => [f.id, 0]));
  const recipes = repository.all;
  for (const family of FilmFamily.all) {
    const sims = new Set<string>(family.sims);
    counts.set(family.id, recipes.filter((r) => sims.has(r.ufm.filmSimulation)).length);
  }
  return counts;
}
