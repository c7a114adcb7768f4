import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FOLDERS = ['src', 'tests', 'e2e', 'bench', 'scripts', 'build'];
const SOURCE = /\.(ts|vue|mjs|js)$/;
const MAX_LINES = 500;

function sources(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (name === 'node_modules' || name === 'screenshots') return [];
    if (statSync(path).isDirectory()) return sources(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

const lineCount = (path: string) => readFileSync(path, 'utf8').split('\n').length - 1;
const files = FOLDERS.flatMap((folder) => sources(join(ROOT, folder))).map((path) => ({ path: relative(ROOT, path), lines: lineCount(path) }));

describe('source file sizes', () => {
  it(`keeps every source file to ${MAX_LINES} lines`, () => {
    expect(files.length).toBeGreaterThan(1000);
    expect(files.filter((file) => file.lines > MAX_LINES).map((file) => `${file.path}: ${file.lines}`)).toEqual([]);
  });
});
