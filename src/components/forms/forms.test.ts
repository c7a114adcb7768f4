// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DialogFooter from './DialogFooter.vue';
import FormField from './FormField.vue';
import ToggleField from './ToggleField.vue';

describe('the dialog footer', () => {
  // Busy and refused both block the primary action, but only busy adds the spinner.
  it.each([
    ['idle', {}, false, false],
    ['busy', { busy: true }, true, true],
    ['refused', { disabled: true }, true, false],
  ])('%s: the primary action disabled %s, spinning %s', (_case, props, disabled, spinning) => {
    const footer = mount(DialogFooter, { props: { confirmLabel: 'Save', confirmTest: 'save', ...props } });
    const primary = footer.get('[data-test="save"]');
    // A boolean attribute can be present with an empty value, so the check is for presence and not
    // for a truthy value.
    expect(primary.attributes('disabled') !== undefined).toBe(disabled);
    expect(primary.find('.loading').exists()).toBe(spinning);
    expect(primary.text()).toBe('Save');
  });

  it('reports Cancel and the primary action; a submitting footer leaves the primary action to its form', async () => {
    // `testAttribute` changes the attribute that carries the test names, which is why this footer
    // is searched by `data-testid` and the others by `data-test`.
    const plain = mount(DialogFooter, { props: { confirmLabel: 'Save', cancelTest: 'cancel', confirmTest: 'save', testAttribute: 'data-testid' } });
    await plain.get('[data-testid="cancel"]').trigger('click');
    await plain.get('[data-testid="save"]').trigger('click');
    expect(plain.emitted('cancel')).toHaveLength(1);
    expect(plain.emitted('confirm')).toHaveLength(1);

    // As a submit button, the press belongs to the surrounding form. Emitting `confirm` as well
    // would give a parent that handles both two signals for one press.
    const submitting = mount(DialogFooter, { props: { confirmLabel: 'Save', confirmTest: 'save', submit: true } });
    expect(submitting.get('[data-test="save"]').attributes('type')).toBe('submit');
    await submitting.get('[data-test="save"]').trigger('click');
    expect(submitting.emitted('confirm')).toBeUndefined();
  });
});

describe('the form field', () => {
  it('shows the label with its required mark, the error under the control, then the hint', () => {
    const field = mount(FormField, {
      props: { label: 'Name', required: true, error: 'Customer name is required', errorTest: 'error-name', hint: 'As on the card' },
      slots: { default: '<input data-test="field-name" />' },
    });
    expect(field.get('.label-text').text()).toBe('Name *');
    // A child without a `data-test` name is identified by its full class string, so changing the
    // classes of the label or the hint breaks this check even when the order is still right.
    const order = [...field.element.children].map((child) => child.getAttribute('data-test') ?? child.className);
    expect(order).toEqual(['label-text mb-1', 'field-name', 'error-name', 'label-text-alt mt-1 opacity-70']);
    expect(field.get('[data-test="error-name"]').text()).toBe('Customer name is required');
  });

  it('shows no error line without an error', () => {
    // `errorTest` only names the error line. With a null error the line is not rendered at all,
    // rather than left empty.
    const field = mount(FormField, { props: { label: 'Email', error: null, errorTest: 'error-email' } });
    expect(field.find('[data-test="error-email"]').exists()).toBe(false);
  });
});

describe('the switch row', () => {
  it('puts its class on the row, every other attribute and the model on the switch', async () => {
    // The row splits what it receives: `class` goes to the outer element, where it affects layout,
    // while `data-test` and `disabled` go to the input, so tests and the browser act on the real
    // control.
    const row = mount(ToggleField, {
      props: { title: 'Allow transfer', line: 'Any customer can redeem', modelValue: false, highlight: true },
      attrs: { class: 'md:col-span-2', 'data-test': 'field-transfer', disabled: true },
    });
    expect(row.classes()).toContain('md:col-span-2');
    // Highlighting follows the model as well as the `highlight` prop: the border is neutral while
    // the switch is off and becomes `border-primary` once the model turns true.
    expect(row.classes()).toContain('border-base-300');
    const input = row.get('input');
    expect(input.attributes('data-test')).toBe('field-transfer');
    expect(input.attributes('disabled')).toBeDefined();
    expect(input.classes()).not.toContain('md:col-span-2');
    await row.setProps({ modelValue: true });
    expect(row.classes()).toContain('border-primary');
  });
});
