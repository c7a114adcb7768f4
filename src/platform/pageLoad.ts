/** Loads a page of the application afresh (a full page load), so every store starts empty. */
export function loadPage(path: string): void {
  if (typeof window !== 'undefined' && window.location) window.location.assign(path);
}

/** Loads the current page afresh. */
export function reloadPage(): void {
  if (typeof window !== 'undefined' && window.location) window.location.reload();
}
