// Test and benchmark page: exposes application modules to Playwright. Never part of the app build.
import '@/seed/installSeeding';
import { markOpenDialogs } from '@/startup/openDialogMarks';
import { waitForFramesIn } from '@/platform/nextPaint';
import { createPinia } from 'pinia';
import { db } from '@/services/db';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import * as device from '@/services/device';
import { optimizeImageDataUrl } from '@/platform/images';
import { useAuthStore } from '@/stores/auth';
import { useBranchStore } from '@/stores/branches';
import * as procedures from '../../bench/support/procedures';
import * as customerProcedures from '../../bench/support/customerProcedures';
import * as tillCustomerProcedures from '../../bench/support/tillCustomerProcedures';
import * as customerImportProcedures from '../../bench/support/customerImportProcedures';
import * as setup from '../../bench/support/setupProcedures';
import * as demoSeeding from '../../bench/support/demoSeedingProcedures';
import { measureOrdersAndVouchers } from '../../bench/support/ordersVoucherProcedures';
import { cashSessions } from './cashSessions';
import { zReports } from './zReports';
import { refundDay } from './refundDay';
import { measureReportFigures } from '../../bench/support/reportFiguresProcedures';
import { measureBooksYear } from '../../bench/support/booksYearProcedures';
import { measureOwnerReport } from '../../bench/support/ownerReportProcedures';
import type { Harness } from './harness';
import { cartHarness } from './cart';
import { checkoutHarness } from './checkout';
import { catalogue } from './catalogue';
import { storedCopy } from './storedCopy';
import { storedReads } from './storedReads';
import { money } from './money';
import { importer } from './importer';
import { importWizard } from './importWizard';
import { override } from './override';
import { printing } from './printing';
import { suppliers } from './suppliers';
import { shopLocale } from './shopLocale';
import { products } from './products';
import { customers } from './customers';
import { vouchers } from './vouchers';
import { orders } from './orders';
import { roles } from './roles';
import { users } from './users';
import { ui } from './ui';
import { productParts } from './productParts';
import { productEditor } from './productEditor';
import { reports } from './reports';
import { catfiles } from './catfiles';
import { ownerBranches } from './ownerBranches';
import { ownerReports } from './ownerReports';
import { payment } from './payment';
import { tillCatalogue } from './tillCatalogue';
import { printerAdmin } from './printerAdmin';
import { diagnostics } from './diagnostics';
import { intake } from './intake';
import { dbSettings } from './dbSettings';
import { tills } from './tills';
import { tillsApart } from './tillsApart';
import { revocation } from './revocation';
import { settingsScreen } from './settingsScreen';
import { sessionUi } from './sessionUi';
import { salesReport } from './salesReport';
import { dashboard } from './dashboard';
import { yearFigures } from './yearFigures';
import { cashierLayout } from './cashierLayout';
import { liveReports } from './liveReports';
import { ownerLive } from './ownerLive';
import { reportsHub } from './reportsHub';
import { till } from './till';
import { tillBench } from './tillBench';
import { tillPrompts } from './tillPrompts';
import { tillCustomers } from './tillCustomers';
import { stocktake } from './stocktake';
import { withCallsSettlingOnATask } from './settleOnTask';

/**
 * The auth and branch accessors below share this one Pinia, so a test that uses both reads one
 * consistent state. It is not the Pinia of every screen: override.mount, for one, creates its own,
 * and the cashier signed in there belongs to another instance of the auth store.
 */
const pinia = createPinia();
/**
 * The Harness annotation makes the type checker reject a module that is left out here, has the
 * wrong shape or is not declared in the type. A new module therefore needs its import, its entry
 * here and its member in Harness together.
 */
const harness: Harness = {
  optimizeImageDataUrl,
  device,
  db,
  ui,
  LocalAuthService,
  override,
  // The Pinia is passed explicitly because setActivePinia is called elsewhere, in the orders
  // module's till sales for example; without the argument the store would come from whichever
  // Pinia was active at that moment.
  authStore: () => useAuthStore(pinia),
  // Being a function, it creates the store on the first call and not while the page loads; later
  // calls return the same store.
  branchStore: () => useBranchStore(pinia),
  catalogue,
  storedReads,
  storedCopy,
  importer,
  importWizard,
  procedures,
  customerProcedures,
  tillCustomerProcedures,
  customerImportProcedures,
  money,
  printing,
  suppliers,
  shopLocale,
  products,
  customers,
  vouchers,
  orders,
  cart: cartHarness,
  checkout: checkoutHarness,
  ordersVouchers: { measure: measureOrdersAndVouchers },
  reportFigures: { measure: measureReportFigures },
  booksYear: { measure: measureBooksYear },
  ownerReport: { measure: measureOwnerReport },
  roles,
  users,
  setup,
  demoSeeding,
  productParts,
  productEditor,
  reports,
  catfiles,
  ownerBranches,
  ownerReports,
  payment,
  tillCatalogue,
  printerAdmin,
  diagnostics,
  intake,
  dbSettings,
  tills,
  tillsApart,
  revocation,
  cashSessions,
  zReports,
  refundDay,
  settingsScreen,
  sessionUi,
  salesReport,
  cashierLayout,
  liveReports,
  ownerLive,
  reportsHub,
  dashboard,
  yearFigures,
  till,
  tillBench,
  tillPrompts,
  tillCustomers,
  stocktake,
};
// Called before window.harness exists, so a test that works through the harness cannot open a
// dialog ahead of this set-up.
markOpenDialogs(document);
waitForFramesIn(window);
// Tests receive the wrapped object that this call returns, never the plain harness object built
// above.
window.harness = withCallsSettlingOnATask(harness);
// Kept as the last statement: a test that waits for this text finds window.harness already
// assigned. Imports are evaluated first, so if one of them throws, the text never changes. The
// page has to contain an element with the id status, or this line throws.
document.getElementById('status')!.textContent = 'ready';
