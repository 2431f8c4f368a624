/**
 * Puts plain text on the system clipboard. Where the asynchronous clipboard is missing or refuses
 * (an insecure origin, no focus), a hidden text field and the copy command stand in.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // fall back below
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } finally {
    field.remove();
  }
}

/** The clipboard's plain text, or `undefined` when it holds none or may not be read. */
export async function readClipboardText(): Promise<string | undefined> {
  try {
    const text = await navigator.clipboard?.readText();
    return text === undefined || text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}
