#!/usr/bin/env node
// Type check, then every Vitest project (unit, integration, e2e), then one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, CHROMIUM_INSTALL_HINT } from './find-chromium.mjs';

const bin = (name) => join('node_modules', '.bin', name);

const typecheck = spawnSync(bin('vue-tsc'), ['--noEmit'], { stdio: 'inherit' });
if (typecheck.status !== 0) {
  console.error('Type check failed.');
  console.log('0 passed, 1 failed, 0 skipped');
  process.exit(1);
}

const chromium = findChromium();
if (!chromium) {
  console.error(`No chromium found for the browser tests. ${CHROMIUM_INSTALL_HINT}`);
  process.exit(1);
}

const reportDir = mkdtempSync(join(tmpdir(), 'kestrove-vitest-'));
const reportFile = join(reportDir, 'report.json');
const extra = process.argv.slice(2);
const run = spawnSync(
  bin('vitest'),
  ['run', '--silent=passed-only', '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`, ...extra],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(reportFile)) {
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  passed = report.numPassedTests ?? 0;
  // A file that failed without a failing test (an error at load) counts once; its suites do not add to the tests.
  const filesFailedOutsideTests = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  failed = (report.numFailedTests ?? 0) + filesFailedOutsideTests;
  skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
} else {
  failed = 1;
}
if (run.status !== 0 && failed === 0) failed = 1; // an error outside any test (setup, unhandled rejection)
rmSync(reportDir, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
