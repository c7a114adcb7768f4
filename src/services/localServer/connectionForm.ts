import { databaseNameProblem, databaseUrl, lanBaseUrl, serverUrlProblem } from './lanAddress';

/** The LAN server as the owner types it; the user is the server's admin, used only during the set-up. */
export interface ConnectionForm {
  url: string;
  database: string;
  username: string;
  password: string;
}

/** The user the tills sign in with: a member of the shop's database, never an admin. */
export interface MemberCredential {
  username: string;
  password: string;
}

export interface Result {
  success: boolean;
  message: string;
}

export function initialConnectionForm(): ConnectionForm {
  return { url: '', database: 'kestrove_store', username: 'admin', password: '' };
}

/** Null when the form can be sent; else the first problem found. */
export function formProblem(form: ConnectionForm): string | null {
  return serverUrlProblem(form.url) ?? databaseNameProblem(form.database);
}

export function lanEndpoints(form: ConnectionForm) {
  return { base: lanBaseUrl(form.url), database: databaseUrl(form.url, form.database) };
}
