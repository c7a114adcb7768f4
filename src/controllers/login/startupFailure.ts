// What the sign-in screen says when the till could not get ready: what failed, in a shop's words, and the way out.

interface Cause {
  reason: string;
  wayOut: string;
}

const RELOAD = 'Close any other window of Kestrove and reload the page; if it happens again, restart the device.';

/** The browser's storage failures by name, each with what it means for the till and what to do. */
const STORAGE_CAUSES: Record<string, Cause> = {
  QuotaExceededError: { reason: 'the device has no storage space left', wayOut: 'Free some space on the device, then reload the page.' },
  VersionError: { reason: 'it was saved by a newer version of the app', wayOut: 'Reload the page to load the newest version.' },
  SecurityError: { reason: 'this browser does not let the app keep data here', wayOut: 'Open Kestrove in a normal (not private) browser window.' },
  InvalidStateError: { reason: 'this browser does not let the app keep data here', wayOut: 'Open Kestrove in a normal (not private) browser window.' },
};

function detailOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim().replace(/[.\s]+$/, '') || 'the browser refused to open it';
}

/** The database an earlier version of the app left could not be read; it stays on the device as it is. */
function olderStorageCause(error: unknown): Cause {
  return {
    reason: `the data an earlier version of the app left on this device could not be read (${detailOf(error)})`,
    wayOut:
      'It is kept on the device as it was. Reload the page to try again; if it fails again, contact support before clearing the browser\'s data for Kestrove: sales not yet sent to the shop\'s server would be lost with it.',
  };
}

/** The storage could not be opened: nothing of it was read, so nothing was changed. */
export function storageFailureMessage(error: unknown): string {
  const name = (error as { name?: string } | null)?.name ?? '';
  const cause = name === 'OlderStorageUnreadableError' ? olderStorageCause(error) : STORAGE_CAUSES[name] ?? { reason: detailOf(error), wayOut: RELOAD };
  return `The till's storage could not be opened: ${cause.reason}. Nothing stored has been deleted. ${cause.wayOut}`;
}

/** The storage opened, but a later step of the start failed. */
export function startupFailureMessage(error: unknown): string {
  return `The till could not get ready: ${detailOf(error)}. Nothing stored has been deleted. ${RELOAD}`;
}
