import { useId } from 'react';
import { KnownBody } from '../../camera-link/fuji/known-bodies';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';

// The drawings among the assets, found when the application is built.
const drawings: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../assets/cameras/*.svg', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), url]),
);

const slugs: ReadonlySet<string> = new Set(Object.keys(drawings));
let bundled: Promise<ReadonlySet<string>> | undefined;

/** The slugs of the bodies whose drawing is among the assets; the same set for every caller. */
function bundledSlugs(): Promise<ReadonlySet<string>> {
  bundled ??= Promise.resolve(slugs);
  return bundled;
}

/** The drawing to show for `slug` among `available`: its own, else "generic", else none. */
export function artFor(slug: string | null, available: ReadonlySet<string>): string | null {
  if (slug !== null && available.has(slug)) return slug;
  return available.has('generic') ? 'generic' : null;
}

/** The caption of the hatched placeholder. */
export function placeholderCaption(slug: string | null, caption: string | null): string {
  if (caption !== null) return caption;
  if (slug !== null) return `LINE ART · ${slug.toUpperCase()}`;
  return 'LINE ART · MIRRORLESS BODY';
}

/** The catalogue entry of a reported model, or none. */
export function knownBodyFor(model: string | null): KnownBody | null {
  return model === null ? null : KnownBody.forModel(model);
}

/** Parallel diagonals 10 px apart, 1 px wide, over the whole box. */
export function HatchPainter({ color }: { color: string }) {
  const id = `hatch${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <svg
      aria-hidden="true"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, display: 'block' }}
    >
      <defs>
        <pattern id={id} width={10} height={10} patternUnits="userSpaceOnUse">
          <path d="M0 0L10 10M-1 9L1 11M9 -1L11 1" stroke={color} strokeWidth={1} />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
}

function CameraArtView({
  slug = null,
  height,
  radius,
  caption = null,
  available = slugs,
}: {
  slug?: string | null;
  height: number;
  radius: number;
  caption?: string | null;
  /** The drawings to choose from; the assets' by default. */
  available?: ReadonlySet<string>;
}) {
  const v = useVesk();
  const art = artFor(slug, available);
  const url = art === null ? undefined : drawings[art];
  return (
    <div
      data-art={art ?? 'none'}
      style={{
        position: 'relative',
        height,
        boxSizing: 'border-box',
        border: `1px solid ${v.line}`,
        borderRadius: radius,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {art !== null ? (
        <div
          role="img"
          aria-label={slug ?? art}
          style={{
            position: 'absolute',
            inset: 14,
            backgroundColor: v.ink,
            mask: `url("${url}") center / contain no-repeat`,
            WebkitMask: `url("${url}") center / contain no-repeat`,
          }}
        />
      ) : (
        <>
          <HatchPainter color={v.raised} />
          <div
            style={{
              position: 'relative',
              textAlign: 'center',
              whiteSpace: 'pre-line',
              padding: '0 8px',
              ...VeskType.monoStyle(v.muted, 9.5, { weight: 500, letterSpacing: 0.1, height: 1.6 }),
            }}
          >
            {placeholderCaption(slug, caption)}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A camera body's line art, tinted in the ink colour, in a bordered frame; the generic body when
 * the slug has no drawing of its own, hatching with a caption when there is none at all.
 */
export const CameraArt = Object.assign(CameraArtView, { bundledSlugs });
