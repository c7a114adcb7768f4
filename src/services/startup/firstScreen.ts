/**
 * Lets start-up work that no screen needs at once (the catalogue, for one) wait until the first screen has
 * done its own reads, so that it does not compete with them for the database.
 */
export interface FirstScreenGate {
  /** The first screen takes input; later calls change nothing. */
  markReady(): void;
  /** Resolves once the first screen is ready, or after `limitMs` for a screen that never says so. */
  whenReady(limitMs: number): Promise<void>;
}

export function createFirstScreenGate(): FirstScreenGate {
  let release!: () => void;
  const ready = new Promise<void>((resolve) => (release = resolve));
  return {
    markReady: () => release(),
    whenReady(limitMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
      return Promise.race([ready, limit]).finally(() => clearTimeout(timer));
    },
  };
}

export const firstScreen = createFirstScreenGate();
