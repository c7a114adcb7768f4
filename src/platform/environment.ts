/** True in the running application (a window with local storage), false in build-time rendering. */
export function isInteractive(): boolean {
  return typeof window !== 'undefined' && typeof window.document !== 'undefined';
}
