// The system share sheet, over the Web Share API, with a download where it cannot take files.
import { downloadBytes, type BytesFile } from './download';

export interface ShareRequest {
  /** The subject (the share sheet's title). */
  subject?: string;
  text?: string;
  files?: readonly BytesFile[];
}

/**
 * What became of a share: handed to the share sheet (`shared`, also when the user closed it
 * without choosing a target), or, where the browser cannot share the files, saved as downloads.
 */
export type ShareOutcome = { kind: 'shared' } | { kind: 'downloaded'; names: string[] };

function toFiles(files: readonly BytesFile[]): File[] {
  return files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mimeType }));
}

/**
 * Opens the share sheet and completes when it returns. Files go to it where the browser can
 * share them, otherwise each is downloaded under its name. A share sheet that fails rejects.
 */
export async function share(request: ShareRequest): Promise<ShareOutcome> {
  const files = request.files ?? [];
  const data: ShareData = { title: request.subject, text: request.text };
  if (files.length > 0) {
    const asFiles = toFiles(files);
    const canShare =
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: asFiles });
    if (!canShare) {
      for (const f of files) downloadBytes(f);
      return { kind: 'downloaded', names: files.map((f) => f.name) };
    }
    data.files = asFiles;
  } else if (typeof navigator.share !== 'function') {
    throw new Error('Sharing is not available in this browser');
  }
  try {
    await navigator.share(data);
  } catch (e) {
    // The user closed the sheet: nothing failed.
    if (e instanceof DOMException && e.name === 'AbortError') return { kind: 'shared' };
    throw e;
  }
  return { kind: 'shared' };
}
