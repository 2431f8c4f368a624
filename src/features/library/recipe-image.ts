import { readBuildSettings } from '../../platform/build-settings';

/**
 * The picture source of a recipe photo, the one way recipe pictures are shown: none for a missing
 * address or one that is not allowed, else the address itself at scale 1. Frames load it lazily
 * behind their placeholder; the service worker keeps a bounded run-time cache of these pictures,
 * so a library seen once shows its pictures offline.
 */
export type RecipeImage = string;

let serviceOrigin: string | null | undefined;

/** The web service's own origin, whose pictures are shown also over plain http on this machine. */
function configuredServiceOrigin(): string | null {
  if (serviceOrigin === undefined) {
    try {
      serviceOrigin = new URL(readBuildSettings().apiBaseUrl).origin;
    } catch {
      serviceOrigin = null;
    }
  }
  return serviceOrigin;
}

/**
 * A picture address from the service, when it may be shown: an absolute https: address, or one on
 * the web service's own origin. Anything else (another http: host, file:, data:, javascript:, a
 * relative or broken address) gives none, so it never reaches an element.
 */
export function recipeImage(url: string | null | undefined): RecipeImage | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' || parsed.origin === configuredServiceOrigin() ? url : null;
}
