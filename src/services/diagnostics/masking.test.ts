import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addressHint, isSecretKey, maskSecret, maskSecrets, maskText, maskUrl } from './masking';

describe('user info taken out of an address in any form', () => {
  it.each([
    ['http://admin:secret@10.0.0.5:5984/db', 'http://10.0.0.5:5984/db'],
    ['http://admin:p@ss@10.0.0.5:5984/db', 'http://10.0.0.5:5984/db'],
    ['http://admin:pa/ss@10.0.0.5:5984/db', 'http://10.0.0.5:5984/db'],
    ['http://admin:p%40ss%2Fx@10.0.0.5:5984/db', 'http://10.0.0.5:5984/db'],
    ['https://admin@cloud.example.com/db', 'https://cloud.example.com/db'],
    ['https://:only-password@cloud.example.com', 'https://cloud.example.com'],
    ['HTTPS://Admin:Secret@Cloud.Example.com/db', 'HTTPS://Cloud.Example.com/db'],
    // An "@" the address can still reach might end a password: more is taken than needs to be.
    ['https://u:p@host/db?since=now#a@b', 'https://b'],
    ['see http://a:b@one:5984 and https://c:d@two/db, then stop', 'see http://one:5984 and https://two/db, then stop'],
    ['{"url":"http://u:p@host/db","mail":"ops@shop.example"}', '{"url":"http://host/db","mail":"ops@shop.example"}'],
    ['/account/device-auth?redirect=http%3A%2F%2Fu%3Ap%40host%3A5984%2Fdb&state=1', '/account/device-auth?redirect=http%3A%2F%2Fhost%3A5984%2Fdb&state=1'],
    ['wss://user:pw@relay.example/socket', 'wss://relay.example/socket'],
    ['http://10.0.0.5:5984/db', 'http://10.0.0.5:5984/db'],
    ['ops@shop.example', 'ops@shop.example'],
  ])('%s → %s', (text, shown) => {
    expect(maskText(text)).toBe(shown);
  });

  it.each([
    ['http://admin:p@ss@10.0.0.5:5984/db', '10.0.0.5:5984'],
    ['http://admin:pa/ss@10.0.0.5:5984/db', '10.0.0.5:5984'],
    ['admin:pa/ss@10.0.0.5:5984/db', '10.0.0.5:5984/db'],
  ])('the host shown of %s is %s', (value, shown) => {
    expect(maskUrl(value)).toBe(shown);
  });
});

describe('secret keys', () => {
  it.each([
    ['password', true], ['couchdb_password', true], ['passcode', true], ['pwd', true], ['dbPwd', true], ['clientSecret', true],
    ['refresh_token', true], ['apiKey', true], ['key', true], ['Authorization', true], ['auth', true], ['pin', true],
    ['pin_hash', true], ['ownerPin', true], ['cardCode', true], ['credential', true], ['credentials', false], ['username', false], ['url', false], ['dbName', false], ['status', false],
  ])('%s is secret: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });
});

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
      authMode: '••••',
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

describe('every secret form a message or record can carry', () => {
  it.each([
    ['a "?" in the password', 'http://admin:pa?hunter2@10.0.0.5:5984/db', 'http://10.0.0.5:5984/db'],
    ['a "#" in the password', 'http://admin:pa#hunter2@10.0.0.5:5984/db', 'http://10.0.0.5:5984/db'],
    ['a blank in the password', 'http://admin:pa hunter2@10.0.0.5:5984/db', 'http://10.0.0.5:5984/db'],
    ['a quote in the password', 'http://admin:pa"hunter2@10.0.0.5:5984/db', 'http://10.0.0.5:5984/db'],
    ['a sync log line', 'push failed for http://admin:pa?hunter2@10.0.0.5:5984/db: 401', 'push failed for http://10.0.0.5:5984/db: 401'],
    ['user info without a scheme', 'could not reach admin:hunter2@10.0.0.5:5984/db', 'could not reach 10.0.0.5:5984/db'],
    ['a JSON body', '{"name":"admin","password":"hunter2"}', '{"name":"admin","password":"••••"}'],
    ['a JSON body with an escaped quote', '{"password":"hun\\"ter2","x":1}', '{"password":"••••","x":1}'],
    ['a Basic header in a message', 'Authorization: Basic YWRtaW46aHVudGVyMg==', 'Authorization: Basic ••••'],
    ['a Bearer header in a message', 'sent Authorization: Bearer eyJhbGciOi.J9x-y_z', 'sent Authorization: Bearer ••••'],
    ['a credential key in a message', 'credential: hunter2', 'credential: ••••'],
    ['token, secret and apiKey in a query', 'GET /x?token=hunter2&secret=s3&apiKey=k9&page=2', 'GET /x?token=••••&secret=••••&apiKey=••••&page=2'],
  ])('%s: %s', (_form, text, shown) => {
    expect(maskText(text)).toBe(shown);
  });

  it.each([
    ['admin:pa?hunter2@10.0.0.5:5984/db', '10.0.0.5:5984/db'],
    ['http://admin:pa#hunter2@10.0.0.5:5984/db', '10.0.0.5:5984'],
  ])('maskUrl of %s is %s', (value, shown) => {
    expect(maskUrl(value)).toBe(shown);
  });

  it('maskSecrets masks a credential key and a header kept as a pair', () => {
    expect(maskSecrets({ credential: 'hunter2', headers: [['Authorization', 'Basic hunter2']] })).toEqual({
      credential: '••••',
      headers: [['Authorization', 'Basic ••••']],
    });
  });
});

describe('a random password embedded in any secret form never shows', () => {
  const typed = fc.string({ unit: fc.constantFrom(...'abcXYZ019?#@/: "\'%&=+!$'), minLength: 6, maxLength: 24 });
  // Without a scheme nothing says where a password with a blank ends.
  const word = fc.string({ unit: fc.constantFrom(...'abcXYZ019?#@/:"\'%&=+!$'), minLength: 6, maxLength: 24 });
  const tokenLike = fc.string({ unit: fc.constantFrom(...'abcXYZ019._~+/=-'), minLength: 8, maxLength: 32 });
  const base64 = (text: string) => Buffer.from(text).toString('base64');
  const distinct = (password: string) => !/^\s|\s$/.test(password) && !password.includes('://') && !'http://admin@10.0.0.5:5984/db'.includes(password.trim());
  const runs = { numRuns: 300 };

  it('in an address, with or without a scheme, through maskText and maskUrl', () => {
    fc.assert(
      fc.property(typed.filter(distinct), word.filter((bare) => distinct(bare) && !bare.startsWith('//')), (password, bare) => {
        for (const shown of [
          maskText(`push failed for http://admin:${password}@10.0.0.5:5984/db`),
          maskUrl(`https://admin:${password}@10.0.0.5:5984/db`),
          maskText(`{"url":${JSON.stringify(`http://admin:${password}@10.0.0.5:5984/db`)}}`),
          maskText(`could not reach admin:${bare}@10.0.0.5:5984/db`),
          maskUrl(`admin:${bare}@10.0.0.5:5984/db`),
        ]) {
          expect(shown).not.toContain(password);
          expect(shown).not.toContain(bare);
        }
      }),
      runs,
    );
  });

  it('in a JSON body, a header or under a secret key, through maskText and maskSecrets', () => {
    fc.assert(
      fc.property(typed.filter(distinct), tokenLike, (password, token) => {
        const texts = [
          maskText(JSON.stringify({ name: 'admin', password })),
          maskText(`Authorization: Basic ${base64(`admin:${password}`)}`),
          maskText(`Authorization: Bearer ${token}`),
          JSON.stringify(maskSecrets({ credential: password, token: password, secret: password, apiKey: password, headers: [['Authorization', `Bearer ${token}`]] })),
        ];
        for (const shown of texts) {
          expect(shown).not.toContain(password);
          expect(shown).not.toContain(token);
          expect(shown).not.toContain(base64(`admin:${password}`));
        }
      }),
      runs,
    );
  });
});
