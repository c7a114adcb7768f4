import bcrypt from 'bcryptjs';
import { it } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import { compareSecret } from '@/services/auth/passwordHasher';
import { createTestDb } from '../tests/support/db';
import { percentile, reportFigure } from './report';

const RUNS = 20;

async function sample(work: () => Promise<unknown>): Promise<number[]> {
  await work(); // warm-up
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times;
}

function report(name: string, size: string, times: number[]): void {
  reportFigure(name, percentile(times, 50), 'ms', `${size} p50`);
  reportFigure(name, percentile(times, 95), 'ms', `${size} p95`);
}

it('staff PIN check and sign-in', async () => {
  const db = createTestDb();
  await db.ensureInitialized();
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
