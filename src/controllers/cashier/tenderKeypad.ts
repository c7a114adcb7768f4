// The till's keypad text (an amount in the tender currency, in that currency's places) and the payment dialog's
// layout mode.

export type PaymentLayoutMode = 'mobile' | 'tablet' | 'desktop';

export const KEYPAD_BUTTONS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '.', '0'] as const;

/** Narrower than 640: "mobile"; up to 1024 wide, or up to 1280 × 1024: "tablet"; larger: "desktop". */
export function paymentLayoutModeOf(width: number, height: number): PaymentLayoutMode {
  if (width < 640) return 'mobile';
  if (width <= 1024 || (width <= 1280 && height <= 1024)) return 'tablet';
  return 'desktop';
}

/** The keypad text after a key, with at most `places` decimals; `null` when the key leaves the text as it was. */
export function nextKeypadText(text: string, key: string, places: number): string | null {
  if (key === 'clear') return '0';
  if (key === 'backspace') return text.length <= 1 ? '0' : text.slice(0, -1);
  if (key === '.') return text.includes('.') || places <= 0 ? null : `${text}.`;
  if (!/^\d+$/.test(key)) return null;
  const point = text.indexOf('.');
  if (point >= 0) {
    const decimals = text.length - point - 1;
    if (decimals + key.length > places) return null;
  }
  if (text === '0') return /^0+$/.test(key) ? '0' : key;
  return text + key;
}

/** The plain decimal text of an amount in `places`, without trailing zeros (12.5 → "12.5", 12 → "12", 0 → "0"). */
export function plainAmountText(amount: number, places: number): string {
  return Number.isFinite(amount) ? String(Number(amount.toFixed(places))) : '0';
}

/** The numeric value of keypad text ("1." → 1). */
export function keypadValue(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}
