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

/** Being split with the move to native indexes; the entry goes when that lands, and nothing may be added here. */
const BEING_SPLIT = new Set(['src/services/db/DatabaseService.ts']);

const lineCount = (path: string) => readFileSync(path, 'utf8').split('\n').length - 1;
const files = FOLDERS.flatMap((folder) => sources(join(ROOT, folder))).map((path) => ({ path: relative(ROOT, path), lines: lineCount(path) }));

describe('source file sizes', () => {
  it(`keeps every source file to ${MAX_LINES} lines`, () => {
    expect(files.length).toBeGreaterThan(1000);
    expect(files.filter((file) => file.lines > MAX_LINES && !BEING_SPLIT.has(file.path)).map((file) => `${file.path}: ${file.lines}`)).toEqual([]);
  });

  it('keeps each file still being split only while it is too long', () => {
    expect([...BEING_SPLIT].filter((path) => !files.some((file) => file.path === path && file.lines > MAX_LINES))).toEqual([]);
  });
});
