import { RecipeSource, type Recipe } from '../../data/recipe';

const SOURCE_WORDS: Record<RecipeSource, string> = {
  seed: 'Community',
  imported: 'Draft',
  camera: 'From camera',
  published: 'Yours',
};

/** The one-line credit: the recipe's credit (or a word for where it comes from), then its sensors. */
export function attributionLine(recipe: Recipe): string {
  const credit = recipe.ufm.sourceAttribution ?? SOURCE_WORDS[recipe.source];
  const sensors = recipe.ufm.sensors;
  return sensors.length === 0 ? credit : `${credit} · ${sensors.join('/')}`;
}

/** The short credit in the corner of the hero card: initials, then the sensors on a second line. */
export function creditAbbr(recipe: Recipe): string {
  const credit = recipe.ufm.sourceAttribution ?? '';
  const abbr =
    credit !== ''
      ? credit
          .split(/\s+/)
          .filter((w) => w !== '')
          .slice(0, 3)
          .map((w) => [...w][0])
          .join('')
          .toUpperCase()
      : recipe.source === RecipeSource.published
        ? 'YOU'
        : '—';
  const sensors = recipe.ufm.sensors.map((s) => s.replace('X-Trans ', '')).join('/');
  return sensors === '' ? abbr : `${abbr}\n${sensors}`;
}
