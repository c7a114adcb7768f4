// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { askChoice, pendingChoice } from '@/platform/choicePrompt';
import ChoiceDialog from './ChoiceDialog.vue';

const CHOICE = { text: 'Take the other one?', confirmLabel: 'Take it', cancelLabel: 'Cancel' };

describe('the two-answer question dialog', () => {
  let wrapper: VueWrapper;
  beforeEach(() => {
    setActivePinia(createPinia());
    wrapper = mount(ChoiceDialog, { attachTo: document.body });
  });
  afterEach(() => {
    pendingChoice.value?.answer(false);
    wrapper.unmount();
  });

  async function ask() {
    const answer = askChoice(CHOICE);
    await nextTick();
    await flushPromises();
    return answer;
  }

  it('shows the text and both named answers, with focus on Cancel first', async () => {
    void ask();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const dialog = document.querySelector('[data-test="choice-dialog"]');
    expect(dialog?.getAttribute('role')).toBe('alertdialog');
    expect(dialog?.textContent).toContain('Take the other one?');
    expect(document.querySelector('[data-test="choice-confirm"]')?.textContent?.trim()).toBe('Take it');
    expect(document.activeElement?.getAttribute('data-test')).toBe('choice-cancel');
  });

  it.each([
    ['the confirming button', () => (document.querySelector('[data-test="choice-confirm"]') as HTMLElement).click(), true],
    ['Cancel', () => (document.querySelector('[data-test="choice-cancel"]') as HTMLElement).click(), false],
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })), false],
  ])('%s answers the question and closes the dialog', async (_name, act, expected) => {
    const answer = ask();
    await nextTick();
    act();
    expect(await answer).toBe(expected);
    await nextTick();
    expect(document.querySelector('[data-test="choice-dialog"]')).toBeNull();
  });

  it('the same question asked twice at once is shown once and both get its answer; another question cancels it', async () => {
    const first = ask();
    const second = ask();
    pendingChoice.value?.answer(true);
    expect([await first, await second]).toEqual([true, true]);
    const left = ask();
    void askChoice({ ...CHOICE, text: 'Something else?' });
    expect(await left).toBe(false);
    expect(pendingChoice.value?.text).toBe('Something else?');
  });
});
