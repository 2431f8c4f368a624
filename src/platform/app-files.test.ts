import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppFiles, MemoryAppFiles, platformAppFiles } from './app-files';
import { NodeAppFiles } from './app-files-node';

const roots: string[] = [];
afterEach(async () => {
  for (const r of roots.splice(0)) await rm(r, { recursive: true, force: true });
});

async function nodeFiles(): Promise<NodeAppFiles> {
  const root = await mkdtemp(join(tmpdir(), 'vesk-files-'));
  roots.push(root);
  return new NodeAppFiles(root);
}

const layers: [string, () => Promise<AppFiles>][] = [
  ['memory', () => Promise.resolve(new MemoryAppFiles())],
  ['node', nodeFiles],
];

describe.each(layers)('%s application files', (_name, make) => {
  it('reads nothing for a missing file and reads back whole writes', async () => {
    const files = await make();
    expect(await files.read('support', 'a.json')).toBeUndefined();
    expect(await files.readText('documents', 'a.json')).toBeUndefined();

    await files.write('support', 'a.json', '{"x":"é"}');
    await files.write('support', 'a.json', '{"y":1}');
    expect(await files.readText('support', 'a.json')).toBe('{"y":1}');
    // The two directories are separate.
    expect(await files.read('documents', 'a.json')).toBeUndefined();

    await files.write('documents', 'b.bin', new Uint8Array([0, 255, 7]));
    expect([...((await files.read('documents', 'b.bin')) ?? [])]).toEqual([0, 255, 7]);

    await files.remove('support', 'a.json');
    await files.remove('support', 'a.json');
    expect(await files.read('support', 'a.json')).toBeUndefined();
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'a\0b'])('refuses the name %j', async (name) => {
    const files = await make();
    await expect(files.write('support', name, 'x')).rejects.toThrow(TypeError);
    await expect(files.read('support', name)).rejects.toThrow(TypeError);
  });
});

describe('NodeAppFiles', () => {
  it('replaces the file through a temporary one and leaves none behind', async () => {
    const files = await nodeFiles();
    await Promise.all([
      files.write('support', 'links.json', 'first'),
      files.write('support', 'links.json', 'second'),
    ]);
    expect(['first', 'second']).toContain(await files.readText('support', 'links.json'));
    expect(await readdir(join(files.root, 'support'))).toEqual(['links.json']);
  });

  it('removes its temporary file when the replacement fails', async () => {
    const files = await nodeFiles();
    await mkdir(join(files.root, 'support', 'links.json'), { recursive: true });
    await expect(files.write('support', 'links.json', 'new')).rejects.toThrow();
    expect(await readdir(join(files.root, 'support'))).toEqual(['links.json']);
  });
});

describe('platformAppFiles', () => {
  it('fails every call where there is no file system', async () => {
    const files = platformAppFiles();
    await expect(files.read('support', 'x')).rejects.toThrow('no application directories');
    await expect(files.write('support', 'x', '')).rejects.toThrow('no application directories');
  });
});
