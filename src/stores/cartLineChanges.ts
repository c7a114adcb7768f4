// Each cart line's own change count, for whatever must follow every field of the lines without walking all of
// them on each change: each line is read through once into a computed of its own, which walks it again only when
// one of its own fields changed. A scan that changes one line of hundreds walks that one line.
import { computed, isReactive, toRaw, type ComputedRef } from 'vue';

/** Reads every field of a reactive value, nested ones too, so that the reader follows each of them. */
function readThrough(value: unknown, seen: Set<object>): void {
  // Only a reactive value's reads are followed; a raw one (a line's product snapshot) is replaced, never edited.
  if (!isReactive(value) || seen.has(value as object)) return;
  seen.add(value as object);
  if (Array.isArray(value)) {
    for (const item of value) readThrough(item, seen);
    return;
  }
  const fields = value as Record<string, unknown>;
  for (const key in fields) readThrough(fields[key], seen);
}

/** Kept while the line itself lives. */
const lineChanges = new WeakMap<object, ComputedRef<number>>();
/** The counts of a reactive list's lines, kept while the list itself lives. */
const listChanges = new WeakMap<object, ComputedRef<readonly unknown[]>>();

function changesOf(line: unknown): unknown {
  if (!isReactive(line)) return line;
  const raw = toRaw(line) as object;
  let changes = lineChanges.get(raw);
  if (!changes) {
    let count = 0;
    changes = computed(() => {
      readThrough(line, new Set());
      count += 1;
      return count;
    });
    lineChanges.set(raw, changes);
  }
  return changes.value;
}

/**
 * The lines' change counts, in their order. Read inside a computed or a watcher, it follows the list and every
 * field of every line, however deep: a new array whenever the lines were replaced, added, taken out, reordered or
 * changed.
 */
export function followLines(lines: readonly unknown[]): readonly unknown[] {
  if (!isReactive(lines)) return lines.map(changesOf);
  // The totals, the tile quantities and the saves all follow the same lines: one walk of them serves all.
  const raw = toRaw(lines) as object;
  let counts = listChanges.get(raw);
  if (!counts) {
    counts = computed(() => lines.map(changesOf));
    listChanges.set(raw, counts);
  }
  return counts.value;
}
