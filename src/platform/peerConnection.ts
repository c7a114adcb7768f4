/** The platform's peer connection, used only to learn this device's own network address. */
export interface PeerConnectionLike {
  onicecandidate: ((event: { candidate: { candidate: string } | null }) => void) | null;
  createDataChannel(label: string): unknown;
  createOffer(): Promise<unknown>;
  setLocalDescription(description: unknown): Promise<void>;
  close(): void;
}

export type PeerConnectionFactory = () => PeerConnectionLike | null;

/** No STUN or TURN server: only the device's own candidates are gathered. */
const browserPeerConnection: PeerConnectionFactory = () =>
  typeof RTCPeerConnection === 'undefined' ? null : (new RTCPeerConnection({ iceServers: [] }) as unknown as PeerConnectionLike);

let factory: PeerConnectionFactory = browserPeerConnection;

/** A stand-in for tests; null puts the browser's back. */
export function usePeerConnectionFactory(next: PeerConnectionFactory | null): void {
  factory = next ?? browserPeerConnection;
}

const IPV4 = /(\d{1,3}(?:\.\d{1,3}){3})/;

/**
 * Calls `found` with the first IPv4 address among the local candidates (none beginning "0."), then closes the
 * connection. Platforms without peer connections find nothing. Returns a function that stops looking.
 */
export function detectLocalAddress(found: (ip: string) => void): () => void {
  const connection = factory();
  if (!connection) return () => undefined;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    connection.onicecandidate = null;
    connection.close();
  };
  connection.onicecandidate = (event) => {
    if (closed || !event.candidate) return;
    const match = IPV4.exec(event.candidate.candidate);
    if (!match || match[1].startsWith('0.')) return;
    close();
    found(match[1]);
  };
  try {
    connection.createDataChannel('');
    void connection
      .createOffer()
      .then((offer) => connection.setLocalDescription(offer))
      .catch(() => close());
  } catch {
    close();
  }
  return close;
}
