// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LinkedProductPromptModal from './LinkedProductPromptModal.vue';

describe('the linked product prompt', () => {
  it('an empty list shows only the header and "No thanks, keep original", which cancels', async () => {
    const wrapper = mount(LinkedProductPromptModal, { props: { linkedProducts: [] } });
    expect(wrapper.text()).toContain('Would you like to upgrade?');
    expect(wrapper.findAll('[data-testid="linked-row"]')).toHaveLength(0);
    // The empty text belongs to the header's close button, which has no words of its own.
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['', 'No thanks, keep original']);
    // Four clicks, three cancels: the keep button, the close button and the backdrop each cancel,
    // while the click on the panel must not.
    await wrapper.get('[data-testid="linked-keep"]').trigger('click');
    await wrapper.get('[data-testid="linked-close"]').trigger('click');
    await wrapper.get('[data-testid="linked-backdrop"]').trigger('click');
    await wrapper.get('[data-testid="linked-modal"]').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(3);
  });

  it('prices read as money, a missing image shows the package icon, a row or its arrow selects once', async () => {
    // The entries differ on purpose: one has `product_id`, a price held as a string and no image;
    // the other has `_id`, an image and no price.
    const entries = [
      { product_id: 'p1', name: 'Large latte', price: '7.5' },
      { _id: 'p2', name: 'Mocha', image: '/mocha.png' },
    ];
    const wrapper = mount(LinkedProductPromptModal, { props: { linkedProducts: entries } });
    // The string '7.5' is padded to $7.50, and a missing price reads $0.00 instead of NaN.
    expect(wrapper.findAll('[data-testid="linked-price"]').map((price) => price.text())).toEqual(['$7.50', '$0.00']);
    expect(wrapper.findAll('[data-testid="linked-placeholder"]')).toHaveLength(1);
    await wrapper.findAll('[data-testid="linked-row"]')[0]!.trigger('click');
    // One click on the first row and one on the second row's arrow must give exactly two events.
    // An arrow click that also counted as a row click would add a third.
    await wrapper.findAll('[data-testid="linked-choose"]')[1]!.trigger('click');
    expect(wrapper.emitted('select')).toEqual([[entries[0]], [entries[1]]]);
  });
});
