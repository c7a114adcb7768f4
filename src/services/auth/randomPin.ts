/** A random four-digit PIN from Web Crypto, never one of `avoid`. */
export function randomPin(avoid: readonly string[] = []): string {
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    // 4294967296 is not a multiple of 10000: redraw the top slice so every PIN is equally likely.
    if (draw[0]! >= 4294960000) continue;
    const pin = String(draw[0]! % 10000).padStart(4, '0');
    if (!avoid.includes(pin)) return pin;
  }
}
