import { seededId } from '@/models/seededIds';
import { nowMs } from '@/platform/clock';
import { User, type UserRecord } from '@/models/User';
import { Role } from '@/models/Role';
import { compareSecret, hashSecret, secretMatchesAny } from '@/services/auth/passwordHasher';
import type { DatabaseService } from '@/services/db/DatabaseService';
import { isConflictError, type StoreDocument } from '@/services/db/engine';
import { DEFAULT_USERS, type DefaultUserRecord } from './defaultUsers';

const COLLECTION = 'users';
export const USERNAME_TAKEN = 'Username already exists';
export const PIN_FORM_MESSAGE = 'PIN must be exactly 4 digits';
export const PIN_TAKEN = 'This PIN is already used by another active staff member';
const PIN_FORM = /^\d{4}$/;
/** A write that met a newer revision is read and written again, this many times at most. */
const WRITE_ATTEMPTS = 3;

/** The user model's own checks refused a record; `errors` holds its messages in order. */
export class UserValidationError extends Error {
  constructor(readonly errors: string[]) {
    super(`Validation failed: ${errors.join(', ')}`);
  }
}

/** A username as stored: without surrounding blanks. */
export const normalizeUsername = (username: unknown): string => String(username ?? '').trim();
const DAY_MS = 24 * 60 * 60 * 1000;

export interface FindAllOptions {
  role?: string | null;
  isActive?: boolean | null;
  limit?: number;
  skip?: number;
  sortBy?: string;
  sortOrder?: string;
}

export interface UserStatistics {
  total: number;
  active: number;
  inactive: number;
  admins: number;
  cashiers: number;
  recentLogins: number;
}

/** Validates and stores staff users, and seeds the default administrator and cashier. */
export class UserService {
  constructor(private readonly db: DatabaseService) {}

  private async run<T>(operation: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      console.error(`UserService.${operation} error:`, error);
      throw error;
    }
  }

  private static assertValid(user: User): void {
    const { isValid, errors } = user.validate();
    if (!isValid) throw new Error(`Validation failed: ${errors.join(', ')}`);
  }

  private static toUser(document: StoreDocument | null): User | null {
    return document ? User.fromJSON(document) : null;
  }

  private async requireUser(id: unknown): Promise<User> {
    const user = await this.findById(id);
    if (!user) throw new Error('User not found');
    return user;
  }

  private async writeBack(user: User): Promise<User> {
    return User.fromJSON(await this.db.update(COLLECTION, user._id, user.toJSON()));
  }

  create(record: UserRecord): Promise<User> {
    return this.run('create', async () => {
      const user = new User(record);
      UserService.assertValid(user);
      if (await this.findByUsername(user.username)) throw new Error(USERNAME_TAKEN);
      return User.fromJSON(await this.db.create(COLLECTION, user.toJSON()));
    });
  }

  /** Whether another stored user (not `exceptId`) holds the username, letter case ignored; a failed read raises. */
  async usernameTaken(username: string, exceptId: string | null = null): Promise<boolean> {
    const wanted = normalizeUsername(username).toLowerCase();
    const stored = await this.db.getAllOrFail(COLLECTION);
    return stored.some((document) => document._id !== exceptId && normalizeUsername(document.username).toLowerCase() === wanted);
  }

  /**
   * Whether an active staff member other than `exceptId` signs in with this PIN. Each stored hash is compared,
   * so this costs one bcrypt comparison per active user (spread over the hashing workers); a failed read raises.
   */
  async pinTaken(pin: string, exceptId: string | null = null): Promise<boolean> {
    const stored = await this.db.getAllOrFail(COLLECTION);
    const active = stored.filter((document) => document._id !== exceptId && document.isActive !== false && document.is_deleted !== true);
    const hashes = active
      .map((document) => (typeof document.pin_hash === 'string' && document.pin_hash !== '' ? document.pin_hash : document.password))
      .filter((hash): hash is string => typeof hash === 'string' && hash !== '');
    return secretMatchesAny(pin, hashes);
  }

  private async requireFreePin(pin: string, exceptId: string | null): Promise<void> {
    if (await this.pinTaken(pin, exceptId)) throw new Error(PIN_TAKEN);
  }

  /**
   * A user entered on a form, stored in the user model's form: the username trimmed and free in any letter case,
   * a given password stored as its bcrypt hash, the model's checks passed. Fields the model does not know are kept.
   * Answers the stored document.
   */
  register(record: UserRecord): Promise<StoreDocument> {
    return this.run('register', async () => {
      const username = normalizeUsername(record.username);
      if (await this.usernameTaken(username)) throw new Error(USERNAME_TAKEN);
      const { password: secret, ...fields } = record;
      if (PIN_FORM.test(String(secret ?? ''))) await this.requireFreePin(String(secret), null);
      const checked = new User({ ...fields, username, password: secret ? 'unhashed' : '' });
      const { isValid, errors } = checked.validate();
      if (!isValid) throw new UserValidationError(errors);
      checked.password = secret ? await hashSecret(String(secret)) : '';
      const { _id, ...modelled } = checked.toJSON();
      return this.db.create(COLLECTION, { ...fields, ...modelled, ...(_id ? { _id } : {}) });
    });
  }

  /**
   * Merges form changes into the user as stored now: a non-empty password is stored as its hash, an empty one
   * left out; a `pin` becomes the hash in both `password` and `pin_hash` and clears the failed attempts and
   * the lock; a changed username is trimmed and must be free. A write that meets a newer revision is made
   * again over it, so what others changed meanwhile stays.
   */
  writeChanges(id: string, changes: UserRecord): Promise<StoreDocument> {
    return this.run('writeChanges', async () => {
      const { pin, ...data } = changes;
      if (data.password) data.password = await hashSecret(String(data.password));
      else delete data.password;
      if (pin !== undefined) {
        if (!PIN_FORM.test(String(pin))) throw new Error(PIN_FORM_MESSAGE);
        await this.requireFreePin(String(pin), id);
        const hash = await hashSecret(String(pin));
        Object.assign(data, { password: hash, pin_hash: hash, pin_attempts: 0, pin_locked_until: null });
      }
      if ('username' in data) {
        data.username = normalizeUsername(data.username);
        if (await this.usernameTaken(String(data.username), id)) throw new Error(USERNAME_TAKEN);
      }
      delete data._rev;
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await this.db.update(COLLECTION, id, data);
        } catch (error) {
          if (!isConflictError(error) || attempt >= WRITE_ATTEMPTS) throw error;
        }
      }
    });
  }

  /** Stores one hash of the PIN as both `pin_hash` and `password`; the counter and the lock stay as they are. */
  setPin(id: string, pin: string): Promise<StoreDocument> {
    return this.run('setPin', async () => {
      await this.requireFreePin(pin, id);
      const hash = await hashSecret(pin);
      return this.db.update(COLLECTION, id, { password: hash, pin_hash: hash });
    });
  }

  /** Whether `password` matches the stored user's `password` hash; false for a user without one. */
  passwordMatches(id: string, password: unknown): Promise<boolean> {
    return this.run('passwordMatches', async () => {
      const stored = await this.db.getById(COLLECTION, id);
      const hash = typeof stored?.password === 'string' ? stored.password : '';
      return hash !== '' && (await compareSecret(String(password ?? ''), hash));
    });
  }

  findById(id: unknown): Promise<User | null> {
    return this.run('findById', async () => UserService.toUser(await this.db.findById(COLLECTION, id)));
  }

  findByUsername(username: unknown): Promise<User | null> {
    return this.run('findByUsername', async () => UserService.toUser(await this.db.findOne(COLLECTION, { username })));
  }

  findByCardCode(code: unknown): Promise<User | null> {
    return this.run('findByCardCode', async () => UserService.toUser(await this.db.getUserByCardCode(code)));
  }

  findByEmail(email: unknown): Promise<User | null> {
    return this.run('findByEmail', async () => UserService.toUser(await this.db.findOne(COLLECTION, { email })));
  }

  findAll(options: FindAllOptions = {}): Promise<User[]> {
    return this.run('findAll', async () => {
      const { role, isActive = null, limit = 100, skip = 0, sortBy = 'username', sortOrder = 'asc' } = options;
      const query: Record<string, unknown> = {};
      if (role) query.role = role;
      if (isActive !== null && isActive !== undefined) query.isActive = isActive;
      const documents = await this.db.find(COLLECTION, query);
      const direction = sortOrder === 'asc' ? 1 : -1;
      const sortKey = (document: StoreDocument) => String(document[sortBy] ?? '');
      documents.sort((a, b) => direction * sortKey(a).localeCompare(sortKey(b)));
      return documents.slice(skip, skip + limit).map((document) => User.fromJSON(document));
    });
  }

  update(id: unknown, changes: UserRecord): Promise<User> {
    return this.run('update', async () => {
      const existing = await this.requireUser(id);
      const user = new User({ ...existing.toJSON(), ...changes, _id: existing._id });
      user.touch();
      UserService.assertValid(user);
      return this.writeBack(user);
    });
  }

  delete(id: unknown): Promise<boolean> {
    return this.run('delete', async () => {
      const user = await this.requireUser(id);
      await this.db.delete(COLLECTION, user._id);
      return true;
    });
  }

  toggleStatus(id: unknown): Promise<User> {
    return this.run('toggleStatus', async () => {
      const user = await this.requireUser(id);
      user.isActive = !user.isActive;
      user.touch();
      return this.writeBack(user);
    });
  }

  updateLastLogin(id: unknown): Promise<User> {
    return this.run('updateLastLogin', async () => {
      const user = await this.requireUser(id);
      user.updateLastLogin();
      return this.writeBack(user);
    });
  }

  /** Replaces the password hash only; a PIN hash stays as it is. */
  changePassword(id: unknown, newPassword: string): Promise<User> {
    return this.run('changePassword', async () => {
      const user = await this.requireUser(id);
      user.password = await hashSecret(String(newPassword));
      user.touch();
      return this.writeBack(user);
    });
  }

  /** Counts admins (rank 10 or stronger) and cashiers by each user's role document, else the system role named. */
  getStatistics(): Promise<UserStatistics> {
    return this.run('getStatistics', async () => {
      const [users, roleDocuments] = await Promise.all([this.db.getAll(COLLECTION), this.db.getAll('roles')]);
      const roles = new Map<string, Role>();
      for (const role of Role.createSystemRoles()) roles.set(role.name, role);
      for (const document of roleDocuments) {
        const role = Role.fromJSON(document);
        if (role.name) roles.set(role.name, role);
        roles.set(document._id, role);
      }
      const since = nowMs() - DAY_MS;
      const stats: UserStatistics = { total: 0, active: 0, inactive: 0, admins: 0, cashiers: 0, recentLogins: 0 };
      for (const document of users) {
        const user = User.fromJSON(document);
        const role = roles.get(String(user.role_id ?? document.role ?? ''));
        stats.total += 1;
        if (user.isActive === true) stats.active += 1;
        else stats.inactive += 1;
        if (role && role.hierarchy <= 10) stats.admins += 1;
        if (role?.name === 'cashier') stats.cashiers += 1;
        const lastLogin = user.lastLogin ? Date.parse(user.lastLogin) : Number.NaN;
        if (lastLogin > since) stats.recentLogins += 1;
      }
      return stats;
    });
  }

  /** Creates the starter users of the default users ("admin" and "cashier") once, and keeps their role reference aligned. */
  seedDefaultUsers(): Promise<void> {
    return this.run('seedDefaultUsers', async () => {
      for (const entry of DEFAULT_USERS) if (entry.starterPassword) await this.seedUser(entry, entry.starterPassword());
    });
  }

  private async seedUser(entry: DefaultUserRecord, password: string): Promise<void> {
    const roleDocument = await this.db.findOne('roles', { name: entry.role });
    const roleReference = String(roleDocument?._id ?? roleDocument?.id ?? entry.role);
    const existing = await this.findByUsername(entry.username);
    if (!existing) {
      await this.create({
        _id: seededId('user', entry.username),
        username: entry.username,
        password: await hashSecret(password),
        role_id: roleReference,
        firstName: entry.firstName ?? '',
        lastName: entry.lastName ?? '',
        email: entry.email,
        isActive: true,
      });
      console.log(`Default ${entry.username} user created`);
    } else if (existing._id && existing.role_id !== roleReference) {
      await this.db.update(COLLECTION, existing._id, { role_id: roleReference });
      console.log(`Aligned ${entry.username} role reference with current role document`);
    }
  }
}
