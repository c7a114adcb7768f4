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
  answered: Promise<boolean>;
}

/** The question on screen now, if any. */
export const pendingChoice = shallowRef<PendingChoice | null>(null);

const sameChoice = (a: Choice, b: Choice) => a.text === b.text && a.confirmLabel === b.confirmLabel && a.cancelLabel === b.cancelLabel;

const dialogPrompt: ChoicePrompt = (choice) => {
  const older = pendingChoice.value;
  // Two steps asking the same question at once (a field's save and a test) get the one answer.
  if (older && sameChoice(older, choice)) return older.answered;
  let resolve!: (goAhead: boolean) => void;
  const answered = new Promise<boolean>((done) => (resolve = done));
  const pending: PendingChoice = {
    text: choice.text,
    confirmLabel: choice.confirmLabel,
    cancelLabel: choice.cancelLabel,
    answered,
    answer(goAhead) {
      if (pendingChoice.value === pending) pendingChoice.value = null;
      resolve(goAhead);
    },
  };
  // Another question takes the place of one left open, which counts as cancelled; the dialog stays up between.
  pendingChoice.value = pending;
  older?.answer(false);
  return answered;
};

let prompt: ChoicePrompt = dialogPrompt;

/** True when the person picks the confirming answer; Cancel, Escape or another question give false. */
export function askChoice(choice: Choice): Promise<boolean> {
  return prompt(choice);
}

/** Puts another prompt in place of the dialog; none puts the dialog back. */
export function useChoicePrompt(next?: ChoicePrompt | null): void {
  prompt = next ?? dialogPrompt;
}
