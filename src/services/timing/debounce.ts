import { getCurrentScope, onScopeDispose } from 'vue';

// Runs `action` with the last value of a burst, once, `waitMs` after the burst went quiet.
// Made inside a component or effect scope, a call still waiting is dropped when that scope ends.
export function debounce<T>(action: (value: T) => unknown, waitMs = 200): (value: T) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (getCurrentScope()) {
    onScopeDispose(() => clearTimeout(timer));
  }
  return (value: T) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      action(value);
    }, waitMs);
  };
}
