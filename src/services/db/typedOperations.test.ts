import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import type { DatabaseService } from './DatabaseService';

const noWarmup = () => new Promise<void>(() => undefined);
let db: DatabaseService;

beforeEach(async () => {
  db = createTestDb({ warmupPause: noWarmup });
  await db.ensureInitialized();
});
afterEach(() => vi.restoreAllMocks());

describe('create', () => {
  it('gives a generated id and stamps type and timestamps', async () => {
    const product = await db.create('products', { name: 'Tea', type: 'simple' });
    expect(product._id).toMatch(/^products_\d+_[0-9a-z]{1,9}$/);
    expect(product.type).toBe('products');
    expect(product._rev).toMatch(/^1-/);
    expect(product.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(product.updatedAt).toBe(product.createdAt);
    expect(await db.get(product._id)).toEqual(product);
  });

  it('trims a given id and keeps given timestamps', async () => {
    const created = await db.create('products', {
      _id: '  p-1 ',
      createdAt: '2024-01-02T03:04:05.678Z',
      updatedAt: '2024-02-02T03:04:05.678Z',
    });
    expect(await db.get('p-1')).toMatchObject({ _id: 'p-1', createdAt: '2024-01-02T03:04:05.678Z', updatedAt: '2024-02-02T03:04:05.678Z' });
    expect(created._id).toBe('p-1');
  });

  it('fails a duplicate id with the conflict and logs "Create error:"', async () => {
    await db.create('products', { _id: 'dup', name: 'first' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(db.create('products', { _id: 'dup', name: 'second' })).rejects.toMatchObject({ status: 409, name: 'conflict' });
    expect(error).toHaveBeenCalledWith('Create error:', expect.objectContaining({ status: 409 }));
    expect(await db.get('dup')).toMatchObject({ name: 'first' });
  });
});

describe('update', () => {
  it('merges one level deep, keeps the stored id and moves updatedAt', async () => {
    const product = await db.create('products', {
      name: 'Tea',
      local_id: 'local-7',
      price: { amount: 2, currency: 'TTD' },
      sku: 'T1',
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
    });
    const updated = await db.update('products', 'local-7', { _id: 'elsewhere', price: { amount: 3 }, name: 'Green tea' });
    expect(updated).toMatchObject({ _id: product._id, name: 'Green tea', price: { amount: 3 }, sku: 'T1', createdAt: '2024-01-01T00:00:00.000Z' });
    expect(updated._rev).toMatch(/^2-/);
    expect(updated.updatedAt).not.toBe('2024-01-01T00:00:00.000Z');
    expect(await db.get(product._id)).toEqual(updated);
    await expect(db.get('elsewhere')).rejects.toMatchObject({ status: 404 });
  });

  it('fails with a stale _rev with the conflict and changes nothing', async () => {
    const product = await db.create('products', { name: 'Tea' });
    const current = await db.update('products', product._id, { name: 'Coffee' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(db.update('products', product._id, { _rev: product._rev, name: 'Cocoa' })).rejects.toMatchObject({ status: 409 });
    await expect(db.update('products', product._id, { _rev: '', name: 'Cocoa' })).rejects.toMatchObject({ status: 409 });
    expect(await db.get(product._id)).toEqual(current);
    expect(error).toHaveBeenCalledWith('Update error:', expect.objectContaining({ status: 409 }));
  });

  it('raises "Document not found" for an identifier that names nothing in the collection', async () => {
    const order = await db.create('orders', { total: 5 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(db.update('products', order._id, { total: 6 })).rejects.toThrow('Document not found');
    await expect(db.updateUser({ username: 'x' })).rejects.toThrow('User ID is required for update');
  });
});

describe('identifier lookup', () => {
  it.each([
    ['the _id', (ids: Record<string, string>) => ids.id],
    ['the _id with blanks', (ids: Record<string, string>) => `  ${ids.id} `],
    ['local_id', () => 'loc-1'],
    ['external_id', () => 'ext-1'],
  ])('finds a document by %s', async (_label, pick) => {
    const product = await db.create('products', { local_id: 'loc-1', external_id: 'ext-1' });
    expect(await db.getById('products', pick({ id: product._id }))).toMatchObject({ _id: product._id });
    expect(await db.findById('products', pick({ id: product._id }))).toMatchObject({ _id: product._id });
  });

  it('passes over a document of another collection under that id and finds the local_id match', async () => {
    await db.create('orders', { _id: 'shared-7' });
    const product = await db.create('products', { local_id: 'shared-7' });
    expect(await db.getById('products', 'shared-7')).toMatchObject({ _id: product._id });
    expect(await db.getById('categories', 'shared-7')).toBeNull();
  });

  it('reads the number zero as the id "0" and compares it as number and as text', async () => {
    await db.create('products', { _id: '0', name: 'zero' });
    expect(await db.getById('products', 0)).toMatchObject({ name: 'zero' });
    await db.create('categories', { local_id: 0, name: 'numeric' });
    await db.create('orders', { external_id: '0', name: 'text' });
    expect(await db.getById('categories', 0)).toMatchObject({ name: 'numeric' });
    expect(await db.getById('orders', 0)).toMatchObject({ name: 'text' });
  });

  it('never reads a blank identifier as an _id but compares it as given', async () => {
    await db.create('products', { local_id: '   ', name: 'blank' });
    const get = vi.spyOn(db.localDB!, 'get');
    expect(await db.getById('products', '   ')).toMatchObject({ name: 'blank' });
    expect(get.mock.calls.map((call) => call[0])).not.toContain('   ');
    expect(get.mock.calls.map((call) => call[0])).not.toContain('');
    expect(await db.getById('products', '')).toBeNull();
    expect(await db.getById('products', null)).toBeNull();
  });
});

describe('reads', () => {
  it('selects by type and fields; find lets a type field replace the collection', async () => {
    await db.bulkCreate('products', [{ sku: 'A', size: 1 }, { sku: 'B', size: 1 }, { sku: 'C', size: 2 }]);
    await db.create('orders', { size: 1 });
    expect((await db.find('products', { size: 1 })).map((doc) => doc.sku).sort()).toEqual(['A', 'B']);
    expect(await db.find('products', { type: 'orders' })).toHaveLength(1);
    expect(await db.findOne('products', { sku: 'C' })).toMatchObject({ size: 2 });
    expect(await db.findOne('products', { sku: 'Z' })).toBeNull();
    expect(await db.getProductsBySku('B')).toMatchObject({ sku: 'B' });
    expect(await db.getProductsBySku('none')).toBeNull();
    expect(await db.count('products')).toBe(3);
    expect((await db.getAll('products', { limit: 2 })).length).toBe(2);
    expect((await db.getAll('ignored', { selector: { type: 'orders' } })).length).toBe(1);
  });

  it('reads every matching document, not the engine\'s default page of 25', async () => {
    await db.bulkCreate('orders', Array.from({ length: 30 }, (_, index) => ({ n: index, status: 'open' })));
    expect(await db.getAll('orders')).toHaveLength(30);
    expect(await db.find('orders', { status: 'open' })).toHaveLength(30);
    expect(await db.count('orders')).toBe(30);
  });

  it('gives an empty list, logged "GetAll error:", for a sort that no index serves', async () => {
    await db.create('products', { name: 'a' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await db.getAll('products', { sort: [{ name: 'asc' }] })).toEqual([]);
    expect(error).toHaveBeenCalledWith('GetAll error:', expect.anything());
  });

  it('counts every collection of the stats', async () => {
    await db.create('products', {});
    await db.create('users', { username: 'a' });
    const stats = await db.getStats();
    expect(Object.keys(stats)).toEqual([
      'users', 'products', 'categories', 'orders', 'customers', 'suppliers', 'inventory_movements', 'roles', 'capabilities', 'sales_transactions',
    ]);
    expect(stats).toMatchObject({ users: 1, products: 1, orders: 0 });
  });
});

describe('read failures', () => {
  it('treats a failed write-back of hydration as a database failure of the read', async () => {
    await db.put({ _id: 'u-lower', type: 'users', cardCode: 'u12345' });
    vi.spyOn(db.localDB!, 'put').mockRejectedValue(Object.assign(new Error('Document update conflict'), { status: 409 }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await db.getAll('users')).toEqual([]);
    expect(error).toHaveBeenCalledWith('GetAll error:', expect.objectContaining({ status: 409 }));
    await expect(db.getById('users', 'u-lower')).rejects.toMatchObject({ status: 409 });
    expect(error).toHaveBeenCalledWith('GetById error:', expect.objectContaining({ status: 409 }));
  });

  it('getAllOrFail and findOrFail raise the failure that getAll and find answer as an empty list', async () => {
    await db.create('products', { name: 'a', supplier_id: 's1' });
    expect(await db.findOrFail('products', { supplier_id: 's1' })).toHaveLength(1);
    expect(await db.getAllOrFail('products')).toHaveLength(1);
    vi.spyOn(db.localDB!, 'find').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await db.find('products', { supplier_id: 's1' })).toEqual([]);
    await expect(db.findOrFail('products', { supplier_id: 's1' })).rejects.toThrow('disk gone');
    await expect(db.getAllOrFail('products')).rejects.toThrow('disk gone');
  });

  it('matches nothing for a field tested against undefined instead of every document', async () => {
    await db.create('users', { username: 'ann' });
    expect(await db.getUserByUsername(undefined)).toBeNull();
    expect(await db.findOne('users', { username: undefined })).toBeNull();
    expect(await db.find('users', { username: undefined })).toEqual([]);
    expect(await db.getUserByUsername('ann')).toMatchObject({ username: 'ann' });
  });
});

describe('delete', () => {
  it('deletes by any identifier and gives false when nothing is named', async () => {
    const product = await db.create('products', { local_id: 'l-9' });
    expect(await db.delete('products', 'l-9')).toBe(true);
    await expect(db.get(product._id)).rejects.toMatchObject({ status: 404 });
    expect(await db.delete('products', 'l-9')).toBe(false);
  });

  it.each(['owner', 'OWNER', 'Owner'])('never deletes the owner account "%s"', async (username) => {
    const owner = await db.create('users', { username });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(db.delete('users', owner._id)).rejects.toThrow('Cannot delete the owner account');
  });

  it('deleteAll of users deletes everyone but the owner and gives false', async () => {
    await db.bulkCreate('users', [{ username: 'owner' }, { username: 'ann' }, { username: 'bob' }]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await db.deleteAll('users')).toBe(false);
    expect((await db.getAll('users')).map((user) => user.username)).toEqual(['owner']);
    expect(error).toHaveBeenCalledWith('DeleteAll error:', expect.objectContaining({ message: 'Cannot delete the owner account' }));
    expect(await db.deleteAll('products')).toBe(true);
  });
});

describe('bulkCreate', () => {
  it('stands single refusals in the results and writes the rest', async () => {
    await db.create('products', { _id: 'taken' });
    const results = await db.bulkCreate('products', [{ _id: 'fresh' }, { _id: 'taken' }, { name: 'generated' }]);
    expect(results[0]).toMatchObject({ ok: true, id: 'fresh' });
    expect(results[1]).toMatchObject({ status: 409, id: 'taken' });
    expect(results[2]).toMatchObject({ ok: true, id: expect.stringMatching(/^products_\d+_[0-9a-z]{1,9}$/) });
  });

  it('gives users their badge codes as create does; a bad or twice-given code refuses only its row', async () => {
    const held = await db.create('users', { username: 'held', cardCode: 'UHELD01' });
    const results = await db.bulkCreate('users', [
      { username: 'a' },
      { username: 'b', cardCode: 'ubatch1' },
      { username: 'c', cardCode: 'UBATCH1' },
      { username: 'd', cardCode: held.cardCode },
      { username: 'e', cardCode: 'bad code' },
    ]);
    expect(results.map((result) => ('ok' in result ? 'ok' : result.message))).toEqual([
      'ok',
      'ok',
      'Card code already assigned to another user',
      'Card code already assigned to another user',
      'Card code must start with U and contain only letters/numbers',
    ]);
    const stored = await db.getAll('users');
    expect(stored.map((user) => user.username).sort()).toEqual(['a', 'b', 'held']);
    expect(stored.find((user) => user.username === 'a')!.cardCode).toMatch(/^U[0-9A-Z]{7}$/);
    expect(stored.find((user) => user.username === 'b')).toMatchObject({ type: 'users', cardCode: 'UBATCH1', createdAt: expect.any(String) });
  });

  it('answers each written document as stored, and none for a refused row', async () => {
    await db.create('products', { _id: 'taken' });
    const rows = await db.bulkCreateStored('products', [{ name: 'Tea', note: undefined }, { _id: 'taken' }]);
    expect(rows[0]!.stored).toEqual(await db.get(rows[0]!.result.id!));
    expect(rows[1]).toMatchObject({ result: { status: 409 }, stored: null });
  });
});

describe('bulkUpdate and updateRead', () => {
  it('merges each row as update does, in one read and one write, and answers a missing id in its place', async () => {
    const tea = await db.create('products', { name: 'Tea', price: 2, updatedAt: '2024-01-01T00:00:00.000Z' });
    const cocoa = await db.create('products', { name: 'Cocoa', price: 4 });
    const order = await db.create('orders', { total: 1 });
    const results = await db.bulkUpdate('products', [{ _id: tea._id, price: 3 }, { _id: 'nothing', price: 1 }, { _id: order._id }, { _id: cocoa._id, name: undefined }]);
    expect(results.map((result) => ('ok' in result ? 'ok' : result.message))).toEqual(['ok', 'Document not found', 'Document not found', 'ok']);
    expect(await db.get(tea._id)).toMatchObject({ name: 'Tea', price: 3, _rev: expect.stringMatching(/^2-/) });
    expect((await db.get(tea._id)).updatedAt).not.toBe('2024-01-01T00:00:00.000Z');
    expect(await db.get(cocoa._id)).toMatchObject({ name: 'Cocoa', price: 4 });
  });

  it('writes at the revision read; a document changed meanwhile gets the changes over its newer revision', async () => {
    const tea = await db.create('products', { name: 'Tea', price: 2 });
    await db.update('products', tea._id, { stock: 7 });
    expect(await db.updateRead('products', tea, { price: 3 })).toMatchObject({ name: 'Tea', price: 3, stock: 7, _rev: expect.stringMatching(/^3-/) });
    const current = await db.get(tea._id);
    await db.update('products', tea._id, { stock: 8 });
    const [result] = await db.bulkUpdateRead('products', [{ stored: current, changes: { price: 4 } }]);
    expect(result).toMatchObject({ ok: true });
    expect(await db.get(tea._id)).toMatchObject({ price: 4, stock: 8 });
  });
});
