/*
 * Checks which addresses may leave the application and what the caller is told. Each launch gets a
 * function in place of window.open, so that its arguments, its result and a throw can be set
 * without a browser window.
 */
import { describe, expect, it, vi } from 'vitest';
import { launchUrl, lenientHost, openableUrl } from './url-launcher';

describe('launchUrl', () => {
  // The padded address passes because a string is trimmed before parsing. Addresses without a
  // scheme fail to parse, as no base is given, while mailto and javascript parse and are refused
  // by protocol.
  it.each([
    ['https://recipes.vesk.test/r/5', true],
    ['http://example.com/a?b=1#c', true],
    ['  https://example.com/padded  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['recipes.vesk.test/r/5', false],
    ['/library', false],
    ['//evil.test/path', false],
    ['mailto:ann@vesk.test', false],
    ['https://exa mple.com', false],
    ['http://[::1', false],
    ['', false],
  ])('%s opens: %s', async (url, opens) => {
    const open = vi.fn(() => ({ opener: {} as Window | null }));
    expect(openableUrl(url) !== null).toBe(opens);
    expect(await launchUrl(url, open)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('answers what the browser did, and cuts the new page off from this one', async () => {
    const opened = { opener: {} as Window | null };
    expect(await launchUrl('https://a.test/', () => opened)).toBe(true);
    expect(opened.opener).toBeNull();
    // a blocked pop-up, and a browser that throws
    expect(await launchUrl('https://a.test/', () => null)).toBe(false);
    // A throw from the opener must come back as false, not as a rejected promise.
    expect(
      await launchUrl('https://a.test/', () => {
        throw new Error('blocked');
      }),
    ).toBe(false);
  });

  it('opens in a new browsing context, never in this one', async () => {
    const open = vi.fn(() => ({ opener: null }));
    await launchUrl(new URL('https://a.test/x'), open);
    expect(open).toHaveBeenCalledWith('https://a.test/x', '_blank');
  });
});

describe('lenientHost', () => {
  // The port is left out of the host. The last row has a scheme, so it gives null before any
  // attempt to resolve it as a reference.
  it.each([
    ['https://recipes.vesk.test:8443/r/5', 'recipes.vesk.test'],
    ['recipes.vesk.test/r/5', ''],
    ['javascript:alert(1)', ''],
    ['https://exa mple.com', null],
  ])('%s reads as host %j', (text, host) => {
    expect(lenientHost(text)).toBe(host);
  });
});
