#!/usr/bin/env node
// Runs bench/ and prints one line per figure. Benchmarks measure; they never fail the build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kestrove-bench-'));
const out = join(dir, 'figures.txt');
const chromium = findChromium();
const run = spawnSync(
  join('node_modules', '.bin', 'vitest'),
  ['run', '--config', 'bench/vitest.bench.config.ts', '--reporter=dot', ...process.argv.slice(2)],
  { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, BENCH_OUT: out, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) } },
);
if (existsSync(out)) process.stdout.write(readFileSync(out, 'utf8'));
if (run.status !== 0) console.error('Some benchmarks did not finish; figures above are those that did.');
rmSync(dir, { recursive: true, force: true });
