// Every network print gets a time limit, so a printer that never answers fails instead of hanging the job.

const NETWORK_PRINT_LIMIT_MS = 10_000;

/**
 * Runs `work` with a signal that aborts after `limitMs`; fails with `timeoutMessage` then, even when the work
 * itself cannot be aborted (a bridge or plugin call).
 */
export function withinTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>, timeoutMessage: string, limitMs = NETWORK_PRINT_LIMIT_MS): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error(timeoutMessage));
      controller.abort();
    }, limitMs);
  });
  // A call that throws at once still ends as a rejection, with its timer cleared.
  const working = new Promise<T>((resolve) => resolve(work(controller.signal)));
  return Promise.race([working, expired]).finally(() => clearTimeout(timer));
}
