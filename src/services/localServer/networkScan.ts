export interface FoundServer {
  url: string;
  ip: string;
  version: string;
  vendor: string;
}

/** One probe: the server record when a CouchDB server answers at the address, else null. */
export type ServerProbe = (ip: string, port: number, timeoutMs: number) => Promise<FoundServer | null>;

export const SUBNET_REFUSED = 'Scan only your own network: 10.x.x, 172.16–31.x or 192.168.x.';
export const BATCH_SIZE = 10;
const PRIORITY_HOSTS = [1, 2, 100, 101, 200, 254];

/** Host numbers in probing order: the usual server addresses first, then 3 to 253; never .0 or .255. */
export function hostOrder(): number[] {
  const rest: number[] = [];
  for (let host = 3; host <= 253; host += 1) if (!PRIORITY_HOSTS.includes(host)) rest.push(host);
  return [...PRIORITY_HOSTS, ...rest];
}

/** Null for the first three parts of a private or loopback IPv4 address; else the refusal. */
export function subnetProblem(subnet: string): string | null {
  const parts = subnet.trim().split('.');
  if (parts.length !== 3 || !parts.every((part) => /^\d{1,3}$/.test(part))) return SUBNET_REFUSED;
  const [a, b, c] = parts.map(Number);
  if (a > 255 || b > 255 || c > 255) return SUBNET_REFUSED;
  const own = a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  return own ? null : SUBNET_REFUSED;
}

/** Whole percent after the batch starting at `firstIndex`, halves up. */
export function progressAfter(firstIndex: number, total: number): number {
  return Math.min(100, Math.floor(((firstIndex + BATCH_SIZE) / total) * 100 + 0.5));
}

export function alternateSubnet(typed: string): string {
  const subnet = typed.trim();
  if (subnet === '') return '10.0.0';
  if (subnet.startsWith('192.168.1')) return '192.168.0';
  return '192.168.1';
}

/** The server record of a root answer that is CouchDB's, else null. */
export function serverFromAnswer(ip: string, port: number, body: unknown): FoundServer | null {
  if (typeof body !== 'object' || body === null) return null;
  const answer = body as { couchdb?: unknown; version?: unknown; vendor?: { name?: unknown } | null };
  const version = typeof answer.version === 'string' ? answer.version : '';
  if (answer.couchdb !== 'Welcome' && version === '') return null;
  const vendor = typeof answer.vendor?.name === 'string' ? answer.vendor.name : '';
  return { url: `http://${ip}:${port}`, ip, version, vendor };
}

/** GET of the server root without credentials, abandoned when no headers arrive within the time-out. */
export const checkCouchDB: ServerProbe = async (ip, port, timeoutMs) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(`http://${ip}:${port}/`, { method: 'GET', credentials: 'omit', signal: controller.signal });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) return null;
  try {
    return serverFromAnswer(ip, port, await response.json());
  } catch {
    return null;
  }
};

export interface ScanCallbacks {
  /** Read before each batch; false stops the scan. */
  keepGoing: () => boolean;
  onProbe: (ip: string) => void;
  onFound: (server: FoundServer) => void;
  onProgress: (percent: number) => void;
}

/** Probes the subnet's 254 hosts in batches of ten, each batch waiting for all its probes. */
export async function scanSubnet(subnet: string, port: number, timeoutMs: number, probe: ServerProbe, callbacks: ScanCallbacks): Promise<void> {
  const addresses = hostOrder().map((host) => `${subnet}.${host}`);
  for (let first = 0; first < addresses.length; first += BATCH_SIZE) {
    if (!callbacks.keepGoing()) return;
    const batch = addresses.slice(first, first + BATCH_SIZE);
    await Promise.all(
      batch.map(async (ip) => {
        callbacks.onProbe(ip);
        const server = await probe(ip, port, timeoutMs).catch(() => null);
        if (server) callbacks.onFound(server);
      }),
    );
    callbacks.onProgress(progressAfter(first, addresses.length));
  }
}
