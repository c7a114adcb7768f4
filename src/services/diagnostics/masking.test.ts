import { describe, expect, it } from 'vitest';
import { addressHint, maskSecret, maskSecrets, maskUrl } from './masking';

describe('maskUrl', () => {
  it.each([
    ['http://admin:secret@10.0.0.5:5984/db', '10.0.0.5:5984'],
    ['https://cloud.example.com/biz?x=1', 'cloud.example.com'],
    ['couch.local:5984/db', 'couch.local:5984/db'],
    ['http://not a url', 'not a url'],
    ['admin:pw@10.0.0.5:5984/db', '10.0.0.5:5984/db'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%s → %s', (value, shown) => {
    expect(maskUrl(value)).toBe(shown);
  });
});

describe('maskSecret and hints', () => {
  it.each([['ab'], ['a'.repeat(20)], [1234]])('any value, whatever its length, is the mask: %s', (value) => {
    expect(maskSecret(value)).toBe('••••');
  });

  it.each([[''], [null], [undefined]])('no value is "—": %s', (value) => {
    expect(maskSecret(value)).toBe('—');
  });

  it('a hover hint keeps the address but not its user info', () => {
    expect(addressHint('https://u:p@host:6984/db')).toBe('https://host:6984/db');
  });
});

describe('maskSecrets', () => {
  it('masks secret keys at any depth, user info in any text and hashes in the clear; leaves the rest', () => {
    const record = {
      username: 'mara',
      password: '$2a$10$abcdefghijklmnopqrstuv',
      pin_hash: '$2b$10$zzz',
      cardCode: 'U23456AB',
      active_session_id: 'sess-1',
      authMode: 'local',
      nested: [{ apiKey: 'k', token: 't', refresh_token: 'r', clientSecret: 's', auth: { user: 'a' }, note: 'see http://admin:secret@10.0.0.5:5984/db' }],
      legacy: '$2y$12$hashhashhash',
      emptyPassword: '',
      missingToken: null,
    };
    expect(maskSecrets(record)).toEqual({
      username: 'mara',
      password: '••••',
      pin_hash: '••••',
      cardCode: '••••',
      active_session_id: '••••',
      authMode: 'local',
      nested: [{ apiKey: '••••', token: '••••', refresh_token: '••••', clientSecret: '••••', auth: '••••', note: 'see http://10.0.0.5:5984/db' }],
      legacy: '••••',
      emptyPassword: '',
      missingToken: null,
    });
    expect(record.password).toMatch(/^\$2a/);
  });

  it('the same object twice is masked twice; a cycle ends', () => {
    const shared = { token: 'x' };
    const cyclic: Record<string, unknown> = { a: shared, b: shared };
    cyclic.self = cyclic;
    expect(maskSecrets(cyclic)).toEqual({ a: { token: '••••' }, b: { token: '••••' }, self: '[circular]' });
  });
});
