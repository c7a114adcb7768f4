/*
 * Exercises the user service through a test database that each case builds for itself, from plain
 * create and lookup to form registration, PINs, statistics and the seeding of the starter users.
 * Records go in through the service or straight through the database, and the stored result is
 * read back, so the cases cover validation and persistence together. One bcrypt hash made up front
 * serves the cases that call `create`, which stores the password field as given; `register`,
 * `writeChanges`, `setPin` and `changePassword` take clear text and hash it themselves.
 */
import bcrypt from 'bcryptjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installation } from '@/config/installation';
import { Role } from '@/models/Role';
import { demoSeeding } from '@/seed/demoSeeding';
import { USERNAME_TAKEN, UserService } from './UserService';
import { createTestDb, createTestEngine } from '../../../tests/support/db';

let hash: string;
beforeAll(async () => {
  hash = await bcrypt.hash('4821', 10);
});
afterEach(() => vi.useRealTimers());

/**
 * Refused operations are logged by the service before the error is thrown again, and seeding logs
 * its successes. Replacing both console methods keeps the output short and provides the spies that
 * some cases assert on.
 */
const quiet = () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
};

describe('UserService', () => {
  it('creates a valid user with a badge code and refuses invalid or taken usernames', async () => {
    quiet();
    const db = createTestDb();
    const created = await db.userService.create({ username: 'anna', password: hash, role_id: 'cashier', email: 'anna@shop.tt' });
    expect(created._id).toMatch(/^users_\d+_/);
    expect(created.cardCode).toMatch(/^U[23456789A-HJ-NP-Z]{7}$/);
    await expect(db.userService.create({ username: 'anna', password: hash, role_id: 'cashier' })).rejects.toThrow('Username already exists');
    // Validation collects every message before throwing and runs ahead of the username lookup, so
    // this one error lists all three problems in the model's order.
    await expect(db.userService.create({ username: 'an', role_id: '' })).rejects.toThrow(
      'Validation failed: Username must be at least 3 characters long, Password or PIN hash is required, Role is required',
    );
    expect(console.error).toHaveBeenCalledWith('UserService.create error:', expect.any(Error));
    expect((await db.userService.findByUsername('anna'))!.email).toBe('anna@shop.tt');
    // This lookup matches the stored spelling exactly, unlike `usernameTaken`, which ignores
    // letter case.
    expect(await db.userService.findByUsername('ANNA')).toBeNull();
    expect((await db.userService.findByEmail('anna@shop.tt'))!._id).toBe(created._id);
    expect((await db.userService.findByCardCode(created.cardCode!.toLowerCase()))!._id).toBe(created._id);
    expect((await db.userService.findById(created._id))!.username).toBe('anna');
  });

  it('updates, toggles, stamps and deletes, keeping fields it does not know', async () => {
    quiet();
    const db = createTestDb();
    const created = await db.userService.create({ username: 'ben', password: hash, role_id: 'cashier' });
    // Both fields are written directly to the database, past the user model, so the later service
    // updates can be shown to leave them in place.
    await db.update('users', created._id, { role: 'legacy-role', local_id: 'L-7' });

    const updated = await db.userService.update(created._id, { firstName: 'Ben', cardCode: 'ubenx77' });
    expect(updated.getFullName()).toBe('Ben');
    expect(updated.cardCode).toBe('UBENX77');
    // The document is fetched by its `local_id` here, not by its `_id`.
    const stored = await db.getById('users', 'L-7');
    expect(stored).toMatchObject({ role: 'legacy-role', firstName: 'Ben', type: 'users' });
    await expect(db.userService.update(created._id, { email: 'broken' })).rejects.toThrow('Validation failed: Invalid email format');
    await expect(db.userService.update('nobody', {})).rejects.toThrow('User not found');

    expect((await db.userService.toggleStatus(created._id)).isActive).toBe(false);
    // `false` is a real filter value in `findAll`; only null or undefined means no filter on the
    // active state.
    expect((await db.userService.findAll({ isActive: false })).map((u) => u.username)).toEqual(['ben']);
    expect(await db.userService.findAll({ isActive: true })).toEqual([]);
    expect((await db.userService.findAll({ role: 'legacy-role' })).map((u) => u.username)).toEqual(['ben']);
    expect((await db.userService.updateLastLogin(created._id)).lastLogin).not.toBeNull();

    const changed = await db.userService.changePassword(created._id, 'n3w-password');
    expect(await bcrypt.compare('n3w-password', changed.password)).toBe(true);
    expect(bcrypt.getRounds(changed.password)).toBe(10);

    expect(await db.userService.delete(created._id)).toBe(true);
    await expect(db.userService.delete(created._id)).rejects.toThrow('User not found');
  });

  it('writes the user maintenance of the auth store: form records, changes, PINs and password checks', async () => {
    quiet();
    const db = createTestDb();
    const users = new UserService(db);
    // The refused registration stores nothing, which is why the same username is still free for
    // the next call.
    await expect(users.register({ username: 'cara', password: 'pa55word', role_id: 'cashier', email: 'not an address' })).rejects.toThrow(
      'Validation failed: Invalid email format',
    );
    const created = await users.register({ username: ' cara ', password: 'pa55word', role_id: 'cashier', email: 'cara@shop.example' });
    expect(created).toMatchObject({ type: 'users', username: 'cara', email: 'cara@shop.example', pin_hash: null, cardCode: expect.stringMatching(/^U/) });
    expect(await bcrypt.compare('pa55word', String(created.password))).toBe(true);
    // The username check comes first and ignores letter case, so the missing role in this record
    // is never reached.
    await expect(users.register({ username: 'CARA', password: 'x' })).rejects.toThrow(USERNAME_TAKEN);
    expect(await users.passwordMatches(created._id, 'pa55word')).toBe(true);
    expect(await users.passwordMatches(created._id, 'wrong')).toBe(false);

    // An empty password means "unchanged": `writeChanges` removes it from the changes, and the old
    // hash stays.
    const kept = await users.writeChanges(created._id, { firstName: 'Cara', password: '' });
    expect(kept).toMatchObject({ firstName: 'Cara', password: created.password });
    const changed = await users.writeChanges(created._id, { password: 'n3w' });
    expect(await bcrypt.compare('n3w', String(changed.password))).toBe(true);

    const pinned = await users.setPin(created._id, '2580');
    // The strings can be equal only because the PIN is hashed once and stored twice; two separate
    // bcrypt runs would differ by their salts.
    expect(pinned.pin_hash).toBe(pinned.password);
    expect(await bcrypt.compare('2580', String(pinned.pin_hash))).toBe(true);
  });

  it('never deletes the owner account', async () => {
    quiet();
    const db = createTestDb();
    const owner = await db.userService.create({ username: 'Owner', password: hash, role_id: 'super_admin' });
    // `UserService.delete` holds no owner check itself. It looks the user up and calls the
    // database's `delete`, and the refusal passes back through the service's error logging.
    await expect(db.userService.delete(owner._id)).rejects.toThrow('Cannot delete the owner account');
  });

  it('counts users, admins by rank, cashiers and recent sign-ins', async () => {
    quiet();
    // Only `Date` is faked, so awaited work that relies on real timers can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-01T12:00:00.000Z'));
    const db = createTestDb();
    // Rank 20 is weaker than the limit of 10, so this manager is not counted as an admin. The user
    // points to the role by document id, while the others use names that resolve to the built-in
    // system roles.
    const manager = await db.create('roles', new Role({ name: 'manager', displayName: 'Manager', hierarchy: 20 }).toJSON());
    await db.userService.create({ username: 'root', password: hash, role_id: 'super_admin', lastLogin: '2026-04-01T02:00:00.000Z' });
    await db.userService.create({ username: 'boss', password: hash, role_id: manager._id, lastLogin: '2026-03-30T12:00:00.000Z' });
    await db.userService.create({ username: 'till1', password: hash, role_id: 'cashier', isActive: false });
    await db.userService.create({ username: 'till2', password: hash, role_id: 'cashier' });
    // The sign-in window opens at 12:00 on 31 March: root, ten hours back, counts, and boss, 48
    // hours back, does not. Users without a sign-in parse to NaN, which fails the comparison. Both
    // cashiers count although till1 is inactive.
    expect(await db.userService.getStatistics()).toEqual({ total: 4, active: 3, inactive: 1, admins: 1, cashiers: 2, recentLogins: 1 });
  });
});

describe('default users', () => {
  it('are seeded once, with cost-10 hashes of the installation passwords', async () => {
    quiet();
    const engine = createTestEngine();
    const db = createTestDb({ engine, seeding: demoSeeding });
    await db.ensureInitialized();
    // Initialization has already created the starter users, so this call and the reopening on the
    // same engine must both find them and add no duplicates.
    await db.seedDefaultUsers();
    const reopened = createTestDb({ engine, keepStorage: true, seeding: demoSeeding });
    await reopened.ensureInitialized();

    const users = await reopened.getAll('users');
    // Only the default users that carry a `starterPassword` are created by this path, which leaves
    // out the other entries of the table.
    expect(users.map((user) => user.username).sort()).toEqual(['admin', 'cashier']);
    const admin = (await reopened.userService.findByUsername('admin'))!;
    const cashier = (await reopened.userService.findByUsername('cashier'))!;
    expect(admin).toMatchObject({ role_id: 'admin', firstName: 'System', lastName: 'Administrator', isActive: true, pin_hash: null });
    expect(cashier).toMatchObject({ role_id: 'cashier', firstName: 'Default', lastName: 'Cashier' });
    expect(admin.email).toBe(`admin@${installation.seedUserEmailDomain}`);
    expect(bcrypt.getRounds(admin.password)).toBe(10);
    expect(await bcrypt.compare(installation.seedAdminPassword, admin.password)).toBe(true);
    expect(await bcrypt.compare(installation.seedCashierPassword, cashier.password)).toBe(true);
    expect(installation.seedAdminPassword).toHaveLength(8);
    expect(installation.seedCashierPassword).toHaveLength(10);
  });

  it('align their role reference with a role document that appeared later', async () => {
    quiet();
    const db = createTestDb({ seeding: demoSeeding });
    await db.ensureInitialized();
    // Index 1 must be the admin role, so the order of `createSystemRoles` matters here. Until this
    // document exists, the admin user's `role_id` is the plain name "admin"; the next seeding
    // replaces it with the document's id. No cashier role document is added, so that reference
    // stays a name.
    const role = await db.create('roles', Role.createSystemRoles()[1].toJSON());
    await db.userService.seedDefaultUsers();
    expect((await db.userService.findByUsername('admin'))!.role_id).toBe(role._id);
    expect((await db.userService.findByUsername('cashier'))!.role_id).toBe('cashier');
    expect(console.log).toHaveBeenCalledWith('Aligned admin role reference with current role document');
  });

  it('log a seeding failure without failing the opening', async () => {
    quiet();
    const db = createTestDb({ seeding: demoSeeding });
    await db.ensureInitialized();
    // The failure is planted after initialization, so it is the explicit call below that meets it.
    vi.spyOn(db.userService, 'seedDefaultUsers').mockRejectedValueOnce(new Error('disk full'));
    await expect(db.seedDefaultUsers()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Failed to seed default users:', expect.any(Error));
  });
});
