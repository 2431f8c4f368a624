// The clipboard, plain text only.

/**
 * Puts `text` on the clipboard. Where the asynchronous clipboard is missing or refuses (an
 * insecure origin, no permission), a hidden text area is copied instead; it fails only when both
 * ways fail.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // fall through to the older way
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('The clipboard is not available');
}
