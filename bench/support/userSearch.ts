// The users screen's search benchmark work, run the same way in Node and on the harness page.
import { Role } from '@/models/Role';
import { User } from '@/models/User';
import { buildUserRows, filterUserRows, type RoleDocument } from '@/services/users/userDirectory';

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

const TERMS = ['m', 'ma', 'mar', 'mari', 'mar', 'ma', 'm', '', 'staff1', 'staff12', '@shop', ''];

/** 2,000 users over the system roles and 30 custom ones. */
export function twoThousandUsers(): { users: User[]; roles: RoleDocument[] } {
  const roles = [
    ...Role.createSystemRoles(),
    ...Array.from({ length: 30 }, (_, index) => new Role({ name: `crew_${index}`, displayName: `Crew ${index}`, hierarchy: 40 + index })),
  ].map((role, index) => ({ ...role.toJSON(), _id: `roles_${index}` }) as RoleDocument);
  const users = Array.from(
    { length: 2000 },
    (_, index) =>
      new User({
        _id: `users_${index}`,
        username: `staff${index}`,
        firstName: ['Maria', 'Cody', 'Tara', 'Victor'][index % 4],
        lastName: `Person ${index}`,
        email: `staff${index}@shop.example`,
        cardCode: `UST${String(index).padStart(5, '0')}`,
        role_id: roles[index % roles.length]!._id,
        isActive: index % 9 !== 0,
      }),
  );
  return { users, roles };
}

/**
 * Milliseconds per search keystroke: ours filters rows whose role text and search text were worked out once;
 * the peer works out every user's role text and search text again on each keystroke.
 */
export function timeUserSearch(runs = 60): { oursP50: number; oursP95: number; peerP50: number; peerP95: number } {
  const { users, roles } = twoThousandUsers();
  const rows = buildUserRows(users, roles);
  const time = (work: (term: string) => unknown) => {
    const samples: number[] = [];
    for (let index = 0; index < runs; index += 1) {
      const term = TERMS[index % TERMS.length]!;
      const started = performance.now();
      work(term);
      samples.push(performance.now() - started);
    }
    return samples;
  };
  const filters = (search: string) => ({ search, status: 'active' as const, role: '' as const });
  const ours = time((term) => filterUserRows(rows, filters(term)));
  const peer = time((term) => filterUserRows(buildUserRows(users, roles), filters(term)));
  return { oursP50: percentile(ours, 50), oursP95: percentile(ours, 95), peerP50: percentile(peer, 50), peerP95: percentile(peer, 95) };
}
