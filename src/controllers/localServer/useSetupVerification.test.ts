/*
 * Checks the order and the gating of the three set-up tests with scripted ones in place of real
 * requests. A table decides whether each passes or throws, and a list records which ones ran.
 * Together they show that a failure ends the chain and that Finish depends on the latest outcome
 * of every test.
 */
import { describe, expect, it } from 'vitest';
import { initialConnectionForm } from '@/services/localServer/connectionForm';
import type { SetupTest, TestName } from '@/services/localServer/verification';
import { useSetupVerification } from './useSetupVerification';

/** Tests that pass or fail as the table says, recording the order they ran in. */
function scripted(outcomes: Partial<Record<TestName, string | Error>>) {
  const ran: TestName[] = [];
  // The table is read when a test runs, not when it is built, so changing an entry between runs
  // changes the next outcome. A name without an entry passes, for example with `local ok`.
  const test = (name: TestName): SetupTest => async () => {
    ran.push(name);
    const outcome = outcomes[name] ?? `${name} ok`;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { ran, tests: { local: test('local'), write: test('write'), cloudSync: test('cloudSync') } };
}

describe('the verification chain', () => {
  it('a failed local test stops the chain: write and cloud keep their earlier state', async () => {
    const { ran, tests } = scripted({ local: new Error('Server answered 401: Name or password is incorrect.') });
    const verification = useSetupVerification(initialConnectionForm(), () => null, tests);
    await verification.runAllTests();
    expect(ran).toEqual(['local']);
    expect(verification.tests.local).toEqual({ status: 'error', message: 'Server answered 401: Name or password is incorrect.', running: false });
    // Neither test was started, so both still have the status they were created with.
    expect([verification.tests.write.status, verification.tests.cloudSync.status]).toEqual(['', '']);
    expect(verification.allTestsPassed.value).toBe(false);
    expect(verification.runningAllTests.value).toBe(false);
  });

  it('all three passing open Finish; re-running any test closes it until it passes again', async () => {
    const outcomes: Partial<Record<TestName, string | Error>> = {};
    const { tests } = scripted(outcomes);
    const verification = useSetupVerification(initialConnectionForm(), () => null, tests);
    await verification.runAllTests();
    expect(verification.allTestsPassed.value).toBe(true);

    // Replaced by each gated run with its own resolver, so one call frees only the run that is
    // waiting.
    let release: () => void = () => undefined;
    outcomes.write = undefined;
    const gated: SetupTest = async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return tests.write(...args);
    };
    const rerun = useSetupVerification(initialConnectionForm(), () => null, { ...tests, write: gated });
    const chain = rerun.runAllTests();
    // Waits until the chain has reached the write test. Calling `release` earlier would run the
    // empty function and leave the chain waiting forever.
    await expect.poll(() => rerun.tests.write.running).toBe(true);
    release();
    await chain;
    expect(rerun.allTestsPassed.value).toBe(true);
    const again = rerun.runTest('write');
    // Checked with no await in between: `runTest` must withdraw the earlier pass at once, not when
    // the new result arrives.
    expect(rerun.allTestsPassed.value).toBe(false);
    // Needs `runTest` to have entered the gated test already; otherwise this would call the used
    // resolver again and the next await would not end.
    release();
    await again;
    expect(rerun.allTestsPassed.value).toBe(true);

    // Changes the table of the first verification, which had passed completely, so a single failed
    // retest is enough to close Finish.
    outcomes.cloudSync = new Error('Replication has not started yet. Retest in a few seconds.');
    await verification.runTest('cloudSync');
    expect(verification.allTestsPassed.value).toBe(false);
    expect(verification.tests.cloudSync.message).toBe('Replication has not started yet. Retest in a few seconds.');
  });
});
