// Work that waits for a quiet moment: the ids are handed back once no change has come for a while and the owner
// says it is not busy (replication under way), at the latest after a bound however busy it stays. A conflict merge whose reads would bring an index up to
// date waits here, so that a large pull is not held up by the index.

/** No change for this long counts as quiet. */
export const QUIET_MS = 500;
/** However busy the database stays, waiting work runs after this long. */
export const QUIET_LIMIT_MS = 20_000;

interface QuietWait {
  ids: Set<string>;
  run: (ids: string[]) => void;
  busy: () => boolean;
  timer: ReturnType<typeof setTimeout> | null;
  since: number;
}

const waits = new WeakMap<object, QuietWait>();

function arm(owner: object, wait: QuietWait): void {
  if (wait.timer) clearTimeout(wait.timer);
  const delay = Math.max(0, Math.min(QUIET_MS, wait.since + QUIET_LIMIT_MS - Date.now()));
  wait.timer = setTimeout(() => {
    if (wait.busy() && Date.now() < wait.since + QUIET_LIMIT_MS) {
      arm(owner, wait);
      return;
    }
    waits.delete(owner);
    wait.run([...wait.ids]);
  }, delay);
}

/** Hands the ids to `run` at the next quiet moment of the owner (the latest `run` and `busy` given are the ones used). */
export function waitForQuiet(owner: object, ids: readonly string[], run: (ids: string[]) => void, busy: () => boolean = () => false): void {
  if (ids.length === 0) return;
  let wait = waits.get(owner);
  if (!wait) waits.set(owner, (wait = { ids: new Set(), run, busy, timer: null, since: Date.now() }));
  for (const id of ids) wait.ids.add(id);
  wait.run = run;
  wait.busy = busy;
  arm(owner, wait);
}

/** A change happened: the quiet moment starts again from now (within the bound). */
export function noteActivity(owner: object): void {
  const wait = waits.get(owner);
  if (wait) arm(owner, wait);
}
