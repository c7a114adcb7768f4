// The platform's blocking notice showing one text.
export type AlertNotice = (text: string) => void;

const browserNotice: AlertNotice = (text) => {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
};

let notice: AlertNotice = browserNotice;

export function showAlert(text: string): void {
  notice(text);
}

/** Puts another notice in place of the browser's; none puts the browser's back. */
export function useAlertNotice(next?: AlertNotice | null): void {
  notice = next ?? browserNotice;
}
