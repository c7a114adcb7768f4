// The cart's lines watched for any change, a field set in place included, line by line (see `followLines`).
import { watch, type WatchStopHandle } from 'vue';
import { followLines } from '@/stores/cartLineChanges';

/**
 * Calls `changed` once in a turn in which the lines were replaced, added, taken out, reordered, or any field of a
 * line changed, however deep: once the page has been patched for it.
 */
export function watchCartLines(lines: () => readonly unknown[], changed: () => void): WatchStopHandle {
  return watch(() => followLines(lines()), changed, { flush: 'post' });
}
