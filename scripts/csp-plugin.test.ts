/*
 * Checks the policy text for two kinds of build, then where the plugin writes it in the page. The
 * first part splits the policy into directives and compares their sources. The second drives the
 * plugin's hooks by hand, in the order Vite would call them.
 */
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { contentSecurityPolicy, contentSecurityPolicyMeta } from './csp-plugin';

/**
 * Maps a directive's name to its sources: "worker-src 'self'" becomes the key worker-src with the
 * list ["'self'"].
 */
const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]));

describe('contentSecurityPolicy', () => {
  // The development identity decides between the cases: when it is set, Google's script and frame
  // are absent and frame-src is 'none'; when it is empty, both appear. The lists are compared in
  // order, so moving a source in the policy fails the test.
  it.each([
    {
      build: 'the browser tests, with the stand-in and a development identity',
      settings: { apiBaseUrl: 'http://127.0.0.1:8861', devIdentity: 'dev@vesk.test' },
      script: ["'self'", "'wasm-unsafe-eval'"],
      connect: ["'self'", 'http://127.0.0.1:8861', 'https:'],
      img: ["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:8861'],
      frame: ["'none'"],
    },
    {
      build: 'production, signing in with Google',
      settings: { apiBaseUrl: 'https://api.vesk.example', devIdentity: '' },
      script: ["'self'", "'wasm-unsafe-eval'", 'https://accounts.google.com/gsi/client'],
      connect: ["'self'", 'https://api.vesk.example', 'https:'],
      img: ["'self'", 'data:', 'blob:', 'https:', 'https://api.vesk.example'],
      frame: ['https://accounts.google.com/gsi/'],
    },
  ])('fits $build', ({ settings, script, connect, img, frame }) => {
    const d = directives(contentSecurityPolicy(settings));
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('script-src')).toEqual(script);
    expect(d.get('connect-src')).toEqual(connect);
    expect(d.get('img-src')).toEqual(img);
    expect(d.get('frame-src')).toEqual(frame);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('worker-src')).toEqual(["'self'"]);
    // neither inline scripts nor eval, and nothing a meta policy cannot carry
    expect(d.get('script-src')).not.toContain("'unsafe-inline'");
    expect(d.get('script-src')).not.toContain("'unsafe-eval'");
    expect(d.has('frame-ancestors')).toBe(false);
  });
});

describe('contentSecurityPolicyMeta', () => {
  const plugin = contentSecurityPolicyMeta();
  const configResolved = plugin.configResolved as (c: Pick<ResolvedConfig, 'env'>) => void;
  const transform = plugin.transformIndexHtml as (html: string) => string;
  // Must run before transform, which inserts the policy that this hook stores.
  configResolved({ env: { MODE: 'production', VITE_API_BASE_URL: 'https://api.vesk.example' } });

  it('puts the policy right after the character set, before anything it governs', () => {
    const html = transform(
      '<html><head>\n<meta charset="UTF-8" />\n<style>a{}</style><script src="/a.js"></script></head></html>',
    );
    // Anchored at the start and running through to the style tag, so anything slipped in between
    // fails. The policy quotes its keywords with single quotes, which is why [^"]+ can span the
    // whole attribute.
    expect(html).toMatch(
      /^<html><head>\n<meta charset="UTF-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/>\n<style>/,
    );
  });

  // Throwing stops the build, where returning the page unchanged would ship it without a policy.
  it('refuses a page without a character set to put it after', () => {
    expect(() => transform('<html><head><script src="/a.js"></script></head></html>')).toThrow(
      /meta charset/,
    );
  });
});
