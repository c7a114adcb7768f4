/** True in the running application (a window with local storage), false in build-time rendering. */
export function isInteractive(): boolean {
  return typeof window !== 'undefined' && typeof window.document !== 'undefined';
}

/** The origin this application is served from ("http://192.168.1.20:8080"); empty outside a browser. */
export function appOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}
