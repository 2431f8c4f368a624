import { atom } from 'jotai';

/**
 * The application's own directories: `documents` for the user's data, `support` for files the
 * application keeps for itself. Files are named by plain names inside one directory.
 */
export const AppDirectory = {
  documents: 'documents',
  support: 'support',
} as const;
export type AppDirectory = (typeof AppDirectory)[keyof typeof AppDirectory];

export interface AppFiles {
  /** The whole file, or `undefined` when there is no such file. */
  read(dir: AppDirectory, name: string): Promise<Uint8Array | undefined>;
  /** The whole file decoded as UTF-8, or `undefined` when there is no such file. */
  readText(dir: AppDirectory, name: string): Promise<string | undefined>;
  /**
   * Replaces the whole file (text is written as UTF-8). The write is atomic: the new content goes
   * to a file of its own that then replaces the old one, so a reader (or the next run after a
   * crash) finds either the old content or the new, never a part.
   */
  write(dir: AppDirectory, name: string, data: Uint8Array | string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  remove(dir: AppDirectory, name: string): Promise<void>;
}

const directories: ReadonlySet<string> = new Set(Object.values(AppDirectory));

/** Rejects anything but one of the application's directories; callers from plain JS included. */
export function checkDirectory(dir: AppDirectory): void {
  if (!directories.has(dir)) {
    throw new TypeError(`Not an application directory: ${JSON.stringify(dir)}`);
  }
}

/** Rejects anything but one plain file name, so a name can never reach outside its directory. */
export function checkFileName(name: string): void {
  if (
    name.length === 0 ||
    name === '.' ||
    name === '..' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('\0')
  ) {
    throw new TypeError(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}

/** Checks the directory and the name; gives the key that names the file in one layer. */
export function fileKey(dir: AppDirectory, name: string): string {
  checkDirectory(dir);
  checkFileName(name);
  return `${dir}/${name}`;
}

/**
 * Runs the changes of one file one after another, in the order they were asked for, so that the
 * last write called is the content that stays. Changes of different files run side by side.
 */
export class FileChanges {
  private tails = new Map<string, Promise<void>>();

  run<T>(key: string, change: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(change);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

const utf8 = new TextEncoder();

export function encodeFileData(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? utf8.encode(data) : data;
}

export function decodeFileText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** Files kept in memory: tests, and platforms without a file system. */
export class MemoryAppFiles implements AppFiles {
  private files = new Map<string, Uint8Array>();

  private key(dir: AppDirectory, name: string): string {
    return fileKey(dir, name);
  }

  // async, so that a bad name rejects rather than throws
  async read(dir: AppDirectory, name: string): Promise<Uint8Array | undefined> {
    const bytes = this.files.get(this.key(dir, name));
    return bytes && bytes.slice();
  }

  async readText(dir: AppDirectory, name: string): Promise<string | undefined> {
    const bytes = await this.read(dir, name);
    return bytes && decodeFileText(bytes);
  }

  async write(dir: AppDirectory, name: string, data: Uint8Array | string): Promise<void> {
    this.files.set(this.key(dir, name), encodeFileData(data).slice());
  }

  async remove(dir: AppDirectory, name: string): Promise<void> {
    this.files.delete(this.key(dir, name));
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/**
 * The origin private file system of the browser, one sub-directory per `AppDirectory`.
 * A writable stream of a file handle writes into a swap file and only replaces the file when the
 * stream is closed, so an interrupted write leaves the old content in place.
 */
export class OpfsAppFiles implements AppFiles {
  private dirs = new Map<AppDirectory, Promise<FileSystemDirectoryHandle>>();
  private changes = new FileChanges();

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  private directory(dir: AppDirectory): Promise<FileSystemDirectoryHandle> {
    let handle = this.dirs.get(dir);
    if (!handle) {
      handle = this.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(dir, { create: true }));
      // A failure is not kept: the next call tries again.
      handle.catch(() => this.dirs.delete(dir));
      this.dirs.set(dir, handle);
    }
    return handle;
  }

  async read(dir: AppDirectory, name: string): Promise<Uint8Array | undefined> {
    fileKey(dir, name);
    let file: File;
    try {
      const handle = await (await this.directory(dir)).getFileHandle(name);
      file = await handle.getFile();
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(dir: AppDirectory, name: string): Promise<string | undefined> {
    const bytes = await this.read(dir, name);
    return bytes && decodeFileText(bytes);
  }

  async write(dir: AppDirectory, name: string, data: Uint8Array | string): Promise<void> {
    const bytes = encodeFileData(data).slice();
    return this.changes.run(fileKey(dir, name), async () => {
      const handle = await (await this.directory(dir)).getFileHandle(name, { create: true });
      const stream = await handle.createWritable({ keepExistingData: false });
      try {
        await stream.write(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        await stream.close();
      } catch (e) {
        await stream.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  async remove(dir: AppDirectory, name: string): Promise<void> {
    return this.changes.run(fileKey(dir, name), async () => {
      try {
        await (await this.directory(dir)).removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    });
  }
}

export class AppFilesUnavailable extends Error {
  override name = 'AppFilesUnavailable';
  constructor() {
    super('This platform has no application directories');
  }
}

/** Where nothing can be stored: every call fails, so nothing pretends to persist. */
class UnavailableAppFiles implements AppFiles {
  read(): Promise<Uint8Array | undefined> {
    return Promise.reject(new AppFilesUnavailable());
  }
  readText(): Promise<string | undefined> {
    return Promise.reject(new AppFilesUnavailable());
  }
  write(): Promise<void> {
    return Promise.reject(new AppFilesUnavailable());
  }
  remove(): Promise<void> {
    return Promise.reject(new AppFilesUnavailable());
  }
}

/** The platform's application directories: OPFS in a browser. Node sets a `NodeAppFiles`. */
export function platformAppFiles(): AppFiles {
  const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
  return typeof storage?.getDirectory === 'function'
    ? new OpfsAppFiles(storage)
    : new UnavailableAppFiles();
}

/** The application's file layer; tests and Node tools set their own before first use. */
export const appFilesProvider = atom<AppFiles>(platformAppFiles());
