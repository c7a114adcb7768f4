/*
 * Runs the set-up checks with the connection form and the current member, and keeps one reactive
 * entry per test that the single buttons and the chain both write. A failing test is recorded in
 * its entry and not thrown, so the chain decides whether to go on by reading back the status.
 */
import { computed, reactive, ref } from 'vue';
import type { ConnectionForm, MemberCredential } from '@/services/localServer/connectionForm';
import { SETUP_TESTS, type SetupTest, type TestName } from '@/services/localServer/verification';

export interface TestEntry {
  status: '' | 'success' | 'error';
  message: string;
  running: boolean;
}

export const TEST_ORDER: readonly TestName[] = ['local', 'write', 'cloudSync'];

/** The Verify step: three tests on their own buttons and as a chain that stops at the first failure. */
export function useSetupVerification(
  form: ConnectionForm,
  member: () => MemberCredential | null,
  tests: Readonly<Record<TestName, SetupTest>> = SETUP_TESTS,
) {
  const entries = reactive<Record<TestName, TestEntry>>({
    local: { status: '', message: '', running: false },
    write: { status: '', message: '', running: false },
    cloudSync: { status: '', message: '', running: false },
  });
  const runningAllTests = ref(false);
  const allTestsPassed = computed(() => TEST_ORDER.every((name) => entries[name].status === 'success'));

  async function runTest(name: TestName): Promise<void> {
    const entry = entries[name];
    entry.running = true;
    entry.status = '';
    entry.message = '';
    try {
      // The test gets a shallow copy of the form, so typing during the run does not change the
      // top-level values it works with.
      entry.message = await tests[name]({ ...form }, member());
      entry.status = 'success';
    } catch (error) {
      entry.status = 'error';
      entry.message = error instanceof Error && error.message ? error.message : String(error);
    } finally {
      entry.running = false;
    }
  }

  async function runAllTests(): Promise<void> {
    runningAllTests.value = true;
    try {
      for (const name of TEST_ORDER) {
        await runTest(name);
        // Tests after the stop are not reset: if write fails, cloudSync keeps the result of an
        // earlier run, while allTestsPassed is false because of write.
        if (entries[name].status !== 'success') break;
      }
    } finally {
      runningAllTests.value = false;
    }
  }

  return { tests: entries, runningAllTests, allTestsPassed, runTest, runAllTests };
}
