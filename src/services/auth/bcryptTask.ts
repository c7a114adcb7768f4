import bcrypt from 'bcryptjs';

/** Cost factor of every password and PIN hash. */
export const BCRYPT_COST = 10;

export type BcryptTask = { op: 'hash'; secret: string } | { op: 'compare'; secret: string; hash: string };

/** Runs one hashing task; shared by the hashing worker and the direct path. */
export function runBcryptTask(task: BcryptTask): Promise<string | boolean> {
  return task.op === 'hash' ? bcrypt.hash(task.secret, BCRYPT_COST) : bcrypt.compare(task.secret, task.hash);
}
