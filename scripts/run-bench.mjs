#!/usr/bin/env node
// Runs bench/ and prints one line per figure. Benchmarks measure; they never fail the build.
// `--quick` runs the daily set: the till's hot paths and the figures they are read against, at their full sizes.
// Without it every benchmark runs (over an hour on a loaded machine).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { failedTestsOf } from './vitest-report.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kestrove-bench-'));
const out = join(dir, 'figures.txt');
const reportFile = join(dir, 'report.json');
const chromium = findChromium();
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const QUICK_SET = [
  'bench/users.bench.ts',
  'bench/till-scan-search-chromium.bench.ts',
  'bench/till-desktop-chromium.bench.ts',
  'bench/till-phone-chromium.bench.ts',
  'bench/till-cart-fling-chromium.bench.ts',
  'bench/tills.bench.ts',
  'bench/catalogue.bench.ts',
  'bench/sale-lock.bench.ts',
  'bench/replication-browser.bench.ts',
];
const named = args.filter((arg) => arg !== '--quick');
const files = quick ? QUICK_SET : [];
const started = Date.now();
const run = spawnSync(
  join('node_modules', '.bin', 'vitest'),
  ['run', '--config', 'bench/vitest.bench.config.ts', '--reporter=dot', '--reporter=json', `--outputFile.json=${reportFile}`, ...named, ...files],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, BENCH_OUT: out, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
  },
);
if (existsSync(out)) process.stdout.write(readFileSync(out, 'utf8'));
const unmeasured = existsSync(reportFile) ? failedTestsOf(JSON.parse(readFileSync(reportFile, 'utf8'))) : [];
for (const line of unmeasured) console.log(`not measured: ${line}`);
if (run.status !== 0 && unmeasured.length === 0) console.log('not measured: the run stopped outside any benchmark (its set-up); see the errors above');
console.log(`bench ${quick ? 'daily set' : 'run'} took ${((Date.now() - started) / 60_000).toFixed(1)} min`);
if (run.status !== 0) console.error('Some benchmarks did not finish; figures above are those that did.');
rmSync(dir, { recursive: true, force: true });
