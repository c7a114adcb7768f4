// In-page measurements of the import wizard for the benchmarks: reading, reviewing and the run's log.
import Papa from 'papaparse';
import { generateProductCsv } from '../../tests/support/importFixtures';

function waitFor(selector: string, timeoutMs = 120_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (document.querySelector(selector)) resolve(performance.now());
      else if (performance.now() - started > timeoutMs) reject(new Error(`${selector} did not appear`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Main-thread tasks longer than 50 ms while `work` runs. */
async function watchLongTasks<T>(work: () => Promise<T>): Promise<{ result: T; tasks: number[] }> {
  const tasks: number[] = [];
  // Tasks before the work (making the file) are not the wizard's.
  const since = performance.now();
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => entry.startTime >= since && tasks.push(entry.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  const result = await work();
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.takeRecords().forEach((entry) => entry.startTime >= since && tasks.push(entry.duration));
  observer.disconnect();
  return { result, tasks };
}

function chooseFile(file: File): void {
  const input = document.querySelector<HTMLInputElement>('[data-test="file-input"]')!;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function clickButton(text: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('[data-test="import-wizard"] footer button')].find((candidate) => candidate.textContent?.trim().startsWith(text));
  if (!button) throw new Error(`No button ${text}`);
  button.click();
}

/** Chooses a generated CSV in the open wizard; times it until the preview shows, then until the mapping step shows. */
async function readAndMap(rows: number, bytesPerRow: number) {
  const file = new File([generateProductCsv(rows, bytesPerRow)], 'bench.csv', { type: 'text/csv' });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const { result, tasks } = await watchLongTasks(async () => {
    const started = performance.now();
    chooseFile(file);
    const read = (await waitFor('[data-test="parse-success"]')) - started;
    clickButton('Next');
    const mapped = (await waitFor('[data-test="mapping-step"] [data-test="mapping-card"]')) - started;
    return { read, mapped };
  });
  return { bytes: file.size, readMs: result.read, mappedMs: result.mapped, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length };
}

/** The peer: decoding and parsing the same file on the page's own thread. */
async function parseOnMainThread(rows: number, bytesPerRow: number) {
  const file = new File([generateProductCsv(rows, bytesPerRow)], 'bench.csv');
  const buffer = await file.arrayBuffer();
  // Run as a task of its own, as a file-input handler would.
  const { result, tasks } = await watchLongTasks(
    () =>
      new Promise<{ ms: number; records: number }>((resolve) =>
        setTimeout(() => {
          const started = performance.now();
          const text = new TextDecoder('utf-8', { fatal: true }).decode(buffer);
          const parsed = Papa.parse(text, { header: true, skipEmptyLines: true });
          resolve({ ms: performance.now() - started, records: parsed.data.length });
        }, 0),
      ),
  );
  return { ms: result.ms, records: result.records, longestTaskMs: Math.max(0, ...tasks) };
}

/** Runs an import of the file's rows through the test host, recording every frame's interval. */
async function runWithFrames(rows: number) {
  const file = new File([generateProductCsv(rows, 80)], 'log.csv', { type: 'text/csv' });
  chooseFile(file);
  await waitFor('[data-test="parse-success"]');
  clickButton('Next');
  await waitFor('[data-test="mapping-step"]');
  clickButton('Next');
  await waitFor('[data-test="review-step"]');
  await new Promise((resolve) => setTimeout(resolve, 300));
  const frames: number[] = [];
  let last = performance.now();
  let running = true;
  const frame = (now: number) => {
    frames.push(now - last);
    last = now;
    const log = document.querySelector<HTMLElement>('[data-test="import-log"]');
    // Someone reading the log while it grows: scroll up a little on every tenth frame.
    if (log && frames.length % 10 === 0) log.scrollTop -= 200;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const started = performance.now();
  clickButton('Start Import');
  await waitFor('[data-test="completion"]', 600_000);
  const ms = performance.now() - started;
  running = false;
  const drawnRows = document.querySelectorAll('[data-test="log-row"]').length;
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
  return { ms, frames: frames.length, p50FrameMs: at(0.5), p95FrameMs: at(0.95), p99FrameMs: at(0.99), longestFrameMs: sorted.at(-1) ?? 0, drawnRows };
}

export const importWizardBench = { readAndMap, parseOnMainThread, runWithFrames };
