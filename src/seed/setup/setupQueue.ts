let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs set-up operations one at a time, in the order they were asked for: two seedings at once could both find a
 * record missing and both create it, and a seeding beside a reset could lose its records to the reset.
 */
export function runExclusive<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}
