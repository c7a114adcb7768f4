/** What a route guard decides about one navigation. */
export type GuardOutcome =
  | { kind: 'pass' }
  | { kind: 'redirect'; path: string }
  | { kind: 'fail'; status: 403; message: string };

export const PASS: GuardOutcome = Object.freeze({ kind: 'pass' });

export function redirectTo(path: string): GuardOutcome {
  return { kind: 'redirect', path };
}

/** Refusal shown on the error screen; the message always begins "Forbidden: ". */
export function forbidden(reason: string): GuardOutcome {
  return { kind: 'fail', status: 403, message: `Forbidden: ${reason}` };
}

/** The part of a navigation target that guards look at. */
export interface GuardTarget {
  path: string;
  meta?: Record<string, unknown>;
}

export type RouteGuard = (target: GuardTarget) => GuardOutcome | Promise<GuardOutcome>;
