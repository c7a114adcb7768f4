// The memory adapter answers a find in two reads: the index's rows, then the documents they name. A document
// deleted or merged in between (a replication or a conflict merge writing meanwhile) leaves its row without a
// document, and the find plugin's in-memory filter throws on it; a typed read then answers nothing. IndexedDB
// reads both in one transaction. Here such a find is asked again: the index, brought up to date first, then
// holds the later write.

type Find = (request: unknown) => Promise<{ docs: unknown[] }>;

interface FindingDatabase {
  adapter?: string;
  find: Find;
}

const ATTEMPTS = 5;

export function findPastVanishedDocuments(database: unknown): void {
  const target = database as FindingDatabase;
  if (target.adapter !== 'memory') return;
  const find = target.find.bind(target);
  target.find = async (request) => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        const result = await find(request);
        if (attempt === ATTEMPTS || result.docs.every((document) => document)) return result;
      } catch (error) {
        if (attempt === ATTEMPTS || !(error instanceof TypeError)) throw error;
      }
    }
  };
}
