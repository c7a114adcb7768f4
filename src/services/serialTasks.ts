// Tasks of one key run one after the other on this device's event loop; tasks of different keys side by side.
const queues = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task of the same key has finished. */
export function serialized<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}
