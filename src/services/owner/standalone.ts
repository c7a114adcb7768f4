import { readJson } from '@/platform/storage';
import { readStoredDeviceLease } from './deviceLease';

const REMOTE_DB_CONFIG_KEY = 'remote_db_config';

/**
 * Whether the device may trade: it holds a device lease (it is paired), or it was never paired and replicates
 * with no server, so it works standalone on its own database.
 */
export function mayUsePos(): boolean {
  if (readStoredDeviceLease() !== null) return true;
  const saved = readJson<{ mode?: unknown }>(REMOTE_DB_CONFIG_KEY);
  return saved?.mode !== 'remote';
}
