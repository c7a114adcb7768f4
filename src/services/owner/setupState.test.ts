/*
 * Checks the set-up decisions without a real database: each table row becomes a set of fake
 * sources, a decision function consults them, and the test compares the verdict and, for the
 * set-up question, whether the flag got written. The last group runs a step against an in-memory
 * store instead, and looks at the run marker during the step and after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { ONBOARDING_RUNNING_KEY, duringSetupRun, isDeviceSetUp, isFreshDevice, type SetupStateSources } from './setupState';

function sources(fields: { flag?: boolean; running?: boolean; records?: boolean | Error; knownEmpty?: boolean }) {
  // The fakes and the test share this object, so a flag written during a decision is visible in
  // written.flag afterwards.
  const written = { flag: fields.flag ?? false };
  const state: SetupStateSources = {
    readFlag: () => written.flag,
    writeFlag: vi.fn(() => (written.flag = true)),
    runInProgress: () => fields.running ?? false,
    holdsStoreRecords: async () => {
      // Thrown inside an async function, the error reaches the caller as a rejected promise. It
      // models a failing read, and also exposes a read that should not happen.
      if (fields.records instanceof Error) throw fields.records;
      return fields.records ?? false;
    },
    knownEmpty: async () => fields.knownEmpty ?? false,
  };
  return { state, written };
}

describe('which device is set up', () => {
  it.each([
    ['the flag is "true"', { flag: true }, true, true],
    ['a fresh device', {}, false, false],
    ['a device in use before the wizard (it holds a store)', { records: true }, true, true],
    ['records a set-up run is seeding', { running: true, records: true }, false, false],
    ['a database absent at start (fresh), not read', { knownEmpty: true, records: new Error('not to be read') }, false, false],
    ['the flag wins over a database absent at start', { flag: true, knownEmpty: true }, true, true],
  ])('%s', async (_case, fields, setUp, flagAfter) => {
    const { state, written } = sources(fields);
    expect(await isDeviceSetUp(state)).toBe(setUp);
    // A row of { records: true } starts with the flag false, finds a record and ends with it true;
    // {} finds none and leaves it false.
    expect(written.flag).toBe(flagAfter);
  });

  it('a database that cannot be read counts as set up, without writing the flag', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, written } = sources({ records: new Error('locked') });
    expect(await isDeviceSetUp(state)).toBe(true);
    expect(written.flag).toBe(false);
  });
});

describe('which device is fresh at start-up (its wizard does not wait for the database)', () => {
  it.each([
    ['no flag, no run, no database at start', { knownEmpty: true }, true],
    ['a database stored at start', {}, false],
    ['the flag set, though the database is new (a till whose storage was cleared)', { flag: true, knownEmpty: true }, false],
    ['a set-up run left half done', { running: true, knownEmpty: true }, false],
  ])('%s', async (_case, fields, fresh) => {
    expect(await isFreshDevice(sources(fields).state)).toBe(fresh);
  });
});

describe('a first set-up step under the run marker', () => {
  it.each([
    ['no marker before, the step succeeds', null, false, null],
    ['no marker before, the step fails', null, true, null],
    ['an unfinished earlier run left its marker', '1', true, '1'],
  ])('%s', async (_case, before, fails, after) => {
    useStorageBackend(new MemoryStore());
    if (before) localStore.setItem(ONBOARDING_RUNNING_KEY, before);
    const seen: Array<string | null> = [];
    const step = duringSetupRun(async () => {
      seen.push(localStore.getItem(ONBOARDING_RUNNING_KEY));
      if (fails) throw new Error('step failed');
    });
    if (fails) await expect(step).rejects.toThrow('step failed');
    else await step;
    // The step itself read this value, so the marker was set before the step began. Afterwards, a
    // failing step with '1' left from before keeps it, because duringSetupRun removes the marker
    // only on success or when none was there.
    expect(seen[0]).not.toBeNull();
    expect(localStore.getItem(ONBOARDING_RUNNING_KEY)).toBe(after);
  });
});
