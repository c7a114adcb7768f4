// The platform's one-line text prompt with a default value.
export type TextPrompt = (text: string, defaultValue: string) => string | null;

const browserPrompt: TextPrompt = (text, defaultValue) =>
  typeof window !== 'undefined' && typeof window.prompt === 'function' ? window.prompt(text, defaultValue) : null;

let prompt: TextPrompt = browserPrompt;

/** The text entered, or null when the prompt was cancelled. */
export function promptText(text: string, defaultValue = ''): string | null {
  return prompt(text, defaultValue);
}

/** Puts another prompt in place of the browser's; none puts the browser's back. */
export function useTextPrompt(next?: TextPrompt | null): void {
  prompt = next ?? browserPrompt;
}
