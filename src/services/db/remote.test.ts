/*
 * Runs authorizedFetch over a fake fetch that drops a set number of calls and records each one, so
 * sends and headers can be counted without a network. The table settles which requests may be
 * repeated after one drop, and the last test finds the limit for plain reads.
 */
import { describe, expect, it } from 'vitest';
import { authorizedFetch } from './remote';

/** A fetch whose first `drops` calls fail at the connection, as dropped requests do. */
function droppingOnce(drops = 1) {
  const calls: Array<{ url: string; authorization: string | null }> = [];
  const fetch = async (url: string | Request, init: RequestInit = {}) => {
    calls.push({ url: String(url), authorization: new Headers(init.headers).get('Authorization') });
    // The call is recorded before the throw, so dropped sends count too: with one drop, a repeated
    // request leaves two entries.
    if (calls.length <= drops) throw new TypeError('socket hang up');
    return new Response('{}', { status: 200 });
  };
  return { calls, fetch };
}

const DB = 'http://127.0.0.1:5984/shop';

describe('the replication fetch after a dropped request', () => {
  // The _bulk_docs rows differ only in new_edits: with false, the revisions already have their ids
  // and storing them twice changes nothing, while a new write could be applied twice. Likewise a
  // PUT is repeated only under _local/.
  it.each<[string, string, RequestInit, boolean]>([
    ['a read', `${DB}/_local/checkpoint`, {}, true],
    ['a missing-revisions query', `${DB}/_revs_diff`, { method: 'POST', body: '{"a":["1-x"]}' }, true],
    ['a changes listing', `${DB}/_changes?style=all_docs`, { method: 'POST', body: '{"doc_ids":["a"]}' }, true],
    ['a push of revisions made elsewhere', `${DB}/_bulk_docs`, { method: 'POST', body: '{"docs":[],"new_edits":false}' }, true],
    ['a replication checkpoint', `${DB}/_local/abc`, { method: 'PUT', body: '{"last_seq":3}' }, true],
    ['a new write', `${DB}/_bulk_docs`, { method: 'POST', body: '{"docs":[]}' }, false],
    ['a document write', `${DB}/held`, { method: 'PUT', body: '{"_deleted":true}' }, false],
    ['a cancelled read', `${DB}/doc`, { signal: AbortSignal.abort() }, false],
  ])('%s is sent once more: %s', async (_what, url, init, resent) => {
    const { calls, fetch } = droppingOnce();
    const request = authorizedFetch(fetch, 'Basic dGVzdA==')(url, init);
    if (resent) expect((await request).status).toBe(200);
    else await expect(request).rejects.toThrow('socket hang up');
    expect(calls).toHaveLength(resent ? 2 : 1);
    // The header has to be on the repeated send as well, not just on the first.
    expect(calls.every((call) => call.authorization === 'Basic dGVzdA==')).toBe(true);
  });

  // Without a method the request counts as GET and gets four sends, so three drops still leave one
  // that is answered, while the fourth error reaches the caller.
  it('a read dropped three times in a row is answered by its fourth send; a fourth drop stands', async () => {
    const answered = droppingOnce(3);
    expect((await authorizedFetch(answered.fetch, null)(`${DB}/`, {})).status).toBe(200);
    expect(answered.calls).toHaveLength(4);
    const dropped = droppingOnce(4);
    await expect(authorizedFetch(dropped.fetch, null)(`${DB}/`, {})).rejects.toThrow('socket hang up');
    expect(dropped.calls).toHaveLength(4);
  });
});
