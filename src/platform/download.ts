// Saving bytes as a download: the browser puts the file in its downloads folder under the name.

/** A file made from bytes, as the share sheet and downloads take it. */
export interface BytesFile {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

/** How long the object URL of a download stays valid: long enough for the browser to read it. */
const REVOKE_AFTER_MS = 60_000;

/** Hands the bytes to the browser as a download under `file.name`. */
export function downloadBytes(file: BytesFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
