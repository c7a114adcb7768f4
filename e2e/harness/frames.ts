// Waiting on the screen frame by frame, with a limit: a benchmark that waits for a change the app refused to
// make fails at once with what it waited for, instead of running into the runner's time limit.

export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves after the frame that follows now has been drawn. */
export const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Waits frame by frame until `check` holds; after `limitMs` it fails with "`what` not shown within …". */
export async function untilShown(check: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > limitMs) throw new Error(`${what} not shown within ${limitMs} ms`);
    await nextFrame();
  }
}
