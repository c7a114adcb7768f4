// What the set-up wizard accepts as a network printer's address: an IP address or host name, or a print
// server's web address without a user name or password. Plain http is meant for the local network only.
import { carriesCredentials, isLocalNetworkHost } from './printServerAddress';

export const PLAIN_HTTP_WARNING = 'Plain http is only allowed on the local network; use https';

export type AddressProblem = 'invalid' | 'credentials' | 'plain-http';

const WEB_SCHEME = /^https?:\/\//i;
const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

function isIpv4(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
}

function isHostName(host: string): boolean {
  if (host.length > 253 || /^[\d.]+$/.test(host)) return false;
  return host.split('.').every((label) => HOST_LABEL.test(label));
}

function isIpv6(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (!bare.includes(':') || !/^[0-9a-f:.]+$/i.test(bare)) return false;
  try {
    new URL(`http://[${bare}]/`);
    return true;
  } catch {
    return false;
  }
}

/** The host part of a bare address, as a URL would name it (IPv6 in brackets). */
function hostOf(address: string): string {
  return isIpv6(address) && !address.startsWith('[') ? `[${address}]` : address;
}

/** Null for an address the wizard takes as it is; else what is wrong with it. */
export function printerAddressProblem(value: string): AddressProblem | null {
  const address = value.trim();
  if (!address) return 'invalid';
  if (WEB_SCHEME.test(address)) {
    if (carriesCredentials(address)) return 'credentials';
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return 'invalid';
    }
    if (!url.hostname) return 'invalid';
    return url.protocol === 'http:' && !isLocalNetworkHost(url.hostname) ? 'plain-http' : null;
  }
  if (!isIpv4(address) && !isHostName(address) && !isIpv6(address)) return 'invalid';
  return isLocalNetworkHost(hostOf(address)) ? null : 'plain-http';
}

/** The web address a test goes to: a print server's address as given, else plain http to the port. */
export function printerUrl(address: string, port: number): string {
  const trimmedAddress = address.trim();
  return WEB_SCHEME.test(trimmedAddress) ? trimmedAddress : `http://${hostOf(trimmedAddress)}:${port}`;
}
