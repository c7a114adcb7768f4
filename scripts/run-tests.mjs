#!/usr/bin/env node
// Type check, then the unit and integration tests, then the browser tests, then one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, CHROMIUM_INSTALL_HINT } from './find-chromium.mjs';
import { failedTestsOf } from './vitest-report.mjs';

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
const extra = process.argv.slice(2);
// The browser tests run after the others: beside CPU-bound index builds and hashing, their timings stretch.
const phases = extra.length > 0 ? [extra] : [['--project', 'unit', '--project', 'integration'], ['--project', 'e2e']];

let passed = 0;
let failed = 0;
let skipped = 0;
let allRan = true;
const failures = [];
phases.forEach((args, phase) => {
  const reportFile = join(reportDir, `report-${phase}.json`);
  const run = spawnSync(
    bin('vitest'),
    ['run', '--silent=passed-only', '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`, ...args],
    { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
  );
  let phaseFailed = 0;
  if (existsSync(reportFile)) {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    passed += report.numPassedTests ?? 0;
    // A file that failed without a failing test (an error at load) counts once; its suites do not add to the tests.
    const filesFailedOutsideTests = (report.testResults ?? []).filter(
      (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
    ).length;
    phaseFailed = (report.numFailedTests ?? 0) + filesFailedOutsideTests;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    failures.push(...failedTestsOf(report));
  } else {
    phaseFailed = 1;
  }
  if (run.status !== 0 && phaseFailed === 0) phaseFailed = 1; // an error outside any test (setup, unhandled rejection)
  failed += phaseFailed;
  if (run.status !== 0) allRan = false;
});
rmSync(reportDir, { recursive: true, force: true });
// Repeated last, so that the tail of a long log still names what failed.
for (const failure of failures) console.log(`FAILED ${failure}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(allRan && failed === 0 ? 0 : 1);
