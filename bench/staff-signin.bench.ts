/*
 * Measures staff PIN sign-in in widening layers. The first bench times the bare bcrypt compare,
 * then the PIN check with its user lookup, then the whole sign-in of the auth service. The second
 * goes through the auth store, where it first counts the database calls of one sign-in and then
 * times repeated ones. Both work on 201 users, cashier1 and 200 others.
 */
import bcrypt from 'bcryptjs';
import { it } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import { compareSecret } from '@/services/auth/passwordHasher';
import { createTestDb } from '../tests/support/db';
import { countEngineCalls } from '../tests/support/engineCalls';
import { openStaffApp, seedSystemRoles } from '../tests/support/staff';
import { percentile, reportFigure } from './report';

const RUNS = 20;

async function sample(work: () => Promise<unknown>): Promise<number[]> {
  // Its time is thrown away, so the work runs RUNS + 1 times, here 21. Work that writes to the
  // database leaves that many traces.
  await work(); // warm-up
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Both figures share one name; the size text tells p50 from p95.
 */
function report(name: string, size: string, times: number[]): void {
  reportFigure(name, percentile(times, 50), 'ms', `${size} p50`);
  reportFigure(name, percentile(times, 95), 'ms', `${size} p95`);
}

it('staff PIN check and sign-in', async () => {
  const db = createTestDb();
  await db.ensureInitialized();
  // One hash serves all 201 users. Hashing at cost 10 is slow on purpose, and a hash per user
  // would stretch the set-up without changing the compare.
  const hash = await bcrypt.hash('2468', 10);
  await db.create('users', { username: 'cashier1', password: hash, role_id: 'cashier', isActive: true });
  for (let index = 0; index < 200; index += 1) {
    await db.create('users', { username: `staff${index}`, password: hash, role_id: 'cashier', isActive: true });
  }
  const auth = new LocalAuthService({}, { db, storage: new MemoryStore() });

  report('pin check, bcrypt compare', `cost 10, ${RUNS} runs`, await sample(() => compareSecret('2468', hash)));
  report('pin check with lookup and counter reset', `201 users, ${RUNS} runs`, await sample(() => auth.verifyUserPIN('cashier1', '2468')));
  report('pin sign-in end to end', `201 users, ${RUNS} runs`, await sample(() => auth.authenticateWithPIN('cashier1', '2468')));
});

it('staff PIN sign-in through the auth store: engine calls and time', async () => {
  const db = createTestDb();
  await db.ensureInitialized();
  const roles = await seedSystemRoles(db);
  const hash = await bcrypt.hash('2468', 10);
  await db.create('users', { username: 'cashier1', password: hash, role_id: roles.cashier, isActive: true });
  for (let index = 0; index < 200; index += 1) {
    await db.create('users', { username: `staff${index}`, password: hash, role_id: roles.cashier, isActive: true });
  }
  // Done once before counting starts, so the branch set-up doesn't show up among the calls of a
  // sign-in.
  await openStaffApp(db).branches.initialize({});

  // Each sign-in is a fresh page load: its own auth and branches stores over the same database.
  const signIn = async () => {
    const { auth } = openStaffApp(db);
    const result = await auth.login('cashier1', '2468');
    // A refused login may return early, and without this its short time would pass for a sign-in.
    if (!result.success) throw new Error(result.message);
  };
  // Counting covers exactly one sign-in: it starts after the seeding and stops before the timed
  // runs, which therefore don't pay for it.
  const engine = countEngineCalls(db);
  await signIn();
  engine.stop();
  const onUser = engine.calls.filter((call) => call.target.includes('"users"') || call.target.startsWith('users_'));
  const size = '201 users';
  reportFigure('auth store pin sign-in engine calls', engine.calls.length, 'calls', `${size} (was 13)`);
  // Whatever isn't a put counts as a read, so reads and writes together make up all calls on
  // users.
  reportFigure('auth store pin sign-in user reads', onUser.filter((call) => call.method !== 'put').length, 'reads', size);
  reportFigure('auth store pin sign-in user writes', onUser.filter((call) => call.method === 'put').length, 'writes', size);
  report('auth store pin sign-in end to end', `${size}, ${RUNS} runs`, await sample(signIn));
});
