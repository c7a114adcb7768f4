/** "refund_orders" → "Refund Orders". */
export function humanizeCapability(capability: string): string {
  return capability
    .split('_')
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(' ');
}

/** First letters of the first and last word, else the first two characters; "U" for an empty name. */
export function getInitials(fullName: string): string {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'U';
  const initials = words.length >= 2 ? words[0][0] + words[words.length - 1][0] : words[0].slice(0, 2);
  return initials.toUpperCase();
}
