// The built page's Content-Security-Policy, as a meta tag at the top of its head. A meta policy
// cannot carry frame-ancestors (the browser ignores it there, with a console error): framing is
// refused by the host's headers, see docs/ops/hosting.md.
import type { Plugin } from 'vite';
import { readBuildSettings, type BuildSettings } from '../src/platform/build-settings.ts';

// Google Identity Services: its script, its prompt's frame, its style sheet and its requests.
const GIS = 'https://accounts.google.com/gsi/';

/**
 * The policy for a build with `settings`. The application's own scripts, workers and wasm; the
 * web service for its requests; pictures from any https host (the service hands out their
 * addresses), from the service itself (the stand-in's plain http on this machine), as data: and
 * as blob: (the share card's preview); styles inline, as the style library writes them at run
 * time. The share card's capture fetches the pictures it embeds, so requests may go to https
 * hosts as well (Google's sign-in requests among them). Google's sign-in script, frame and style
 * only in a build that signs in with Google, which is every build without a development identity.
 */
export function contentSecurityPolicy(
  settings: Pick<BuildSettings, 'apiBaseUrl' | 'devIdentity'>,
): string {
  const service = new URL(settings.apiBaseUrl).origin;
  const google = settings.devIdentity === '';
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...(google ? [`${GIS}client`] : [])],
    ['style-src', "'self'", "'unsafe-inline'", ...(google ? [`${GIS}style`] : [])],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', service],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", service, 'https:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-src', ...(google ? [GIS] : ["'none'"])] as [string, ...string[]],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

/** Writes the policy into the built page; the development server, with its inline helpers, has none. */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'vesk-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(readBuildSettings(config.env));
    },
    transformIndexHtml(html) {
      // Right after the character set, before anything the policy governs.
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
      const end = charset.index + charset[0].length;
      const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.slice(0, end) + meta + html.slice(end);
    },
  };
}
