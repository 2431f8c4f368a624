// The one way the application opens a link outside itself: in a new browsing context (the system
// browser, or whichever application takes the address), never as a page of this application.

/** The address as an absolute http or https URL, or null when it is anything else. */
export function openableUrl(uri: string | URL): URL | null {
  let url: URL;
  try {
    url = typeof uri === 'string' ? new URL(uri.trim()) : new URL(uri.href);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * The host of an address read leniently: the host of an absolute URL, an empty text for a
 * reference without a scheme (it would resolve inside this application), null when the text
 * does not read as an address at all.
 */
export function lenientHost(text: string): string | null {
  try {
    return new URL(text).hostname;
  } catch {
    // not absolute: a reference, or no address
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  try {
    new URL(text, 'http://reference.invalid/');
    return '';
  } catch {
    return null;
  }
}

type Opener = (url: string, target: string) => Pick<Window, 'opener'> | null;

/**
 * Opens an absolute http or https address outside the application. True when a new browsing
 * context took it; false for any other address (`javascript:`, `data:`, a relative reference),
 * and when the browser refused to open one (a blocked pop-up).
 */
export async function launchUrl(
  uri: string | URL,
  open: Opener = (url, target) => window.open(url, target),
): Promise<boolean> {
  const url = openableUrl(uri);
  if (url === null) return false;
  // Opened without "noopener", which would make the answer null even on success; the new page's
  // link back to this one is cut at once instead, before the page has loaded.
  let opened: Pick<Window, 'opener'> | null;
  try {
    opened = open(url.href, '_blank');
  } catch {
    return false;
  }
  if (opened === null) return false;
  try {
    opened.opener = null;
  } catch {
    // a context that does not let us set it has no way back to us either
  }
  return true;
}
