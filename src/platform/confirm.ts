// The platform's yes-or-no prompt showing one text.
export type ConfirmPrompt = (text: string) => boolean;

const browserPrompt: ConfirmPrompt = (text) => (typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(text) : false);

let prompt: ConfirmPrompt = browserPrompt;

export function confirmAction(text: string): boolean {
  return prompt(text);
}

/** Puts another prompt in place of the browser's; none puts the browser's back. */
export function useConfirmPrompt(next?: ConfirmPrompt | null): void {
  prompt = next ?? browserPrompt;
}
