/*
 * Keeps whole files on disk for Node, at `root/<directory>/<name>`. Reads go straight to the disk,
 * while writes and removals queue on the target path in a shared `FileChanges`, so two changes of
 * one file made through the same instance never overlap. A write fills a temporary neighbour and
 * renames it over the target.
 */
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type AppDirectory,
  type AppFiles,
  decodeFileText,
  encodeFileData,
  FileChanges,
  fileKey,
} from './app-files';

/**
 * Shared by all instances, so temporary names differ within a process; the process id separates
 * processes. With id 4120 and count 3, `a.json` is first written to `a.json.4120-3.tmp`.
 */
let tempCounter = 0;

/** Application directories as folders under `root` (`root/documents`, `root/support`), for Node. */
export class NodeAppFiles implements AppFiles {
  private changes = new FileChanges();

  constructor(readonly root: string) {}

  private path(dir: AppDirectory, name: string): string {
    // Called for its checks alone: `join` would resolve a name such as `../x` to a place outside
    // the directory.
    fileKey(dir, name);
    return join(this.root, dir, name);
  }

  async read(dir: AppDirectory, name: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this.path(dir, name)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  async readText(dir: AppDirectory, name: string): Promise<string | undefined> {
    const bytes = await this.read(dir, name);
    return bytes && decodeFileText(bytes);
  }

  async write(dir: AppDirectory, name: string, data: Uint8Array | string): Promise<void> {
    const target = this.path(dir, name);
    // Copied before queueing, so the caller may reuse its array while the write waits its turn.
    const bytes = encodeFileData(data).slice();
    return this.changes.run(target, async () => {
      await mkdir(join(this.root, dir), { recursive: true });
      const temp = `${target}.${process.pid}-${++tempCounter}.tmp`;
      try {
        const file = await open(temp, 'w');
        try {
          await file.writeFile(bytes);
          // Flushed before the rename, so the target's name is not given to content still waiting
          // to reach the disk.
          await file.sync();
        } finally {
          await file.close();
        }
        // rename() replaces the target in one step.
        await rename(temp, target);
      } catch (e) {
        await rm(temp, { force: true });
        throw e;
      }
    });
  }

  async remove(dir: AppDirectory, name: string): Promise<void> {
    const target = this.path(dir, name);
    return this.changes.run(target, () => rm(target, { force: true }));
  }
}
