/*
 * Covers the device lease from token text to stored state: decoding, storing, reading back and
 * clearing it, plus the onboarding flag kept beside it. Storing writes the token, its payload and,
 * when the lease names a business, the active business id. Reading turns to the payload first and
 * to the token after that. Groups that touch storage start each case on an empty memory store, and
 * some swap in a store that throws to show that the failure is absorbed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { clearStoredDeviceLease, decodeDeviceLeaseToken, readOnboardingFlag, readStoredDeviceLease, setOnboardingFlag, storeDeviceLeaseToken } from './deviceLease';

/**
 * Builds a token from any JSON value, so malformed payloads can be encoded as well. Standard
 * Base64 is made URL-safe by turning + into - and / into _, and the trailing = signs are dropped
 * unless padding is asked for.
 */
function encodeToken(value: unknown, { padded = false } = {}): string {
  const base64 = Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
  const url = base64.replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? url : url.replace(/=+$/, '');
}

describe('device lease token', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('decodes with or without padding, including url-safe characters and UTF-8 text', () => {
    const payload = { business_id: 'biz-1', business_name: 'Café ~~~ >>>?', owner_user_id: 7 };
    for (const padded of [true, false]) expect(decodeDeviceLeaseToken(encodeToken(payload, { padded }))).toEqual(payload);
    // Guards the sample itself: if its encoding held no - or _, the case above would not exercise
    // the URL-safe characters.
    expect(encodeToken(payload)).toMatch(/[-_]/);
  });

  // The rows fail at different stages: no text, text that is not Base64, Base64 whose content is
  // not JSON, and JSON that is not an object. A list is refused too, although JavaScript gives it
  // the type "object".
  it.each([
    ['empty token', ''],
    ['not base64', '%%%not-base64%%%'],
    ['not JSON', Buffer.from('hello').toString('base64')],
    ['a number', encodeToken(42)],
    ['a string', encodeToken('text')],
    ['null', encodeToken(null)],
    ['a list', encodeToken([1, 2])],
  ])('gives null for %s', (_case, token) => {
    expect(decodeDeviceLeaseToken(token)).toBeNull();
  });
});

describe('readStoredDeviceLease', () => {
  beforeEach(() => {
    useStorageBackend(new MemoryStore());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The store is filled step by step, so each read shows the next source taking over: nothing,
  // then the token, then the payload.
  it('prefers the stored payload, else decodes the token, else gives null', () => {
    expect(readStoredDeviceLease()).toBeNull();
    localStore.setItem('kestrove_device_lease_token', encodeToken({ business_id: 'from-token' }));
    expect(readStoredDeviceLease()).toEqual({ business_id: 'from-token' });
    localStore.setItem('kestrove_device_lease_payload', JSON.stringify({ business_id: 'from-payload', extra: [1] }));
    expect(readStoredDeviceLease()).toEqual({ business_id: 'from-payload', extra: [1] });
  });

  it('lets the token decide when the payload is JSON but not an object', () => {
    // Valid JSON holding a string: it parses without an error, so reading moves on to the token.
    localStore.setItem('kestrove_device_lease_payload', '"just text"');
    localStore.setItem('kestrove_device_lease_token', encodeToken({ business_id: 'b' }));
    expect(readStoredDeviceLease()).toEqual({ business_id: 'b' });
  });

  // Unlike a payload of the wrong type, one that fails to parse ends the read: the error is caught
  // and warned about, and the token is not consulted.
  it('gives null with a warning for an unparsable payload even beside a good token', () => {
    localStore.setItem('kestrove_device_lease_payload', '{broken');
    localStore.setItem('kestrove_device_lease_token', encodeToken({ business_id: 'b' }));
    expect(readStoredDeviceLease()).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[useDeviceLease] Failed to read stored device lease:', expect.any(Error));
  });

  it('gives null when storage cannot be read', () => {
    // Throws on each read, as a browser can when access to storage is denied.
    class DeniedStore extends MemoryStore {
      override getItem(): string | null {
        throw new Error('denied');
      }
    }
    useStorageBackend(new DeniedStore());
    expect(readStoredDeviceLease()).toBeNull();
  });
});

describe('lease and onboarding flag storage', () => {
  beforeEach(() => useStorageBackend(new MemoryStore()));

  it('clearing the lease keeps the active business id', () => {
    localStore.setItem('kestrove_device_lease_payload', '{"business_id":"b"}');
    localStore.setItem('kestrove_device_lease_token', 'abc');
    localStore.setItem('kestrove_active_business_id', 'b');
    clearStoredDeviceLease();
    // Compares the complete key list, so it shows both that the lease entries are gone and that
    // nothing else was removed.
    expect(localStore.keys()).toEqual(['kestrove_active_business_id']);
  });

  // The flag must match exactly, including case; other values that look true count as not done.
  it.each(['TRUE', '1', '', 'yes'])('the flag %j reads as not done', (value) => {
    localStore.setItem('kestrove_onboarding_completed', value);
    expect(readOnboardingFlag()).toBe(false);
  });

  it('records and forgets the flag, and ignores a storage that refuses', () => {
    setOnboardingFlag(true);
    expect(localStore.getItem('kestrove_onboarding_completed')).toBe('true');
    setOnboardingFlag(false);
    // Setting the flag to false removes the key; the text "false" is not written.
    expect(localStore.getItem('kestrove_onboarding_completed')).toBeNull();
    // Fails on writing, like a full browser store. Recording the flag must not bring its caller
    // down.
    class RefusingStore extends MemoryStore {
      override setItem(): void {
        throw new Error('quota');
      }
    }
    useStorageBackend(new RefusingStore());
    expect(() => setOnboardingFlag(true)).not.toThrow();
  });
});

describe('storeDeviceLeaseToken', () => {
  beforeEach(() => {
    useStorageBackend(new MemoryStore());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Copies the whole store into one object, so the comparisons below also catch a key that should
  // not have been written.
  const snapshot = () => Object.fromEntries(localStore.keys().map((key) => [key, localStore.getItem(key)]));

  it('stores padded and unpadded tokens alike; a numeric business id becomes the text "42"', () => {
    const payload = { business_id: 42, business_name: 'Shop ~~~' };
    for (const padded of [false, true]) {
      // A new store for each token keeps the second pass from succeeding on entries left by the
      // first.
      useStorageBackend(new MemoryStore());
      const token = encodeToken(payload, { padded });
      expect(storeDeviceLeaseToken(token)).toEqual(payload);
      // The token is stored exactly as given, padding included. The payload keeps the number 42,
      // while the active id becomes text.
      expect(snapshot()).toEqual({
        kestrove_device_lease_token: token,
        kestrove_device_lease_payload: JSON.stringify(payload),
        kestrove_active_business_id: '42',
      });
    }
  });

  it.each([
    ['not Base64', '%%%not-base64%%%'],
    ['the JSON 5', encodeToken(5)],
    ['the JSON "text"', encodeToken('text')],
    ['null', encodeToken(null)],
    ['a business id that could not name a database', encodeToken({ business_id: '../other' })],
    ['a business id over 64 characters', encodeToken({ business_id: 'b'.repeat(65) })],
  ])('refuses %s with "Invalid device lease token." and stores nothing', (_case, token) => {
    // An id from before the call shows that a refused token leaves earlier state untouched as well
    // as adding nothing.
    localStore.setItem('kestrove_active_business_id', 'kept');
    expect(() => storeDeviceLeaseToken(token)).toThrow('Invalid device lease token.');
    expect(snapshot()).toEqual({ kestrove_active_business_id: 'kept' });
  });

  it('stores nothing for an empty token; takes a given payload as it is; keeps the active business id without one', () => {
    expect(storeDeviceLeaseToken('')).toBeNull();
    expect(snapshot()).toEqual({});
    localStore.setItem('kestrove_active_business_id', 'earlier');
    // "opaque" does not decode to a lease, so this passes only because the given payload is used
    // in its place. That payload has no business id, so the earlier active id remains.
    expect(storeDeviceLeaseToken('opaque', { owner_email: 'o@x.example' })).toEqual({ owner_email: 'o@x.example' });
    expect(snapshot()).toEqual({
      kestrove_active_business_id: 'earlier',
      kestrove_device_lease_token: 'opaque',
      kestrove_device_lease_payload: '{"owner_email":"o@x.example"}',
    });
  });
});
