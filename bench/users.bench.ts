/*
 * Times a staff search and the creation of a user against 2,000 users, in Node and in chromium.
 * Both tests report timeUserSearch through reportSearch, run once in Node and once inside the
 * page. The chromium test then turns to the screen itself, where the steps share one page: the
 * seeding comes first, so its users are in place for the typed terms, the single main-thread hash
 * and the three creations that follow.
 */
import { it } from 'vitest';
import { percentile, reportFigure } from './report';
import { startHarness } from './support/harness';
import { timeUserSearch } from './support/userSearch';

function reportSearch(where: string, figures: ReturnType<typeof timeUserSearch>): void {
  reportFigure(`users search keystroke, ${where}`, figures.oursP50, 'ms', '2000 users p50');
  reportFigure(`users search keystroke, ${where}`, figures.oursP95, 'ms', '2000 users p95');
  reportFigure(`users search keystroke recomputing role texts, ${where}`, figures.peerP50, 'ms', '2000 users p50');
  reportFigure(`users search keystroke recomputing role texts, ${where}`, figures.peerP95, 'ms', '2000 users p95');
  // Above 1 the recomputing search is the slower one: 6 ms against 2 ms reports 3 x.
  reportFigure(`users search recomputing / ours, ${where}`, figures.peerP50 / figures.oursP50, 'x', '2000 users p50');
}

it('users screen search over 2,000 users (Node)', () => {
  reportSearch('node', timeUserSearch());
});

it('users screen in chromium: search keystroke and Create User', async () => {
  const harness = await startHarness();
  try {
    const page = await harness.page();
    reportSearch('chromium', await page.evaluate(() => window.harness.users.timeUserSearch()));

    await page.setViewportSize({ width: 1366, height: 900 });
    await page.evaluate(async () => {
      await window.harness.users.open('owner');
      await window.harness.users.seedUsers(2000);
      await window.harness.users.open('owner');
    });
    await page.locator('[data-test="user-row"]').first().waitFor();
    // The index builds that follow a large write run in the background; the keystrokes are timed after them.
    await page.waitForTimeout(5000);
    // Ten terms repeated six times make 60 samples: index 13 picks entry 3, 'staf'.
    const terms = Array.from({ length: 60 }, (_, index) => ['s', 'st', 'sta', 'staf', 'staff1', 'staff12', 'staff1', '', 'person 1', ''][index % 10]!);
    const keystrokes = await page.evaluate((typed) => window.harness.users.timeSearch(typed), terms);
    reportFigure('users screen search keystroke drawn, chromium', percentile(keystrokes, 50), 'ms', '2000 users p50');
    reportFigure('users screen search keystroke drawn, chromium', percentile(keystrokes, 95), 'ms', '2000 users p95');
    // Measured first: a Create User that is refused or not listed in time ends the test.
    const mainThread = await page.evaluate(() => window.harness.users.timeMainThreadHash());
    reportFigure('bcrypt cost 10 on the main thread (one blocking task), chromium', mainThread, 'ms', '1 hash');
    const creates: number[] = [];
    let longest = 0;
    // PINs are unique among active staff: each new user gets one nobody has.
    const pins = await page.evaluate((count) => window.harness.users.freePins(count), 3);
    // The bound matches the 3 PINs fetched above: a fourth run would find no entry and the key
    // loop would throw.
    for (let run = 0; run < 3; run += 1) {
      // Searched for, the new user's row is drawn as soon as it is listed.
      await page.locator('[data-test="search"]').fill(`bench${run}`);
      await page.locator('[data-test="add-user"]').click();
      const dialog = page.locator('[data-test="user-editor"]');
      await dialog.locator('[data-test="role-select"]').selectOption({ label: 'Cashier' });
      await dialog.locator('input[name="username"]').fill(`bench${run}`);
      for (const key of pins[run]!) await dialog.locator(`[data-key="${key}"]`).click();
      // The form is filled before this call, so opening the dialog and clicking the keypad stay
      // out of created.ms.
      const created = await page.evaluate((name) => window.harness.users.timeCreateUser(name), `bench${run}`);
      creates.push(created.ms);
      // Keeps the worst task over the three creations: after 70 ms, tasks of 60 and 85 give 85,
      // and an empty list changes nothing.
      longest = Math.max(longest, ...created.longTasks, 0);
    }
    reportFigure('Create User until listed, chromium', percentile(creates, 50), 'ms', '2000 users p50 of 3');
    reportFigure('Create User longest main-thread task, chromium', longest, 'ms', '2000 users, 3 creates');
    // The divisor is at least 1, so creations without a recorded long task do not divide by zero:
    // a hash of 80 ms then reports 80 x.
    reportFigure('main-thread bcrypt task / longest Create User task, chromium', mainThread / Math.max(longest, 1), 'x', '');
  } finally {
    await harness.close();
  }
});
