declare module 'pouchdb-generate-replication-id' {
  /** The engine's id of a replication from `source` to `target` with these options (`_local/…`). */
  export default function generateReplicationId(source: PouchDB.Database, target: PouchDB.Database, options: { filter?: unknown; doc_ids?: string[] }): Promise<string>;
}
