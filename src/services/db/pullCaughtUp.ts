// Whether the live pull has read the server's changes to the end since this database service was opened: work
// at start that must see what the server holds waits for it, not only for the first complete pull ever.

export interface PullCaughtUp {
  /** Settles the first time the pull has read to the end. */
  readonly reached: Promise<void>;
  note(): void;
}

export function pullCaughtUp(): PullCaughtUp {
  let note: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    note = resolve;
  });
  return { reached, note: () => note() };
}
