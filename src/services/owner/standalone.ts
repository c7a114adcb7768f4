import { readJson } from '@/platform/storage';
import { readStoredDeviceLease } from './deviceLease';

const REMOTE_DB_CONFIG_KEY = 'remote_db_config';

/**
 * Whether the device may trade: it holds a device lease (it is paired), or it was never paired and works
 * standalone on its own database or with the shop's own CouchDB server, whose database user is what lets it
 * in. Only the cloud database needs the pairing.
 */
export function mayUsePos(): boolean {
  if (readStoredDeviceLease() !== null) return true;
  const saved = readJson<{ mode?: unknown; serverType?: unknown }>(REMOTE_DB_CONFIG_KEY);
  return saved?.mode !== 'remote' || saved.serverType === 'local-server';
}
