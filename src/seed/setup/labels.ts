/** Text helpers of the seeding. */

/** Lower-case words of a-z and 0-9 joined by single hyphens, none at either end. */
export function slugify(value: unknown = ''): string {
  return String(value ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** "super_admin" → "Super Admin": runs of "_" and "-" become a blank, each ASCII word starts in capitals. */
export function humanizeLabel(value: unknown = ''): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value)
    .replace(/[_-]+/g, ' ')
    .replace(/[A-Za-z0-9]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}
