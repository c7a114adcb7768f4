// The `indexeddb` adapter reports a reopening that another connection holds up with the error "onblocked, this
// should never happen". The browser does report it: while a connection closes with a transaction still running,
// or while another window keeps the database open without letting go. The opening goes on once that connection
// has closed, so it is told as a warning of what it waits for.

/** What this needs of the browser's IndexedDB factory. */
export interface OpeningFactory {
  open(name: string, version?: number): IDBOpenDBRequest;
}

const explained = new WeakSet<object>();

/** Makes a held-up opening of the databases `governs` picks a warning instead of the adapter's error. Once per factory. */
export function explainBlockedOpenings(factory: OpeningFactory, governs: (name: string) => boolean): void {
  if (explained.has(factory)) return;
  explained.add(factory);
  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number): IDBOpenDBRequest => {
    const request = version === undefined ? open(name) : open(name, version);
    if (governs(name)) warnWhenBlocked(request, name);
    return request;
  };
}

function warnWhenBlocked(request: IDBOpenDBRequest, name: string): void {
  // The adapter sets `onblocked` after the request is made: this own property takes its place on this request.
  Object.defineProperty(request, 'onblocked', { configurable: true, get: () => null, set: () => undefined });
  request.addEventListener('blocked', () => {
    console.warn(`The database ${name} waits for another connection to close before it opens at its new version`);
  });
}
