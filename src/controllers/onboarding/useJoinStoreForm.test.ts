/*
 * Checks the join form against a stubbed scanner and a join that records its input, so a scan can
 * be seen to fill the fields without contacting a server until submit is called.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_JOIN_CODE, encodeJoinDetails } from '@/services/localServer/joinDetails';
import { useJoinStoreForm } from './useJoinStoreForm';

const details = { url: 'http://192.168.1.20:5984', dbName: 'kestrove_pos', username: 'kestrove_register_ab12cd34', password: 'P'.repeat(32) };

function formScanning(text: string | null) {
  const joins: unknown[] = [];
  const join = useJoinStoreForm({
    join: async (entered) => {
      // The form hands over a copy of its fields, so the recorded password survives the form
      // clearing its own after success.
      joins.push(entered);
      return { success: true, message: 'joined' };
    },
    openSignIn: () => undefined,
    scanCode: async () => text,
  });
  return { join, joins };
}

describe('"Already have a store?" with the join code of the local server set-up', () => {
  it('a scanned code fills the four fields and joins only when asked', async () => {
    const { join, joins } = formScanning(encodeJoinDetails(details));
    await join.scanJoinCode();
    expect({ ...join.form }).toEqual(details);
    expect(joins).toEqual([]);
    await join.submit();
    expect(joins).toEqual([details]);
  });

  // Null returns before parsing, so no error shows; a foreign code makes the parser throw before
  // anything is assigned to the form, and its message becomes the error.
  it.each([
    ['another code', 'https://example.com/menu', NOT_A_JOIN_CODE],
    ['no code read', null, null],
  ])('%s leaves the typed fields as they are', async (_case, text, error) => {
    const { join } = formScanning(text);
    Object.assign(join.form, { url: 'http://10.0.0.5:5984', dbName: 'typed', username: 'till', password: 'pw' });
    await join.scanJoinCode();
    expect({ ...join.form }).toEqual({ url: 'http://10.0.0.5:5984', dbName: 'typed', username: 'till', password: 'pw' });
    expect(join.error.value).toBe(error);
  });
});
