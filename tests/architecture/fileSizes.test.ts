/*
 * Fails when a product source under src/ grows past the line limit. The tree is walked and
 * measured once, while the module loads; the test then names the files that are too long.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Product code only: a test is as long as the cases it needs, so test files are never measured.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SOURCE = /\.(ts|vue|mjs|js)$/;
const TEST = /\.test\.ts$/;
const MAX_LINES = 500;

function productSources(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return productSources(path);
    return SOURCE.test(name) && !TEST.test(name) ? [path] : [];
  });
}

/**
 * Counts newline characters, so a last line without one is left out: "a\nb\n" and "a\nb\nc" both
 * give 2.
 */
const lineCount = (path: string) => readFileSync(path, 'utf8').split('\n').length - 1;
const files = productSources(join(ROOT, 'src')).map((path) => ({ path: relative(ROOT, path), lines: lineCount(path) }));

describe('product source file sizes', () => {
  it(`keeps every product file under src/ to ${MAX_LINES} lines`, () => {
    // Without this, a wrong root or filter that finds hardly any files would let the size check
    // pass.
    expect(files.length).toBeGreaterThan(500);
    expect(files.filter((file) => file.lines > MAX_LINES).map((file) => `${file.path}: ${file.lines}`)).toEqual([]);
  });
});
