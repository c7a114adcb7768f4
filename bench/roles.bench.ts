/*
 * Times filtering and sorting the capability list in Node and in chromium, beside a localeCompare
 * variant, and then the role editor's search per keystroke. The editor part drives the real page:
 * roles are seeded before it opens, and the clicks and waits bring the editor up before any
 * keystroke is timed.
 */
import { it } from 'vitest';
import { reportFigure, percentile } from './report';
import { timeCapabilityList } from './support/capabilityList';
import { startHarness } from './support/harness';

/**
 * An odd count gives the p50 a true middle: index ceil(20.5) − 1 = 20, with 20 samples on either
 * side.
 */
const RUNS = 41;

it('capabilities browser: filter and sort of 1,000 capabilities (Node)', () => {
  const { ours, localeCompare } = timeCapabilityList(RUNS);
  reportFigure('capability filter and sort, node', ours, 'ms', '1000 capabilities p50');
  reportFigure('capability filter and sort with localeCompare, node', localeCompare, 'ms', '1000 capabilities p50');
  // The peer is divided by ours, so above 1 the app's own sort is faster.
  reportFigure('capability filter and sort localeCompare / ours, node', localeCompare / ours, 'x', '1000 capabilities');
});

it('capabilities browser and role editor in chromium', async () => {
  const harness = await startHarness();
  try {
    const page = await harness.page();
    const list = await page.evaluate(() => window.harness.roles.timeCapabilityList());
    reportFigure('capability filter and sort, chromium', list.ours, 'ms', '1000 capabilities p50');
    reportFigure('capability filter and sort with localeCompare, chromium', list.localeCompare, 'ms', '1000 capabilities p50');
    reportFigure('capability filter and sort localeCompare / ours, chromium', list.localeCompare / list.ours, 'x', '1000 capabilities');

    await page.setViewportSize({ width: 1366, height: 900 });
    await page.evaluate(async () => {
      await window.harness.roles.seedRoles(200);
      await window.harness.roles.open('owner', '/settings/capabilities');
    });
    await page.locator('[data-test="manage-roles"]').click();
    // nth counts from zero, so this waits for the 200th role. `attached` asks only that the entry
    // is in the DOM, as one far down the list need not be visible.
    await page.locator('[data-test="role-entry"]').nth(199).waitFor({ state: 'attached' });
    await page.locator('[data-test="capability-search"]').waitFor();
    await page.locator('[data-test="new-role"]').click();
    // Cycles through eleven search terms that grow and shrink like typing. The 41 keystrokes make
    // three full cycles and eight more terms, ending on "order".
    const terms = Array.from({ length: RUNS }, (_, index) => ['v', 'vo', 'voi', 'void', 'vo', 'v', '', 'order', 'ord', 'o', ''][index % 11]!);
    const keystrokes = await page.evaluate((typed) => window.harness.roles.timeEditorSearch(typed), terms);
    reportFigure('role editor search keystroke, chromium', percentile(keystrokes, 50), 'ms', '200 roles, 51 capabilities p50');
    reportFigure('role editor search keystroke, chromium', percentile(keystrokes, 95), 'ms', '200 roles, 51 capabilities p95');
  } finally {
    await harness.close();
  }
});
