/*
 * Runs the badge and customer code rules against a database service built anew for each test.
 * Documents enter in two ways: create, update and bulkCreate check and fill in codes, while put
 * stores a document as given, which is how the tests plant old or malformed codes. Reads then
 * repair such documents and write them back, and the tests compare the answer with what a plain
 * get finds stored. Most cases run once per row of a shared table of kinds. The later suites set
 * up several stores to show that devices repairing the same revision reach the same code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { buildCardCodeCandidate, buildCustomerCodeCandidate, getSecureRandomIndex, normalizeCardCodeValue } from './codes';
import type { DatabaseService } from './DatabaseService';

/**
 * A promise that never settles, so whatever awaits this pause goes no further during a test and
 * cannot add reads or writes to the calls being counted.
 */
const noWarmup = () => new Promise<void>(() => undefined);
const GENERATED_BADGE = /^U[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{7}$/;
const GENERATED_CUSTOMER = /^C[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{8}$/;

let db: DatabaseService;
// Initialisation has to finish first, because the tests put spies on db.localDB, which they assume
// is not null.
beforeEach(async () => {
  db = createTestDb({ warmupPause: noWarmup });
  await db.ensureInitialized();
});
// Several tests replace the global random source, Math.random or console.error; left in place,
// those replacements would reach the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** The two kinds of code behave alike; each case runs for both. */
const kinds = [
  {
    collection: 'users',
    field: 'cardCode',
    legacyField: 'card_code',
    generated: GENERATED_BADGE,
    typed: [' u12345 ', 'U12345'],
    shortest: 'U10IO1',
    tooShort: 'U1234',
    wrongPrefix: 'X1234567',
    invalid: 'Card code must start with U and contain only letters/numbers',
    taken: 'Card code already assigned to another user',
    storedLower: ['u12345ab', 'U12345AB'],
    // Goes through the repairing read, so the answer may carry another code than the one asked
    // for; findRaw below switches the repair off.
    lookup: (store: DatabaseService, code: string) => store.getUserByCardCode(code),
    findRaw: (store: DatabaseService, code: string) => store.findUserDocByCardCode(code, { hydrate: false }),
  },
  {
    collection: 'customers',
    field: 'customerCode',
    legacyField: 'loyalty_code',
    generated: GENERATED_CUSTOMER,
    typed: [' c123456 ', 'C123456'],
    shortest: 'C10IO10',
    tooShort: 'C12345',
    wrongPrefix: 'U12345678',
    invalid: 'Customer QR code must start with C and contain only letters/numbers',
    taken: 'Customer QR code already assigned to another customer',
    storedLower: ['c12345ab', 'C12345AB'],
    lookup: (store: DatabaseService, code: string) => store.getCustomerByCode(code),
    findRaw: (store: DatabaseService, code: string) => store.findCustomerDocByCode(code, { hydrate: false }),
  },
] as const;

describe.each(kinds)('$collection codes', (kind) => {
  it('generates a code from the 32-symbol alphabet for a new document without one', async () => {
    const created = await db.create(kind.collection, { name: 'New' });
    expect(created[kind.field]).toMatch(kind.generated);
    // Reads the document again to show that the code handed back is the one stored, not a value
    // added to the answer only.
    expect((await db.get(created._id))[kind.field]).toBe(created[kind.field]);
  });

  // The shortest accepted codes are the prefix plus five symbols for a badge and plus six for a
  // customer, so 'U10IO1' and 'C10IO10' sit right on the limit.
  it('stores a typed code normalised, and accepts a short one with 0, 1, I and O', async () => {
    const typed = await db.create(kind.collection, { [kind.field]: kind.typed[0] });
    expect(typed[kind.field]).toBe(kind.typed[1]);
    const shortest = await db.create(kind.collection, { [kind.field]: kind.shortest.toLowerCase() });
    expect(shortest[kind.field]).toBe(kind.shortest);
  });

  // Each value breaks one rule only: 'U1234' has four symbols where five are needed, and
  // 'X1234567' is long enough but starts with the wrong letter.
  it.each(['tooShort', 'wrongPrefix'] as const)('refuses a %s code and writes nothing', async (which) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The fixed _id makes it possible to ask for the document afterwards; the 404 proves that the
    // refusal came before the write.
    await expect(db.create(kind.collection, { _id: 'refused', [kind.field]: kind[which] })).rejects.toThrow(kind.invalid);
    await expect(db.get('refused')).rejects.toMatchObject({ status: 404 });
  });

  it('refuses a code another document holds, and keeps its own code on update', async () => {
    const first = await db.create(kind.collection, { [kind.field]: kind.typed[1] });
    const second = await db.create(kind.collection, {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The spaced, lower-case spelling is sent on purpose: ' u12345 ' must clash with the stored
    // 'U12345', so the comparison has to follow normalising.
    await expect(db.create(kind.collection, { [kind.field]: kind.typed[0] })).rejects.toThrow(kind.taken);
    await expect(db.update(kind.collection, second._id, { [kind.field]: kind.typed[1] })).rejects.toThrow(kind.taken);
    expect(error).toHaveBeenCalledWith('Update error:', expect.objectContaining({ message: kind.taken }));
    // The search for another holder must leave out the document being updated, or saving an
    // unchanged code would be refused as taken.
    const same = await db.update(kind.collection, first._id, { [kind.field]: kind.typed[1], note: 'kept' });
    expect(same).toMatchObject({ [kind.field]: kind.typed[1], note: 'kept' });
  });

  // Undefined counts as "not given" here. An empty string is different: for a customer it leads to
  // a new code, as a later test shows.
  it('keeps the stored code when an update carries the field as undefined', async () => {
    const created = await db.create(kind.collection, { [kind.field]: kind.typed[1] });
    const updated = await db.update(kind.collection, created._id, { [kind.field]: undefined, note: 'x' });
    expect(updated[kind.field]).toBe(kind.typed[1]);
  });

  it('takes a code from an older field on write and leaves that field as it is', async () => {
    const created = await db.create(kind.collection, { [kind.legacyField]: kind.typed[0] });
    expect(created).toMatchObject({ [kind.field]: kind.typed[1], [kind.legacyField]: kind.typed[0] });
  });

  it('repairs a lower-case stored code at the first read, writing it back once', async () => {
    // put stores the lower-case code untouched, which create would not do. The old updatedAt gives
    // the test a fixed value to compare after the repair.
    await db.put({ _id: 'legacy', type: kind.collection, [kind.field]: kind.storedLower[0], updatedAt: '2024-01-01T00:00:00.000Z' });
    expect(await kind.findRaw(db, kind.storedLower[1])).toBeNull(); // not found by code until hydrated

    const first = await db.getById(kind.collection, 'legacy');
    // The put made revision 1 and the repair made revision 2, so the prefix shows exactly one
    // write.
    expect(first).toMatchObject({ [kind.field]: kind.storedLower[1], _rev: expect.stringMatching(/^2-/) });
    // A repair is no edit: every device repairing it writes the same revision.
    expect(first!.updatedAt).toBe('2024-01-01T00:00:00.000Z');
    expect(await db.get('legacy')).toEqual(first);

    // The stored code is now in normal form, so a second read has nothing to repair. An unchanged
    // _rev proves that no further write took place.
    const again = await db.getAll(kind.collection);
    expect(again).toEqual([first]);
    expect((await db.get('legacy'))._rev).toBe(first!._rev);
    expect(await kind.lookup(db, kind.storedLower[0])).toEqual(first);
  });

  // The hyphen in 'U-1' does not fit the pattern and upper-casing cannot cure that, so the code is
  // replaced. The lookup still finds the document by its old value but returns it with the new
  // code.
  it('gives a malformed stored code a generated one at the lookup by that code', async () => {
    await db.put({ _id: 'bad', type: kind.collection, [kind.field]: `${kind.field === 'cardCode' ? 'U' : 'C'}-1` });
    const found = await kind.lookup(db, `${kind.field === 'cardCode' ? 'U' : 'C'}-1`);
    expect(found![kind.field]).toMatch(kind.generated);
    expect((await db.get('bad'))[kind.field]).toBe(found![kind.field]);
  });

  // Both inputs normalise to an empty string. Searching for that could otherwise match documents
  // that simply have no code.
  it('finds nothing for an empty or blank code, without a query', async () => {
    const find = vi.spyOn(db.localDB!, 'find');
    expect(await kind.lookup(db, '')).toBeNull();
    expect(await kind.lookup(db, '   ')).toBeNull();
    expect(find).not.toHaveBeenCalled();
  });
});

describe('code details', () => {
  it('gives a customer a fresh code when an update empties it, unless an older field still holds one', async () => {
    const plain = await db.create('customers', { customerCode: 'C123456' });
    const refreshed = await db.update('customers', plain._id, { customerCode: '' });
    expect(refreshed.customerCode).toMatch(GENERATED_CUSTOMER);
    const legacy = await db.create('customers', { customerCode: 'C765432', loyaltyCode: 'c999999' });
    // With customerCode emptied, the source fields are tried in order: customerCode is blank,
    // customer_code is absent, and loyaltyCode gives 'c999999', stored as 'C999999'.
    expect((await db.update('customers', legacy._id, { customerCode: '' })).customerCode).toBe('C999999');
  });

  // findOne answers with the stored form, so its callers must be ready for a missing code; getById
  // repairs the document and then returns it.
  it('returns a customer without a code as stored from findOne, and repairs it at getById', async () => {
    await db.put({ _id: 'cust-1', type: 'customers', name: 'Ann' });
    const stored = await db.findOne('customers', { name: 'Ann' });
    expect(stored).not.toHaveProperty('customerCode');
    expect((await db.getById('customers', 'cust-1'))!.customerCode).toMatch(GENERATED_CUSTOMER);
  });

  // Counting is not a pure read for this collection: the badge code is taken from card_code,
  // normalised and saved as revision 2.
  it('writes users back while counting them', async () => {
    await db.put({ _id: 'u1', type: 'users', card_code: 'u55555' });
    expect(await db.count('users')).toBe(1);
    expect(await db.get('u1')).toMatchObject({ cardCode: 'U55555', _rev: expect.stringMatching(/^2-/) });
  });

  it('checks the form as given and prepares the same value normalised', async () => {
    expect(db.isValidCardCode('u12345')).toBe(false);
    expect(db.isValidCardCode('U12345')).toBe(true);
    expect(db.isValidCardCode(undefined)).toBe(false);
    expect(db.isValidCustomerCode('C12345')).toBe(false);
    expect(db.isValidCustomerCode('C123456')).toBe(true);
    expect(await db.prepareUserCardCode({ _id: 'x', type: 'users', cardCode: 'u12345' })).toMatchObject({ cardCode: 'U12345' });
    const other = { _id: 'y', type: 'products', cardCode: 'bad' };
    // toBe checks identity: a document of another type comes back as the very same object, and its
    // 'bad' cardCode is not checked at all.
    expect(await db.prepareUserCardCode(other)).toBe(other);
  });

  // Hydration has to work on a copy, since a caller may still hold the object it passed in.
  it('never changes the document passed to hydration', async () => {
    const stored = { _id: 'h1', type: 'users', cardCode: 'u77777' };
    await db.put(stored);
    const passed = { ...(await db.get('h1')) };
    const repaired = await db.hydrateUserDocument(passed);
    expect(passed.cardCode).toBe('u77777');
    expect(repaired.cardCode).toBe('U77777');
    expect(await db.hydrateUserDocuments([])).toEqual([]);
  });

  it('raises after 25 taken candidates', async () => {
    // With zeros from the source each symbol is the alphabet's first, '2', so every candidate
    // drawn is the same code and the attempts run out.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array).fill(0);
      return array;
    });
    // The literal has eight 2s; cutting it to eight characters leaves U plus seven, exactly the
    // badge candidate the zeroed source produces.
    await db.put({ _id: 'holder', type: 'users', cardCode: 'U22222222'.slice(0, 8) });
    // Users are read from the small collections copy (one changes read per candidate), customers by index.
    // The live feeds' own reads (which return no documents) may land in between and are not counted.
    const changes = vi.spyOn(db.localDB!, 'changes');
    await expect(db.generateUniqueUserCardCode()).rejects.toThrow('Unable to generate unique user card code');
    expect(changes.mock.calls.filter(([options]) => options?.return_docs !== false)).toHaveLength(25);
    await db.put({ _id: 'cholder', type: 'customers', customerCode: 'C22222222' });
    const find = vi.spyOn(db.localDB!, 'find');
    await expect(db.generateUniqueCustomerCode()).rejects.toThrow('Unable to generate unique customer code');
    expect(find).toHaveBeenCalledTimes(25);
  });
});

describe('codes of a bulk create', () => {
  it('draws the batch its codes in one query per round, redraws one already held, and keeps a typed code', async () => {
    await db.put({ _id: 'holder', type: 'customers', customerCode: 'C22222222' });
    // Kept before the spy replaces it, and bound because getRandomValues throws when called
    // without its crypto object.
    const real = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    let draws = 0;
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      draws += 1;
      // The first candidate is all zeros, the holder's code; every later symbol comes from the real source.
      return draws <= 8 ? (array as Uint32Array).fill(0) : real(array as Uint32Array);
    });
    const find = vi.spyOn(db.localDB!, 'find');
    // Fifty documents: one brings its own code and 49 need one drawn.
    const results = await db.bulkCreate('customers', [{ name: 'A' }, { name: 'B', customerCode: 'c345678' }, ...Array.from({ length: 48 }, (_, index) => ({ name: `N${index}` }))]);
    expect(results.every((result) => 'ok' in result && result.ok)).toBe(true);
    // Two rounds of draws (the second for the one held candidate) and the typed code's own check.
    expect(find).toHaveBeenCalledTimes(3);
    const codes = (await db.getAll('customers')).filter((doc) => doc._id !== 'holder').map((doc) => String(doc.customerCode));
    // Fifty distinct values show that the batch is also free of duplicates within itself, which a
    // check against stored documents alone would not ensure.
    expect(new Set(codes).size).toBe(50);
    expect(codes).toContain('C345678');
    expect(codes).not.toContain('C22222222');
    // The typed 'C345678' is left out because it has only six symbols after the prefix, and the
    // generated form needs eight.
    for (const code of codes.filter((code) => code !== 'C345678')) expect(code).toMatch(GENERATED_CUSTOMER);
  });
});

describe('random source', () => {
  // Unusable limits give index 0 instead of an error or NaN. The string '32' is among them, since
  // only a real number is accepted.
  it.each([[0], [-3], [Number.NaN], [Number.POSITIVE_INFINITY], ['32'], [undefined]])('gives 0 for max %j', (max) => {
    expect(getSecureRandomIndex(max)).toBe(0);
  });

  it('falls back to the pseudo-random source when the secure one fails', () => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy');
    });
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    // 0.999 × 32 is 31.968, rounded down to 31, the last index of the alphabet. That symbol is Z,
    // hence the seven Zs in the next check.
    expect(getSecureRandomIndex(32)).toBe(31);
    expect(buildCardCodeCandidate()).toBe('UZZZZZZZ');
  });

  it('builds candidates of the generated forms', () => {
    // The symbols are random, so a single draw could miss a wrong one; 200 rounds make that
    // unlikely.
    for (let round = 0; round < 200; round += 1) {
      expect(buildCardCodeCandidate()).toMatch(GENERATED_BADGE);
      expect(buildCustomerCodeCandidate()).toMatch(GENERATED_CUSTOMER);
    }
    expect(normalizeCardCodeValue(null)).toBe('');
    expect(normalizeCardCodeValue(' ab1 ')).toBe('AB1');
  });
});

describe.each(kinds)('repair of a missing $collection code on two devices', (kind) => {
  /** Two devices holding the same stored revision of a document without a code, as after a replication. */
  async function twoDevicesWith(document: Record<string, unknown>): Promise<[DatabaseService, DatabaseService]> {
    const other = createTestDb({ warmupPause: noWarmup, keepStorage: true });
    await other.ensureInitialized();
    await db.put({ type: kind.collection, ...document } as never);
    // Replication carries the revision over with its _rev, so both stores start from the very same
    // revision. Putting an edited copy on one of them would break the premise of these tests.
    await db.localDB!.replicate.to(other.localDB!);
    return [db, other];
  }

  // Agreement is possible because a repair derives its code from a seed and an attempt number by
  // hashing, where a new document gets random symbols.
  it('both devices repair to the same code, of the generated form, and replicating keeps it', async () => {
    const [first, second] = await twoDevicesWith({ _id: 'shared-1', name: 'Ann' });
    const onFirst = await first.getById(kind.collection, 'shared-1');
    const onSecond = await second.getById(kind.collection, 'shared-1');
    expect(onFirst![kind.field]).toMatch(kind.generated);
    expect(onSecond![kind.field]).toBe(onFirst![kind.field]);

    await first.localDB!.sync(second.localDB!);
    for (const device of [first, second]) expect((await device.get('shared-1'))[kind.field]).toBe(onFirst![kind.field]);
  });

  it('both devices repairing one document at different moments write the same revision: no conflict after they meet', async () => {
    const [first, second] = await twoDevicesWith({ _id: 'shared-3', name: 'Bea', updatedAt: '2024-01-01T00:00:00.000Z' });
    const onFirst = await first.getById(kind.collection, 'shared-3');
    // Lets the clock move on between the two repairs. If a repair stored its own time, the
    // contents would differ and so would the revisions.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const onSecond = await second.getById(kind.collection, 'shared-3');
    expect(onSecond!._rev).toBe(onFirst!._rev);
    await first.localDB!.sync(second.localDB!);
    // PouchDB reports _conflicts only when asked to, and omits the field when there are none, so
    // undefined is the expected result.
    for (const device of [first, second]) expect(((await device.localDB!.get('shared-3', { conflicts: true })) as { _conflicts?: string[] })._conflicts).toBeUndefined();
  });

  // Guards against a derivation that ignores the document: one constant code would satisfy the
  // agreement tests above.
  it('other documents repair to other codes', async () => {
    await db.put({ _id: 'one', type: kind.collection });
    await db.put({ _id: 'two', type: kind.collection });
    const codes = [(await db.getById(kind.collection, 'one'))![kind.field], (await db.getById(kind.collection, 'two'))![kind.field]];
    expect(new Set(codes).size).toBe(2);
  });

  it('a list read repairs all its documents in one write, each to the code a read of it alone gives', async () => {
    const [first, second] = await twoDevicesWith({ _id: 'list-1' });
    for (const device of [first, second]) {
      // This document needs only upper-casing while its two neighbours need a derived code, so one
      // list read covers both sorts of repair.
      await device.put({ _id: 'list-2', type: kind.collection, [kind.field]: kind.storedLower[0] });
      await device.put({ _id: 'list-3', type: kind.collection, name: 'no code' });
    }
    const writes = vi.spyOn(first.localDB!, 'bulkDocs');
    const puts = vi.spyOn(first.localDB!, 'put');
    const listed = await first.getAll(kind.collection);
    expect(writes).toHaveBeenCalledTimes(1);
    // Puts are filtered by type because only writes of the listed documents matter here; they must
    // all go through the single bulkDocs call.
    expect(puts.mock.calls.filter(([document]) => (document as { type?: unknown }).type === kind.collection)).toEqual([]);
    expect(listed.map((document) => document[kind.field])).toEqual([expect.stringMatching(kind.generated), kind.storedLower[1], expect.stringMatching(kind.generated)]);
    for (const document of listed) expect(await first.get(document._id)).toEqual(document);
    // The other device, reading each alone, derives the same codes.
    for (const document of listed) expect((await second.getById(kind.collection, document._id))![kind.field]).toBe(document[kind.field]);
  });

  it('a write refused for one document of a list fails the read, as it does for one document', async () => {
    await db.put({ _id: 'busy-1', type: kind.collection });
    await db.put({ _id: 'busy-2', type: kind.collection });
    const original = db.localDB!.bulkDocs.bind(db.localDB!);
    // Changes busy-2 after the read has fetched it but just before the real write. Its repair then
    // carries an outdated revision and is refused with 409. Only the first call is replaced, so
    // the later read writes normally.
    vi.spyOn(db.localDB!, 'bulkDocs').mockImplementationOnce(async (documents, options) => {
      const current = await db.get('busy-2');
      await db.put({ ...current, name: 'changed elsewhere' });
      return original(documents, options ?? {});
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(db.getAllOrFail(kind.collection)).rejects.toMatchObject({ status: 409 });
    const [one, two] = await db.getAll(kind.collection);
    expect(one![kind.field]).toMatch(kind.generated);
    // The retry starts from the newer revision, so the other edit survives next to the repaired
    // code.
    expect(two).toMatchObject({ name: 'changed elsewhere', [kind.field]: expect.stringMatching(kind.generated) });
  });

  it.each([
    ['one document', ['race-1']],
    ['a list', ['race-1', 'race-2']],
  ])('two reads on one device repairing %s at once both answer it, with the code one of them wrote', async (_case, ids) => {
    for (const id of ids) await db.put({ _id: id, type: kind.collection });
    // Started together, both reads can meet the documents before either has repaired them. The one
    // whose write comes second must still answer instead of failing.
    const [first, second] = await Promise.all([db.getAllOrFail(kind.collection), db.getAllOrFail(kind.collection)]);
    for (const listed of [first, second]) {
      expect(listed.map((document) => document._id)).toEqual(ids);
      // Compares the whole document, _rev included, so a read may not return a repair of its own
      // that was never stored.
      for (const document of listed) expect(document).toEqual(await db.get(document._id));
    }
    for (const document of first) expect(document[kind.field]).toMatch(kind.generated);
  });

  it('a derived code another document holds is re-drawn the same way on every device', async () => {
    const [first, second] = await twoDevicesWith({ _id: 'shared-2' });
    // Learn the first candidate on a third device, then give it to another document on both devices.
    const probe = createTestDb({ warmupPause: noWarmup, keepStorage: true });
    await probe.ensureInitialized();
    // The copy must be taken before shared-2 is read on either device, since that read would
    // repair it and store the candidate there.
    await first.localDB!.replicate.to(probe.localDB!);
    const firstCandidate = (await probe.getById(kind.collection, 'shared-2'))![kind.field] as string;
    // With the first candidate now held by another document, the repair has to move to its next
    // attempt. The attempt number is part of the hashed text, so both devices arrive at the same
    // second code.
    for (const device of [first, second]) await device.put({ _id: 'holder', type: kind.collection, [kind.field]: firstCandidate });

    const onFirst = (await first.getById(kind.collection, 'shared-2'))![kind.field];
    expect(onFirst).toMatch(kind.generated);
    expect(onFirst).not.toBe(firstCandidate);
    expect((await second.getById(kind.collection, 'shared-2'))![kind.field]).toBe(onFirst);
  });
});
