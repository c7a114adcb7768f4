// Before this device's database gives way to a server's store, its documents are copied whole into a
// database of their own on the device, so nothing the device held is lost with the swap.
import { nowIso } from '@/platform/clock';
import { copyAll } from './documentCopy';
import { DATABASE_OPTIONS, type DatabaseHandle, type DocumentEngine } from './engine';

export const SET_ASIDE_INFIX = '-set-aside-';

/** Copies every document of `source` into a new local database named after it and the time; answers its name. */
export async function setAsideCopy(Engine: DocumentEngine, source: DatabaseHandle, name: string): Promise<string> {
  const asideName = `${name}${SET_ASIDE_INFIX}${nowIso().replace(/[^0-9]/g, '')}`;
  const aside: DatabaseHandle = new Engine(asideName, DATABASE_OPTIONS);
  try {
    await copyAll(source, aside);
  } catch (error) {
    await aside.destroy().catch(() => undefined);
    throw error;
  }
  await aside.close().catch(() => undefined);
  return asideName;
}
