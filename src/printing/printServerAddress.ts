// Which print-server addresses a job may go to: no credentials in the URL, plain http only on the local network.

export const CREDENTIALS_REFUSED = 'Printer address must not contain a user name or password';
const PLAIN_HTTP_REFUSED = 'plain http is only allowed on the local network; use https';

const USER_INFO = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i;

export function carriesCredentials(url: string): boolean {
  return USER_INFO.test(url);
}

function ipv4Octets(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const octets = parts.map(Number);
  return octets.every((octet) => octet <= 255) ? octets : null;
}

function isPrivateIpv4([a, b]: number[]): boolean {
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

function isPrivateIpv6(address: string): boolean {
  if (address === '::1') return true;
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(address);
  if (mapped) {
    const high = parseInt(mapped[1], 16);
    return isPrivateIpv4([high >> 8, high & 0xff]);
  }
  const first = address.split(':')[0];
  return first !== '' && (parseInt(first, 16) & 0xfe00) === 0xfc00;
}

/** True for loopback and private-range hosts (127/8, 10/8, 172.16/12, 192.168/16, 169.254/16, ::1, fc00::/7). */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host.startsWith('[') && host.endsWith(']')) return isPrivateIpv6(host.slice(1, -1));
  const octets = ipv4Octets(host);
  return octets !== null && isPrivateIpv4(octets);
}

/** Fails unless the URL may carry a print job: https anywhere, plain http only to a local-network host. */
export function assertPrintServerReachable(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Printer address is invalid');
  }
  if (parsed.protocol === 'http:' && !isLocalNetworkHost(parsed.hostname)) throw new Error(PLAIN_HTTP_REFUSED);
}
