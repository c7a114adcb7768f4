import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { openBlankDevice } from '../../../tests/support/blankDevice';
import { defaultSessionManagerDeps } from './sessionManagerDeps';
import { useSessionOpening } from './useSessionOpening';

type Step = 'open' | 'close';

describe('the Start Session dialog shows after its openings and closes in order', () => {
  beforeEach(async () => {
    await openBlankDevice();
  });
  afterEach(() => useDatabaseService(null));

  // Each step starts before the device look-up of an earlier opening has finished.
  it.each<[string, Step[], boolean]>([
    ['an opening', ['open'], true],
    ['a close while the opening looks up the device', ['open', 'close'], false],
    ['the prompt and a button opening, then a close for the last Z', ['open', 'open', 'close'], false],
    ['an opening after a close', ['open', 'close', 'open'], true],
  ])('%s', async (_name, steps, shown) => {
    const opening = useSessionOpening(defaultSessionManagerDeps());
    const pending = steps.map((step) => (step === 'open' ? opening.open() : (opening.close(), Promise.resolve())));
    await Promise.all(pending);
    expect(opening.shown.value).toBe(shown);
  });
});
