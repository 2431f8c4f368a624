/** A file the user picked or dropped, with its whole content. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Files larger than this are refused by their size, before a byte is read. */
export const MAX_IMPORT_BYTES = 40 * 1024 * 1024;

/** A file refused by its size alone: empty, or too large to read. */
export class FileSizeError extends Error {
  override name = 'FileSizeError';
  constructor(
    readonly fileName: string,
    readonly empty: boolean,
  ) {
    super(
      empty
        ? `“${fileName}” is empty — there is nothing to read`
        : `“${fileName}” is larger than ${MAX_IMPORT_BYTES / (1024 * 1024)} MB — too large to read`,
    );
  }
}

/** The reason a file of this size is not read, or null when it may be. */
export function fileSizeError(name: string, size: number): FileSizeError | null {
  if (size === 0) return new FileSizeError(name, true);
  if (size > MAX_IMPORT_BYTES) return new FileSizeError(name, false);
  return null;
}

/**
 * Reads a picked or dropped file whole, after its size is checked: an empty file or one over
 * `MAX_IMPORT_BYTES` fails with a `FileSizeError` without a byte read.
 */
export async function readFileChecked(file: File): Promise<PickedFile> {
  const refused = fileSizeError(file.name, file.size);
  if (refused) throw refused;
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/**
 * Asks the user for one file of any type and reads it whole (see `readFileChecked`). Completes
 * with the file, or `undefined` when the user cancels. Call it within the user's tap.
 */
export function pickFile(): Promise<PickedFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let settled = false;
    const finish = () => {
      settled = true;
      input.remove();
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        resolve(undefined);
        return;
      }
      readFileChecked(file).then(resolve, (e: unknown) =>
        reject(e instanceof Error ? e : new Error(String(e))),
      );
    });
    input.addEventListener('cancel', () => {
      if (settled) return;
      finish();
      resolve(undefined);
    });
    document.body.append(input);
    input.click();
  });
}
