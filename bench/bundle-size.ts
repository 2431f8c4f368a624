import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstLoad {
  /** The JavaScript files the page loads before it runs: its module scripts and their preloads. */
  files: string[];
  raw: number;
  gzip: number;
}

/** Sizes of the JavaScript that `dist/index.html` loads first. */
export function firstLoadJs(distDir: string): FirstLoad {
  return sizes(distDir, firstFiles(distDir));
}

/**
 * Sizes of the JavaScript that `dist/index.html` loads first and of the workers that JavaScript
 * can start (the database's, which the page starts as it begins).
 */
export function startJs(distDir: string): FirstLoad {
  const files = firstFiles(distDir);
  for (const f of [...files]) {
    const code = readFileSync(join(distDir, f.replace(/^\//, '')), 'utf8');
    for (const m of code.matchAll(/new Worker\(new URL\(["'`]([^"'`]+\.js)["'`]/g))
      files.add(m[1]!);
  }
  return sizes(distDir, files);
}

function firstFiles(distDir: string): Set<string> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g))
    files.add(m[1]!);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) {
    files.add(m[1]!);
  }
  return files;
}

function sizes(distDir: string, files: Set<string>): FirstLoad {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(distDir, f.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...files], raw, gzip };
}
