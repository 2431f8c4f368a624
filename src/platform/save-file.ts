// The platform's save dialog. Where the browser has one (`showSaveFilePicker`), the bytes are
// always written through the handle it returns, so "saved" means they reached the file; where it
// has none, the file is handed to the browser as a download under its suggested name.
import { downloadBytes } from './download';

export interface SaveFileRequest {
  suggestedName: string;
  bytes: Uint8Array;
  mimeType: string;
  /** The dialog's title, where the platform shows one. */
  title?: string;
}

interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}
interface SaveFileHandle {
  createWritable(): Promise<WritableFile>;
}
type SavePicker = (options: { suggestedName?: string }) => Promise<SaveFileHandle>;

/** True when the bytes were written (or handed over as a download); false when cancelled. */
export async function saveFile(request: SaveFileRequest): Promise<boolean> {
  const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (!picker) {
    downloadBytes({
      bytes: request.bytes,
      name: request.suggestedName,
      mimeType: request.mimeType,
    });
    return true;
  }
  let handle: SaveFileHandle;
  try {
    handle = await picker({ suggestedName: request.suggestedName });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return false;
    throw e;
  }
  await writeThrough(handle, request.bytes);
  return true;
}

/** Replaces the chosen file's content with `bytes`; a failed write leaves the file as it was. */
export async function writeThrough(handle: SaveFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes);
  } catch (e) {
    await writable.abort?.().catch(() => undefined);
    throw e;
  }
  await writable.close();
}
