// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { askChoice, pendingChoice } from '@/platform/choicePrompt';
import ChoiceDialog from './ChoiceDialog.vue';

const CHOICE = { text: 'Take the other one?', confirmLabel: 'Take it', cancelLabel: 'Cancel' };

const dialogElement = () => document.querySelector<HTMLDialogElement>('[data-test="choice-dialog"]')!;
/**
 * Gives null once the button is gone, which the tests use to see that the question has been taken
 * down.
 */
const button = (test: string) => document.querySelector<HTMLButtonElement>(`[data-test="${test}"]`);

describe('the two-answer question dialog', () => {
  let wrapper: VueWrapper;
  let opener: HTMLButtonElement;
  beforeEach(() => {
    opener = document.createElement('button');
    opener.textContent = 'Test';
    document.body.append(opener);
    // Focused before the dialog exists, so that a test can check that focus comes back here after
    // the answer.
    opener.focus();
    // Attached to the document because the helpers search `document`, and only connected elements
    // can take focus.
    wrapper = mount(ChoiceDialog, { attachTo: document.body });
  });
  afterEach(() => {
    // `pendingChoice` lives outside the component, so a question left open would reach the next
    // test.
    pendingChoice.value?.answer(false);
    wrapper.unmount();
    opener.remove();
  });

  /** Asks and waits until the dialog shows the question; gives the answer still to come. */
  async function ask(): Promise<{ answer: Promise<boolean> }> {
    const answer = askChoice(CHOICE);
    await nextTick();
    await flushPromises();
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // settle only with the answer, and `await ask()` would then hang before any button is pressed.
    return { answer };
  }

  it('opens as a modal with the text and both named answers, focus on Cancel first', async () => {
    await ask();
    expect(dialogElement().open).toBe(true);
    expect(dialogElement().getAttribute('role')).toBe('alertdialog');
    expect(dialogElement().textContent).toContain('Take the other one?');
    expect(button('choice-confirm')?.textContent?.trim()).toBe('Take it');
    expect(document.activeElement?.getAttribute('data-test')).toBe('choice-cancel');
  });

  // Each row holds a name, the action and the expected answer. The actions are functions because
  // the buttons exist only after `ask()` has run.
  it.each([
    ['the confirming button', () => button('choice-confirm')!.click(), true],
    ['Cancel', () => button('choice-cancel')!.click(), false],
    // What the browser sends a modal dialog on Escape.
    ['Escape', () => dialogElement().dispatchEvent(new Event('cancel', { cancelable: true })), false],
    ['a close by the browser', () => dialogElement().close(), false],
  ])('%s answers the question, closes the dialog and gives focus back', async (_name, act, expected) => {
    const { answer } = await ask();
    act();
    expect(await answer).toBe(expected);
    await flushPromises();
    expect(dialogElement().open).toBe(false);
    expect(button('choice-cancel')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('the same question asked twice at once is shown once and both get its answer; another question cancels it', async () => {
    const first = await ask();
    const second = await ask();
    // A single answer settles both promises, so the second call joined the question already open.
    pendingChoice.value?.answer(true);
    expect([await first.answer, await second.answer]).toEqual([true, true]);
    const left = await ask();
    // Not awaited, as nothing here answers it; `afterEach` does. Its different text makes the
    // earlier question resolve to false.
    void askChoice({ ...CHOICE, text: 'Something else?' });
    expect(await left.answer).toBe(false);
    await flushPromises();
    // The dialog stays open and now shows the newer question.
    expect(dialogElement().open).toBe(true);
    expect(dialogElement().textContent).toContain('Something else?');
  });
});
