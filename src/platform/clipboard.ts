/** The clipboard's plain text, or `undefined` when it holds none or may not be read. */
export async function readClipboardText(): Promise<string | undefined> {
  try {
    const text = await navigator.clipboard?.readText();
    return text === undefined || text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}
