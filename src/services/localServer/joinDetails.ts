// What the next till needs to join the store on the shop's server, as the text of the QR code the local-server
// wizard shows once: the server, the database and the tills' member user with its password.

export const JOIN_CODE_PREFIX = 'kestrove-join:';
export const NOT_A_JOIN_CODE = "This code holds no store's join details. Scan the code the local server set-up showed.";

export interface JoinDetails {
  url: string;
  dbName: string;
  username: string;
  password: string;
}

export function encodeJoinDetails(details: JoinDetails): string {
  const { url, dbName, username, password } = details;
  return JOIN_CODE_PREFIX + JSON.stringify({ url, dbName, username, password });
}

/** The details a join code holds; raises `NOT_A_JOIN_CODE` for any other text. */
export function parseJoinDetails(text: string): JoinDetails {
  const trimmed = text.trim();
  if (!trimmed.startsWith(JOIN_CODE_PREFIX)) throw new Error(NOT_A_JOIN_CODE);
  let record: unknown;
  try {
    record = JSON.parse(trimmed.slice(JOIN_CODE_PREFIX.length));
  } catch {
    throw new Error(NOT_A_JOIN_CODE);
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Error(NOT_A_JOIN_CODE);
  const fields = record as Record<string, unknown>;
  const values = ['url', 'dbName', 'username', 'password'].map((name) => fields[name]);
  if (!values.every((value) => typeof value === 'string' && value !== '')) throw new Error(NOT_A_JOIN_CODE);
  const [url, dbName, username, password] = values as string[];
  return { url: url!, dbName: dbName!, username: username!, password: password! };
}
