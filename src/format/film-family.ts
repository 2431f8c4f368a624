import { monoFilmSims, type FilmSimName } from './enums';

/** One of the five looks that group film simulations for browsing and onboarding. */
export class FilmFamily {
  private constructor(
    readonly id: string,
    readonly label: string,
    readonly blurb: string,
    readonly sims: readonly FilmSimName[],
  ) {}

  static readonly classic = new FilmFamily(
    'classic',
    'Classic',
    'Muted, documentary colour — Classic Chrome and friends',
    ['Classic Chrome', 'Classic Negative', 'Nostalgic Negative', 'Reala Ace'],
  );
  static readonly vivid = new FilmFamily('vivid', 'Vivid', 'Saturated and punchy — slide film', [
    'Velvia',
    'Astia',
    'Provia',
  ]);
  static readonly cinematic = new FilmFamily(
    'cinematic',
    'Cinematic',
    'Flat, filmic, graded — Eterna',
    ['Eterna', 'Eterna Bleach Bypass'],
  );
  static readonly portrait = new FilmFamily(
    'portrait',
    'Portrait',
    'Kind to skin — Pro Neg and Astia',
    ['Pro Neg. Std', 'Pro Neg. Hi', 'Astia'],
  );
  static readonly mono = new FilmFamily(
    'mono',
    'Black & white',
    'Acros, Monochrome and Sepia',
    monoFilmSims,
  );

  /** The five families in display order. */
  static readonly all: readonly FilmFamily[] = [
    FilmFamily.classic,
    FilmFamily.vivid,
    FilmFamily.cinematic,
    FilmFamily.portrait,
    FilmFamily.mono,
  ];

  /** The family with exactly this id, or null. */
  static byId(id: string): FilmFamily | null {
    return FilmFamily.all.find((f) => f.id === id) ?? null;
  }

  /**
   * The film simulations of the given families, in the ids' order and each family's own order;
   * unknown ids are skipped and a name already listed is not repeated.
   */
  static simsFor(ids: Iterable<string>): Set<string> {
    const out = new Set<string>();
    for (const id of ids) {
      const family = FilmFamily.byId(id);
      if (family) for (const sim of family.sims) out.add(sim);
    }
    return out;
  }
}
