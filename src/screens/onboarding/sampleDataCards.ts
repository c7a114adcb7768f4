// The demo-or-clean choice of the set-up wizard; the clean card says what a clean start writes, read from the
// tables it seeds from.
import { quickStartSetFor } from '@/seed/setup/quickStartCatalogue';
import { DEFAULT_USERS } from '@/services/users/defaultUsers';

export const SAMPLE_DATA_OPTIONS = [
  {
    value: true,
    icon: 'mdi:database-plus',
    label: 'Demo Store',
    description: 'Start with sample data, staff + roles',
    highlights: ['Curated catalog + customers', 'Demo transactions', 'Role-based staff'],
  },
  { value: false, icon: 'mdi:leaf', label: 'Start Clean', description: 'Staff, their roles and a few starter items to sell at once.', highlights: cleanStartHighlights() },
] as const;

/** What a clean start writes, read from the tables it seeds from: the staff users and the quick-start set. */
function cleanStartHighlights(): readonly string[] {
  const staff = DEFAULT_USERS.filter((user) => user.username !== 'owner').map((user) => user.username);
  const quickStart = quickStartSetFor('retail');
  return [
    `Owner + ${staff.length} staff: ${staff.join(', ')}`,
    `${quickStart.products.length} quick-start items in ${quickStart.categories.length} categories`,
    'No sample sales or customers',
  ];
}
