import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useStillShown } from '../../core/still-shown';
import { RecipeSource, type Recipe } from '../../data/recipe';
import { VeskPillButton } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { launchUrl, lenientHost } from '../../platform/url-launcher';

/** The outside publisher whose recipes seed the library: fixed when the application is built. */
export const OSKELAN = {
  supportUrl: 'https://oskelan.com/support',
  host: 'oskelan.com',
  author: 'Tomas Oskelan',
} as const;

const SOURCE_CREDITS: Record<RecipeSource, string> = {
  seed: 'The community',
  imported: 'Imported',
  camera: 'Read from a camera',
  published: 'You',
};

/** The credit text: the recipe's own, or a word for where it came from. */
export function creditText(recipe: Recipe): string {
  return recipe.ufm.sourceAttribution ?? SOURCE_CREDITS[recipe.source];
}

/** The tooltip of a source link: its host when it reads as an address, else the whole text. */
export function sourceTooltip(url: string): string {
  return lenientHost(url) ?? url;
}

/**
 * Opens a recipe's source link outside the application; false when it could not (not an http or
 * https address, or nothing took it).
 */
export async function openSource(url: string): Promise<boolean> {
  if (lenientHost(url) === null) return false;
  return launchUrl(url);
}

export const SOURCE_FAILED = "Couldn't open the source post";

/** "CREDITS " and who made the recipe; a link to its source when it has one. */
export function CreditLine({ recipe, fontSize }: { recipe: Recipe; fontSize: number }) {
  const v = useVesk();
  const stillShown = useStillShown();
  const url = recipe.ufm.sourceUrl;
  const text = creditText(recipe);
  const open = async (source: string) => {
    if (await openSource(source)) return;
    if (stillShown()) void VeskToast.show(SOURCE_FAILED);
  };
  const credit = VeskType.bodyStyle(url === null ? v.sub : v.ink, fontSize, {
    weight: 600,
    height: 1.3,
  });
  return (
    <div
      data-part="credit-line"
      style={{ display: 'inline-flex', alignItems: 'baseline', maxWidth: '100%', minWidth: 0 }}
    >
      <span
        style={{
          flex: 'none',
          whiteSpace: 'pre',
          ...VeskType.monoStyle(v.muted, fontSize - 3, { letterSpacing: 0.16 }),
        }}
      >
        {'CREDITS '}
      </span>
      {url === null ? (
        <span style={{ ...credit, ...oneLine }}>{text}</span>
      ) : (
        <>
          <Tooltip title={sourceTooltip(url)}>
            <ButtonBase
              onClick={() => void open(url)}
              aria-label={`${text}: open the source post`}
              style={{
                ...credit,
                ...oneLine,
                display: 'inline-block',
                textDecoration: 'underline',
                textDecorationColor: v.line,
                textAlign: 'left',
                borderRadius: 4,
              }}
            >
              {text}
            </ButtonBase>
          </Tooltip>
          <span
            aria-hidden="true"
            style={{
              flex: 'none',
              whiteSpace: 'pre',
              ...VeskType.bodyStyle(v.muted, fontSize - 1, { height: 1.3 }),
            }}
          >
            {' ↗'}
          </span>
        </>
      )}
    </div>
  );
}

const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
  flex: '0 1 auto',
} as const;

/** Whether a recipe is credited to the outside publisher. */
function isOskelan(recipe: Recipe): boolean {
  return (recipe.ufm.sourceAttribution ?? '').toLowerCase().includes('oskelan');
}

/** Thanks the outside publisher on its recipes, with a link to support it; nothing elsewhere. */
function SupportCardView({ recipe }: { recipe: Recipe }) {
  const v = useVesk();
  const stillShown = useStillShown();
  if (!isOskelan(recipe)) return null;
  const support = async () => {
    const opened = await launchUrl(OSKELAN.supportUrl);
    if (!opened && stillShown()) void VeskToast.show(`Couldn't open ${OSKELAN.host}`);
  };
  return (
    <VeskCard padding={14} radius={18} dashed borderWidth={1.5}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={VeskType.monoStyle(v.muted, 9, { weight: 500, letterSpacing: 0.16 })}>
          THIS RECIPE IS OSKELAN&apos;S
        </span>
        <p
          style={{
            margin: '8px 0 0',
            ...VeskType.bodyStyle(v.muted, 11.5, { height: 1.55 }),
          }}
        >
          {OSKELAN.author} works these out on real cameras and gives them away free — Vesk would
          have nothing to seed without that. If you shoot with his recipes, becoming a Oskelan App
          Patron is the way to keep them coming.
        </p>
        <div style={{ height: 12 }} />
        <VeskPillButton
          label="Support Oskelan ↗"
          kind="secondary"
          height={42}
          expand
          onTap={() => void support()}
        />
      </div>
    </VeskCard>
  );
}

export const SupportCard = Object.assign(SupportCardView, { isOskelan });
