/**
 * The start-up work (database opening and seeding, offline queue, saved connection) a fresh device's first
 * screen, the wizard, does not wait for. Every other screen, and the wizard's own database steps, wait for it.
 */
import { firstScreen } from './firstScreen';

let started: Promise<void> = Promise.resolve();

/** Lets `start` run on behind the first screen; its failure is logged, as a waited-for start's would be. */
export function startBehindFirstScreen(start: Promise<unknown>): void {
  started = start.then(
    () => undefined,
    (error) => console.warn('[remote-database-init] Start failed:', error),
  );
}

/** Settles once the start left running behind the first screen has ended (at once when there is none). */
export function whenStartSettled(): Promise<void> {
  return started;
}

/** `work` that first waits for the start left running behind the first screen. */
export function afterStart<Args extends unknown[], Result>(work: (...args: Args) => Promise<Result>): (...args: Args) => Promise<Result> {
  return async (...args) => {
    await started;
    return work(...args);
  };
}

/**
 * Start-up work no screen needs at once: it waits for the first screen's own reads (or `limitMs`) and for the
 * start left running behind the wizard, so it never reads a database still being seeded.
 */
export function afterFirstScreen(limitMs: number): Promise<void> {
  return firstScreen.whenReady(limitMs).then(() => started);
}
