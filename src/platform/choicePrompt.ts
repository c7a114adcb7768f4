// A question with two named answers, shown as the app's own dialog (see components/ChoiceDialog.vue).
import { shallowRef } from 'vue';

export interface Choice {
  text: string;
  /** The answer that goes ahead. */
  confirmLabel: string;
  cancelLabel: string;
}

export type ChoicePrompt = (choice: Choice) => Promise<boolean>;

interface PendingChoice extends Choice {
  answer(goAhead: boolean): void;
}

/** The question on screen now, if any. */
export const pendingChoice = shallowRef<PendingChoice | null>(null);

const dialogPrompt: ChoicePrompt = (choice) =>
  new Promise<boolean>((resolve) => {
    pendingChoice.value?.answer(false); // a newer question replaces one left open: the older one counts as cancelled
    const pending: PendingChoice = {
      ...choice,
      answer(goAhead) {
        if (pendingChoice.value === pending) pendingChoice.value = null;
        resolve(goAhead);
      },
    };
    pendingChoice.value = pending;
  });

let prompt: ChoicePrompt = dialogPrompt;

/** True when the person picks the confirming answer; Cancel, Escape or a newer question give false. */
export function askChoice(choice: Choice): Promise<boolean> {
  return prompt(choice);
}

/** Puts another prompt in place of the dialog; none puts the dialog back. */
export function useChoicePrompt(next?: ChoicePrompt | null): void {
  prompt = next ?? dialogPrompt;
}
