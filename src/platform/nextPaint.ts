// Waiting for the browser to draw the next frame, so that background work started then stays off the frame it
// follows (the stock of a line just drawn, say).

let wait: () => Promise<void> = () => Promise.resolve();
let frames: Window | null = null;

/** Settles once the next frame has been drawn; at once where frames are not waited for (tests, no window). */
export const afterNextPaint = (): Promise<void> => wait();

/**
 * Makes `afterNextPaint` wait for this window's next frame, and a task after it. A hidden window draws no frames:
 * there it settles at once, and within 100 ms where the window is hidden while it waits.
 */
export function waitForFramesIn(win: Window): void {
  frames = win;
  wait = () =>
    new Promise<void>((resolve) => {
      if (win.document.visibilityState !== 'visible') {
        resolve();
        return;
      }
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        resolve();
      };
      win.requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          settle();
        };
        channel.port2.postMessage(null);
      });
      win.setTimeout(settle, 100);
    });
}

/**
 * Runs `callback` in the next frame, before it is drawn; at once where frames are not waited for (tests, no
 * window). Gives the function that calls it off.
 */
export function beforeNextFrame(callback: () => void): () => void {
  const win = frames;
  if (!win) {
    callback();
    return () => undefined;
  }
  const frame = win.requestAnimationFrame(() => callback());
  return () => win.cancelAnimationFrame(frame);
}
