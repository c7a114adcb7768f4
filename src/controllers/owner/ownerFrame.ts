// What the owner frame derives: its navigation, the owner's initials, and the feedback text and mail link.
export interface OwnerNavEntry {
  key: string;
  path: string;
  /** The narrow menu's label; the wide header may name it otherwise. */
  label: string;
  wideLabel?: string;
  /** Wide screens: shown under "More" rather than as a header button. */
  inMore?: boolean;
  /** Narrow screens: a heading shown above the entry. */
  heading?: string;
}

export const OWNER_NAV_ENTRIES: readonly OwnerNavEntry[] = Object.freeze([
  { key: 'dashboard', path: '/owner', label: 'Dashboard' },
  { key: 'analytics', path: '/owner/analytics', label: 'Analytics' },
  { key: 'stores', path: '/owner/stores', label: 'Stores' },
  { key: 'devices', path: '/owner/devices', label: 'Devices' },
  { key: 'profile', path: '/owner/profile', label: 'Profile', wideLabel: 'Business Profile', inMore: true },
  { key: 'branches', path: '/owner/branches', label: 'Branch Management', inMore: true },
  { key: 'local-server', path: '/owner/local-server', label: 'Local Server', inMore: true, heading: 'Settings' },
]);

export const BACK_TO_POS_PATH = '/pos/cashier';
export const FEEDBACK_SUBJECT = 'Kestrove POS Owner Portal Feedback';

/** The path itself or one below it; a path that merely continues the last segment does not count. */
export function isActive(currentPath: string, entryPath: string): boolean {
  return currentPath === entryPath || currentPath.startsWith(`${entryPath}/`);
}

export function isMoreActive(currentPath: string): boolean {
  return OWNER_NAV_ENTRIES.some((entry) => entry.inMore && isActive(currentPath, entry.path));
}

/** Up to two capitals from the pieces of the e-mail's local part; "OO" without an e-mail. */
export function ownerInitials(email: string): string {
  if (!email) return 'OO';
  const local = email.split('@')[0] ?? '';
  let pieces = local.split(/[\s._-]+/).filter((piece) => piece !== '');
  if (pieces.length === 0) pieces = [email];
  return pieces
    .map((piece) => piece[0])
    .join('')
    .toUpperCase()
    .slice(0, 2);
}

export interface FeedbackContext {
  url: string;
  email: string;
  deviceId: string | null;
}

export function buildFeedbackBody(message: string, includeDiagnostics: boolean, context: FeedbackContext): string {
  const lines = [message.trim() || '(no message)'];
  if (includeDiagnostics) {
    lines.push('', '---', `URL: ${context.url}`, `User: ${context.email || 'Unknown'}`, `Device ID: ${context.deviceId || 'Unknown'}`);
  }
  return lines.join('\n');
}

export function feedbackMailLink(address: string, body: string): string {
  return `mailto:${encodeURIComponent(address)}?subject=${encodeURIComponent(FEEDBACK_SUBJECT)}&body=${encodeURIComponent(body)}`;
}
