// The card colours offered as swatches, in their order on screen.
export const PRESET_COLORS = [
  { name: 'Red', value: '#EF4444' },
  { name: 'Orange', value: '#F97316' },
  { name: 'Yellow', value: '#EAB308' },
  { name: 'Green', value: '#22C55E' },
  { name: 'Teal', value: '#14B8A6' },
  { name: 'Blue', value: '#3B82F6' },
  { name: 'Purple', value: '#8B5CF6' },
  { name: 'Pink', value: '#EC4899' },
  { name: 'Brown', value: '#92400E' },
  { name: 'Gray', value: '#6B7280' },
] as const;

const SIX_DIGIT_COLOR = /^#[0-9A-F]{6}$/;

/** What typing `text` into the colour field reports: the colour, null when emptied, or undefined (nothing). */
export function typedColor(text: string): string | null | undefined {
  const upper = text.toUpperCase();
  if (upper === '') return null;
  return SIX_DIGIT_COLOR.test(upper) ? upper : undefined;
}
