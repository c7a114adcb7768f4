/**
 * How a new device's pairing attempt reaches the owner's device that issued the code: through a relay that
 * holds each attempt until a listening register takes it and answers. Tests run the relay (tests/support);
 * a hosted portal answers attempts itself.
 */
import { PAIRING_ANSWER_LIMIT_MS, PAIRING_NO_ANSWER, PAIRING_SERVER_UNREACHABLE, PairingRefusal, type PairingRedeemRequest, type PairingRedemption } from '../pairing';

export interface PairingAttempt {
  code: string;
  deviceId: string;
}

export type PairingAnswer = { ok: true; redemption: PairingRedemption } | { ok: false; message: string | null };

export interface PairingTransport {
  /** The address new devices send their attempts to. */
  readonly address: string;
  /** Starts answering attempts; gives the stop function. */
  listen(answer: (attempt: PairingAttempt) => Promise<PairingAnswer>): () => void;
  /** Sends an attempt and waits for its answer; raises a `PairingRefusal` when no answer comes. */
  send(address: string, attempt: PairingAttempt): Promise<PairingAnswer>;
}

const LISTEN_RETRY_MS = 1_000;

/** Sends a new device's attempt: the redemption, null for a refusal without a reason, else a `PairingRefusal`. */
export async function redeemThrough(transport: PairingTransport, request: PairingRedeemRequest): Promise<PairingRedemption | null> {
  const answer = await transport.send(request.address, { code: request.code, deviceId: request.deviceId });
  if (answer.ok) return answer.redemption;
  if (answer.message) throw new PairingRefusal(answer.message);
  return null;
}

/** Whether a reply read from the network has the form of an answer. */
export function isAnswer(value: unknown): value is PairingAnswer {
  if (!value || typeof value !== 'object') return false;
  const answer = value as { ok?: unknown; redemption?: unknown; message?: unknown };
  if (answer.ok === true) return !!answer.redemption && typeof answer.redemption === 'object';
  return answer.ok === false && (answer.message === null || typeof answer.message === 'string');
}

const trimSlash = (address: string) => address.replace(/\/+$/, '');

export interface RelayTransportOptions {
  /** How long a sender waits for an answer. */
  answerLimitMs?: number;
}

/** The relay's HTTP protocol: POST `redeem`, long-polled GET `listen`, POST `answer`. */
export function relayTransport(relayAddress: string, options: RelayTransportOptions = {}): PairingTransport {
  const address = trimSlash(relayAddress);
  const answerLimitMs = options.answerLimitMs ?? PAIRING_ANSWER_LIMIT_MS;
  return {
    address,
    listen(answer) {
      const stopper = new AbortController();
      const loop = async () => {
        while (!stopper.signal.aborted) {
          try {
            const response = await fetch(`${address}/listen`, { signal: stopper.signal });
            if (response.status !== 200) continue;
            const { id, attempt } = (await response.json()) as { id: string; attempt: PairingAttempt };
            const reply = await answer(attempt);
            await fetch(`${address}/answer`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ id, answer: reply }),
              signal: stopper.signal,
            });
          } catch (error) {
            if (stopper.signal.aborted) return;
            console.warn('[pairing] Relay listen failed:', error instanceof Error ? error.message : error);
            await new Promise((resolve) => setTimeout(resolve, LISTEN_RETRY_MS));
          }
        }
      };
      void loop();
      return () => stopper.abort();
    },
    async send(target, attempt) {
      const limit = new AbortController();
      const timer = setTimeout(() => limit.abort(), answerLimitMs);
      let response: Response;
      try {
        response = await fetch(`${trimSlash(target)}/redeem`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(attempt),
          signal: limit.signal,
        });
      } catch {
        throw new PairingRefusal(limit.signal.aborted ? PAIRING_NO_ANSWER : PAIRING_SERVER_UNREACHABLE);
      } finally {
        clearTimeout(timer);
      }
      if (response.status === 504) throw new PairingRefusal(PAIRING_NO_ANSWER);
      const body: unknown = response.ok ? await response.json().catch(() => null) : null;
      if (!isAnswer(body)) throw new PairingRefusal(PAIRING_SERVER_UNREACHABLE);
      return body;
    },
  };
}

/** Both ends in one process, for unit tests: attempts go to the newest listener. */
export function memoryPairingTransport(address = 'memory://pairing'): PairingTransport {
  const listeners: Array<(attempt: PairingAttempt) => Promise<PairingAnswer>> = [];
  return {
    address,
    listen(answer) {
      listeners.push(answer);
      return () => {
        const at = listeners.indexOf(answer);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    async send(target, attempt) {
      if (target !== address) throw new PairingRefusal(PAIRING_SERVER_UNREACHABLE);
      const listener = listeners[listeners.length - 1];
      if (!listener) throw new PairingRefusal(PAIRING_NO_ANSWER);
      return structuredClone(await listener(structuredClone(attempt)));
    },
  };
}
