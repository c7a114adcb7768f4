import type * as procedures from '../../bench/support/procedures';
import type { db } from '@/services/db';
import type { LocalAuthService } from '@/services/auth/LocalAuthService';
import type * as device from '@/services/device';
import type { optimizeImageDataUrl } from '@/platform/images';
import type { AuthStore } from '@/stores/auth';
import type { BranchStore } from '@/stores/branches';
import type { cartHarness } from './cart';
import type { catalogue } from './catalogue';
import type { money } from './money';
import type { importer } from './importer';
import type { importWizard } from './importWizard';
import type { override } from './override';
import type { printing } from './printing';
import type { roles } from './roles';
import type { ui } from './ui';

/** What the harness page puts on `window.harness`. */
export interface Harness {
  optimizeImageDataUrl: typeof optimizeImageDataUrl;
  device: typeof device;
  db: typeof db;
  ui: typeof ui;
  LocalAuthService: typeof LocalAuthService;
  override: typeof override;
  money: typeof money;
  printing: typeof printing;
  roles: typeof roles;
  authStore: () => AuthStore;
  branchStore: () => BranchStore;
  catalogue: typeof catalogue;
  importer: typeof importer;
  importWizard: typeof importWizard;
  /** The benchmark procedures, run here on IndexedDB. */
  procedures: typeof procedures;
  cart: typeof cartHarness;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
