// Rounds a list of amounts to cents so that they add up to a given rounded total: each amount is cut to whole
// cents and the cents left over go to the amounts that lost the most (largest remainder), first line first.

export function allocateCents(amounts: readonly number[], total: number): number[] {
  const exact = amounts.map((amount) => (Number.isFinite(amount) ? amount * 100 : 0));
  // A tiny allowance keeps amounts such as 1.15 (held as 114.99999…) whole.
  const cents = exact.map((value) => Math.floor(value + 1e-7));
  let left = Math.round(total * 100) - cents.reduce((sum, value) => sum + value, 0);
  const byRemainder = exact.map((value, index) => ({ index, remainder: value - cents[index]! }));
  if (left > 0) {
    const order = [...byRemainder].sort((a, b) => b.remainder - a.remainder || a.index - b.index);
    for (let step = 0; left > 0 && order.length > 0; step += 1, left -= 1) cents[order[step % order.length]!.index]! += 1;
  } else if (left < 0) {
    const order = [...byRemainder].sort((a, b) => a.remainder - b.remainder || a.index - b.index);
    for (let step = 0; left < 0 && order.length > 0; step += 1, left += 1) cents[order[step % order.length]!.index]! -= 1;
  }
  return cents.map((value) => value / 100);
}
