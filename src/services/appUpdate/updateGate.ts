/**
 * Holds a new version of the application's cached files back while the person is busy: a sale in the cart or
 * a dialog open. It is applied (which reloads the page) only once nothing is open.
 */
export type BusySource = () => boolean;

const busySources = new Set<BusySource>();

/** Adds a test of "the person is in the middle of something"; returns what removes it. */
export function registerBusySource(source: BusySource): () => void {
  busySources.add(source);
  return () => busySources.delete(source);
}

const OPEN_DIALOG_SELECTOR = 'dialog[open], [role="dialog"], [role="alertdialog"], [aria-modal="true"]';

/** True while any registered source says so, or a dialog is open on the page. */
export function isBusy(doc: Document | null = typeof document !== 'undefined' ? document : null): boolean {
  for (const source of busySources) {
    try {
      if (source()) return true;
    } catch {
      return true; // when in doubt, do not reload
    }
  }
  return doc?.querySelector(OPEN_DIALOG_SELECTOR) != null;
}

export interface UpdateGateOptions {
  /** Installs the waiting version and reloads the page. */
  apply(): unknown;
  busy?: () => boolean;
  /** How often a held-back update looks again whether it may go ahead. */
  retryMs?: number;
}

export function createUpdateGate({ apply, busy = () => isBusy(), retryMs = 5000 }: UpdateGateOptions) {
  let pending = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function attempt(): void {
    timer = null;
    if (!pending) return;
    if (busy()) {
      timer = setTimeout(attempt, retryMs);
      return;
    }
    pending = false;
    void apply();
  }

  return {
    /** A new version is waiting. */
    offer(): void {
      pending = true;
      if (!timer) attempt();
    },
    get pending(): boolean {
      return pending;
    },
  };
}
