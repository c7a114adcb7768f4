/** The one rounding of money: to 2 decimals, halves upward. */
export function roundMoney(value: number): number {
  return roundDecimal(value, 2);
}

/** Moves the decimal point by `places` on the number's decimal text, so no binary-fraction drift creeps in. */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * Rounds to `places` decimals, halves upward. Works on the decimal text of the number,
 * so 12.345 (held as 12.34499…) still rounds to 12.35.
 */
export function roundDecimal(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const result = shiftDecimal(Math.round(shiftDecimal(value, places)), -places);
  return Object.is(result, -0) ? 0 : result;
}
