/*
 * Exercises the vault's three calls end to end, sealing a value, opening it and deleting it. Each
 * test starts by swapping in fresh records, because the vault keeps its records and its cached key
 * in module state that would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteSecret, getSecret, setSecret, useSecretRecords } from './secrets';

describe('secrets vault', () => {
  beforeEach(() => useSecretRecords());

  it('seals, opens and deletes a secret', async () => {
    await setSecret('couch', 's3cret');
    expect(await getSecret('couch')).toBe('s3cret');
    await deleteSecret('couch');
    expect(await getSecret('couch')).toBeNull();
  });

  it('keeps the key non-extractable and never stores the plain text', async () => {
    const seen: unknown[] = [];
    let storedKey: CryptoKey | null = null;
    useSecretRecords({
      getKey: async () => storedKey,
      putKey: async (k) => {
        storedKey = k;
      },
      // Answers with the last value stored, whatever name is asked for.
      get: async () => (seen.at(-1) as never) ?? null,
      put: async (_n, v) => void seen.push(v),
      delete: async () => undefined,
    });
    await setSecret('couch', 'plain-password');
    expect(storedKey!.extractable).toBe(false);
    const bytes = new Uint8Array((seen[0] as { data: ArrayBuffer }).data);
    // Decoding sealed bytes as UTF-8 does not throw, since invalid sequences become replacement
    // characters.
    expect(new TextDecoder().decode(bytes)).not.toContain('plain-password');
    expect(await getSecret('couch')).toBe('plain-password');
  });
});
