// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ReportExportMenu from './ReportExportMenu.vue';

const menu = (props: Record<string, unknown> = {}) => mount(ReportExportMenu, { props, attachTo: document.body });
/**
 * Reads the direct children of the list, separators included, so the divider's place is checked
 * together with the labels; a separator becomes "—".
 */
const itemTexts = (wrapper: ReturnType<typeof menu>) =>
  wrapper.findAll('[data-test="report-export-list"] > li').map((item) => (item.attributes('role') === 'separator' ? '—' : item.text()));

describe('report export menu', () => {
  // The rows fix the divider rule: it stands before QuickBooks IIF only when another item is above
  // it, and QB Online CSV alone brings none. With every item off, the list is still there but
  // empty.
  it.each([
    [{}, ['Print / PDF', 'Excel / CSV']],
    [{ showQuickBooks: true }, ['Print / PDF', 'Excel / CSV', '—', 'QuickBooks IIF']],
    [{ showQuickBooks: true, showQbOnline: true }, ['Print / PDF', 'Excel / CSV', '—', 'QuickBooks IIF', 'QB Online CSV']],
    [{ showQbOnline: true }, ['Print / PDF', 'Excel / CSV', 'QB Online CSV']],
    [{ showPdf: false, showQuickBooks: true }, ['Excel / CSV', '—', 'QuickBooks IIF']],
    [{ showPdf: false, showCsv: false, showQuickBooks: true }, ['QuickBooks IIF']],
    [{ showPdf: false, showCsv: false }, []],
  ])('with %j lists %j', (props, items) => {
    const wrapper = menu(props);
    expect(wrapper.find('[data-test="report-export-list"]').exists()).toBe(true);
    expect(itemTexts(wrapper)).toEqual(items);
    wrapper.unmount();
  });

  it('sends the value of each item picked, once per pick', async () => {
    const wrapper = menu({ showQuickBooks: true, showQbOnline: true });
    // Each click is awaited before the next, so the emitted list keeps the pick order, and a
    // doubled event would add an entry.
    for (const format of ['pdf', 'csv', 'iif', 'qb_online']) await wrapper.find(`[data-format="${format}"]`).trigger('click');
    expect(wrapper.emitted('export')).toEqual([['pdf'], ['csv'], ['iif'], ['qb_online']]);
    wrapper.unmount();
  });

  it('has no list while disabled and shows the disabled hover text', () => {
    const wrapper = menu({ disabled: true, showQuickBooks: true });
    expect(wrapper.find('[data-test="report-export-list"]').exists()).toBe(false);
    const button = wrapper.find('[data-test="report-export-button"]');
    expect(button.attributes('title')).toBe('No data available to export');
    expect(button.attributes('aria-disabled')).toBe('true');
    expect(button.classes()).toContain('btn-disabled');
    // The hover text is read from the menu element here, not from the button as above;
    // `disabledTooltip` replaces the default text.
    expect(menu({ disabled: true, disabledTooltip: 'Load data first to export' }).find('[data-test="report-export-menu"]').attributes('title')).toBe('Load data first to export');
    wrapper.unmount();
  });

  it('keeps every item from being picked while exporting and shows a spinner', async () => {
    const wrapper = menu({ isExporting: true, showQuickBooks: true });
    expect(wrapper.find('[data-test="report-export-spinner"]').exists()).toBe(true);
    const buttons = wrapper.findAll('[data-test="report-export-list"] button');
    // A boolean `disabled` attribute reads as '' when set, so the three entries mean that PDF, CSV
    // and IIF are all disabled.
    expect(buttons.map((button) => button.attributes('disabled'))).toEqual(['', '', '']);
    // Test Utils does not dispatch events on a disabled element, so the check on the attributes
    // above carries the weight here.
    for (const button of buttons) await button.trigger('click');
    expect(wrapper.emitted('export')).toBeUndefined();
    // The same mounted menu is released and picked from again. The result holds the new pick
    // alone, so nothing clicked during the export was kept back and sent later.
    await wrapper.setProps({ isExporting: false });
    await wrapper.find('[data-format="csv"]').trigger('click');
    expect(wrapper.emitted('export')).toEqual([['csv']]);
    wrapper.unmount();
  });

  it('shows its label and style names, and "Export report" as hover text while enabled', () => {
    const wrapper = menu({ buttonLabel: 'Export All', buttonClass: 'btn-outline' });
    const button = wrapper.find('[data-test="report-export-button"]');
    expect(button.text()).toBe('Export All');
    expect(button.classes()).toContain('btn-outline');
    expect(button.classes()).not.toContain('btn-disabled');
    expect(button.attributes('title')).toBe('Export report');
    wrapper.unmount();
  });
});
