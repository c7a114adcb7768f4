declare module 'pouchdb-md5' {
  /** The engine's digest of a string, as it names the revisions it writes. */
  export function stringMd5(value: string): string;
}
