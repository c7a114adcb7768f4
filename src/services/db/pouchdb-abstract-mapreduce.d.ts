declare module 'pouchdb-abstract-mapreduce' {
  interface AbstractMapReduce {
    query(this: PouchDB.Database, view: string, options: Record<string, unknown>): Promise<{ rows: { key: unknown; value: unknown }[] }>;
    viewCleanup(this: PouchDB.Database): Promise<unknown>;
  }
  /** The engine's secondary-index machinery, parameterised by where its views are recorded and how they map and reduce. */
  export default function createAbstractMapReduce(
    localDocName: string,
    mapper: (definition: unknown, emit: (key: unknown, value?: unknown) => void) => (document: unknown) => void,
    reducer: (definition: unknown) => (keys: unknown[], values: unknown[], rereduce: boolean) => unknown,
    ddocValidator: (ddoc: unknown, viewName: string) => void,
  ): AbstractMapReduce;
}
