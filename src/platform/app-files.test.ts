/*
 * Holds three storage layers to one contract: in memory, on Node's disk and on an imitation of the
 * browser's origin private file system. The shared tests get a fresh layer from `make` and cover
 * round trips, refused names and directories, and the order of concurrent changes. Later tests
 * look at the Node layer's temporary files and at a platform without storage. Temporary folders
 * are noted in `roots` and deleted after each test.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppDirectory,
  type AppFiles,
  MemoryAppFiles,
  OpfsAppFiles,
  platformAppFiles,
} from './app-files';
import { NodeAppFiles } from './app-files-node';

const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not deleted again
  // after the next test.
  for (const r of roots.splice(0)) await rm(r, { recursive: true, force: true });
});

async function nodeFiles(): Promise<NodeAppFiles> {
  const root = await mkdtemp(join(tmpdir(), 'vesk-files-'));
  roots.push(root);
  return new NodeAppFiles(root);
}

/**
 * An origin private file system in memory whose writes take longer the more they hold, as a real
 * one does: a long write asked for first would otherwise land after a short one asked for later.
 */
function slowOpfs(): OpfsAppFiles {
  const dirs = new Map<string, Map<string, Uint8Array>>();
  const notFound = () => new DOMException('no such entry', 'NotFoundError');
  const directory = (files: Map<string, Uint8Array>) => ({
    getFileHandle: async (name: string, options?: { create?: boolean }) => {
      if (!files.has(name) && !options?.create) throw notFound();
      return {
        getFile: async () => {
          const bytes = files.get(name);
          if (!bytes) throw notFound();
          return new Blob([bytes as Uint8Array<ArrayBuffer>]);
        },
        createWritable: async () => {
          // Written bytes wait here until `close` puts them into `files`; a reader meanwhile still
          // gets the old content, and a write that is never closed changes nothing.
          let held = new Uint8Array(0);
          return {
            write: async (blob: Blob) => {
              held = new Uint8Array(await blob.arrayBuffer());
            },
            close: async () => {
              // The delay grows with size: 4,000,000 bytes wait 40 ms, six bytes next to nothing.
              // Without a queue, the short write would finish first and the long one would then
              // replace it.
              await new Promise((r) => setTimeout(r, held.length / 100_000));
              files.set(name, held);
            },
            abort: async () => undefined,
          };
        },
      };
    },
    removeEntry: async (name: string) => {
      // `Map.delete` gives false for an absent name, which becomes the `NotFoundError` that
      // `OpfsAppFiles.remove` accepts as already done.
      if (!files.delete(name)) throw notFound();
    },
  });
  const storage = {
    getDirectory: async () => ({
      getDirectoryHandle: async (name: string) => {
        if (!dirs.has(name)) dirs.set(name, new Map());
        return directory(dirs.get(name)!);
      },
    }),
  };
  // The cast is needed because the imitation has just `getDirectory`, the one storage method
  // `OpfsAppFiles` calls.
  return new OpfsAppFiles(storage as unknown as StorageManager);
}

const layers: [string, () => Promise<AppFiles>][] = [
  ['memory', () => Promise.resolve(new MemoryAppFiles())],
  ['node', nodeFiles],
  ['origin-private', () => Promise.resolve(slowOpfs())],
];

describe.each(layers)('%s application files', (_name, make) => {
  it('reads nothing for a missing file and reads back whole writes', async () => {
    const files = await make();
    expect(await files.read('support', 'a.json')).toBeUndefined();
    expect(await files.readText('documents', 'a.json')).toBeUndefined();

    await files.write('support', 'a.json', '{"x":"é"}');
    // Shorter than the content it replaces (7 bytes after 10, as é takes two in UTF-8), so
    // leftover bytes of the old file would show up in the next read.
    await files.write('support', 'a.json', '{"y":1}');
    expect(await files.readText('support', 'a.json')).toBe('{"y":1}');
    // The two directories are separate.
    expect(await files.read('documents', 'a.json')).toBeUndefined();

    // 255 never occurs in valid UTF-8, so these bytes would not survive a detour through text.
    await files.write('documents', 'b.bin', new Uint8Array([0, 255, 7]));
    expect([...((await files.read('documents', 'b.bin')) ?? [])]).toEqual([0, 255, 7]);

    await files.remove('support', 'a.json');
    // Repeated on purpose: removing a file that is already gone must resolve.
    await files.remove('support', 'a.json');
    expect(await files.read('support', 'a.json')).toBeUndefined();
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'a\0b'])('refuses the name %j', async (name) => {
    const files = await make();
    // The refusal has to arrive as a rejected promise; an error thrown directly by the call would
    // escape `rejects` and fail the test.
    await expect(files.write('support', name, 'x')).rejects.toThrow(TypeError);
    await expect(files.read('support', name)).rejects.toThrow(TypeError);
  });

  it.each(['..', 'support/..', 'cache', ''])('refuses the directory %j', async (dir) => {
    const files = await make();
    // The cast gets a bad directory past the compiler, leaving the run-time check to refuse it.
    const outside = dir as AppDirectory;
    await expect(files.write(outside, 'a.json', 'x')).rejects.toThrow(TypeError);
    await expect(files.read(outside, 'a.json')).rejects.toThrow(TypeError);
    await expect(files.remove(outside, 'a.json')).rejects.toThrow(TypeError);
  });

  it('ends concurrent changes of one file with the last one asked for', async () => {
    const files = await make();
    const long = 'x'.repeat(4_000_000);
    // The calls are made in order without waiting in between, and that order decides the outcome.
    // The two changes of `links.json` compete, while `other.json` shows that a different file is
    // still written in full.
    await Promise.all([
      files.write('support', 'links.json', long),
      files.write('support', 'links.json', 'second'),
      files.write('support', 'other.json', long),
    ]);
    expect(await files.readText('support', 'links.json')).toBe('second');
    expect((await files.readText('support', 'other.json'))?.length).toBe(long.length);

    await Promise.all([
      files.write('support', 'links.json', long),
      files.remove('support', 'links.json'),
    ]);
    expect(await files.read('support', 'links.json')).toBeUndefined();
  });
});

describe('NodeAppFiles', () => {
  it('replaces the file through a temporary one and leaves none behind', async () => {
    const files = await nodeFiles();
    await Promise.all([
      files.write('support', 'links.json', 'first'),
      files.write('support', 'links.json', 'second'),
    ]);
    // Either content passes, since the order is tested above; the listing that follows is what
    // proves that no `.tmp` file remains.
    expect(['first', 'second']).toContain(await files.readText('support', 'links.json'));
    expect(await readdir(join(files.root, 'support'))).toEqual(['links.json']);
  });

  it('removes its temporary file when the replacement fails', async () => {
    const files = await nodeFiles();
    // A directory standing at the target's name lets the temporary file be written but makes the
    // rename fail, which leads into the clean-up branch.
    await mkdir(join(files.root, 'support', 'links.json'), { recursive: true });
    await expect(files.write('support', 'links.json', 'new')).rejects.toThrow();
    expect(await readdir(join(files.root, 'support'))).toEqual(['links.json']);
  });
});

describe('platformAppFiles', () => {
  it('fails every call where there is no file system', async () => {
    // Relies on the test environment having no `navigator.storage.getDirectory`; with one, an
    // `OpfsAppFiles` would come back instead.
    const files = platformAppFiles();
    await expect(files.read('support', 'x')).rejects.toThrow('no application directories');
    await expect(files.write('support', 'x', '')).rejects.toThrow('no application directories');
  });
});
