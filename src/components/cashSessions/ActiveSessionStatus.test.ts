// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ActiveSessionStatus from './ActiveSessionStatus.vue';

/**
 * Returns the names in the order of this list, not in page order, so the expected arrays below
 * must follow the list. They check which parts are present, not how they are laid out.
 */
const present = (wrapper: ReturnType<typeof mount>) =>
  ['strip-badge', 'strip-break', 'strip-resume', 'strip-cash', 'strip-reports', 'strip-close-session'].filter((name) => wrapper.find(`[data-test="${name}"]`).exists());

describe('the session strip', () => {
  // The close button follows the number of open sessions, even without an active one: a count of 2
  // shows it alone, and a suspended session with a count of 0 lacks it. The badge needs an active
  // session with a status, which also chooses between break (open) and resume (suspended). With a
  // blank status only the cash and reports menus remain.
  it.each([
    [{ hasActiveSession: false, openSessionsCount: 0 }, [], ''],
    [{ hasActiveSession: false, status: 'open', openSessionsCount: 2 }, ['strip-close-session'], 'Close Session'],
    [{ hasActiveSession: true, status: 'open', openSessionsCount: 1 }, ['strip-badge', 'strip-break', 'strip-cash', 'strip-reports', 'strip-close-session'], 'Session Open'],
    [{ hasActiveSession: true, status: 'suspended', openSessionsCount: 0 }, ['strip-badge', 'strip-resume', 'strip-cash', 'strip-reports'], 'On Break'],
    [{ hasActiveSession: true, status: '', openSessionsCount: 0 }, ['strip-cash', 'strip-reports'], 'Cash'],
  ])('%o shows %o', (props, elements, text) => {
    const wrapper = mount(ActiveSessionStatus, { props });
    expect(present(wrapper)).toEqual(elements);
    expect(wrapper.text()).toContain(text);
  });

  it('emits each menu entry\'s event, and nothing from the dimmed Z-Report entry', async () => {
    const wrapper = mount(ActiveSessionStatus, { props: { hasActiveSession: true, status: 'open', openSessionsCount: 1 } });
    // Each pair clicks the menu first and then the entry in it, once per entry, so no step relies
    // on a menu left open by the previous one.
    for (const [menu, entry] of [['strip-cash', 'strip-cash-drop'], ['strip-cash', 'strip-cash-addition'], ['strip-cash', 'strip-petty-cash'], ['strip-cash', 'strip-movement-log'], ['strip-reports', 'strip-x-report'], ['strip-reports', 'strip-z-last-closed']]) {
      await wrapper.find(`[data-test="${menu}"]`).trigger('click');
      await wrapper.find(`[data-test="${entry}"]`).trigger('click');
    }
    await wrapper.find('[data-test="strip-reports"]').trigger('click');
    await wrapper.find('[data-test="strip-z-report"]').trigger('click');
    await wrapper.find('[data-test="strip-break"]').trigger('click');
    // Other emitted names are tolerated here, so the absence of `z-report` needs its own check
    // below.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['cash-drop', 'cash-addition', 'petty-cash', 'movement-log', 'x-report', 'z-report-last-closed', 'break']));
    expect(wrapper.emitted('z-report')).toBeUndefined();
  });
});
