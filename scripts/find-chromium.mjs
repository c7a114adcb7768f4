/*
 * Finds a Chromium that may be executed by testing candidate paths one after another, and leaves
 * it to the caller to print the install hint when there is none.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_INSTALL_HINT = 'Install Debian\'s chromium: sudo apt-get update && sudo apt-get install -y chromium (or set CHROMIUM_PATH).';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; null when none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path that is set but not executable is passed over, and the search goes on along PATH.
  if (fromEnv && executable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, as `join` would turn it into a bare name in the working
      // directory.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}
