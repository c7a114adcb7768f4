// Window-wide input that counts as someone at the till: a pointer press, a key press, the start of a touch and
// any mouse movement. Listeners only observe (passive, never stopping the event).
export const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'touchstart', 'mousemove'] as const;

export interface ActivitySource {
  /** Calls the handler on every activity event; answers the function that removes it. */
  listen(handler: () => void): () => void;
}

const browserActivity: ActivitySource = {
  listen(handler) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, handler, { passive: true, capture: true });
    return () => {
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, handler, { capture: true });
    };
  },
};

let current: ActivitySource = browserActivity;

export function activitySource(): ActivitySource {
  return current;
}

export function useActivitySource(source?: ActivitySource | null): void {
  current = source ?? browserActivity;
}
