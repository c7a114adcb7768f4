import type * as procedures from '../../bench/support/procedures';
import type * as customerProcedures from '../../bench/support/customerProcedures';
import type * as tillCustomerProcedures from '../../bench/support/tillCustomerProcedures';
import type * as customerImportProcedures from '../../bench/support/customerImportProcedures';
import type * as setup from '../../bench/support/setupProcedures';
import type * as demoSeeding from '../../bench/support/demoSeedingProcedures';
import type { db } from '@/services/db';
import type { LocalAuthService } from '@/services/auth/LocalAuthService';
import type * as device from '@/services/device';
import type { optimizeImageDataUrl } from '@/platform/images';
import type { AuthStore } from '@/stores/auth';
import type { BranchStore } from '@/stores/branches';
import type { cartHarness } from './cart';
import type { checkoutHarness } from './checkout';
import type { measureOrdersAndVouchers } from '../../bench/support/ordersVoucherProcedures';
import type { measureReportFigures } from '../../bench/support/reportFiguresProcedures';
import type { measureBooksYear } from '../../bench/support/booksYearProcedures';
import type { measureOwnerReport } from '../../bench/support/ownerReportProcedures';
import type { catalogue } from './catalogue';
import type { storedCopy } from './storedCopy';
import type { storedReads } from './storedReads';
import type { money } from './money';
import type { importer } from './importer';
import type { importWizard } from './importWizard';
import type { override } from './override';
import type { printing } from './printing';
import type { suppliers } from './suppliers';
import type { shopLocale } from './shopLocale';
import type { products } from './products';
import type { customers } from './customers';
import type { vouchers } from './vouchers';
import type { orders } from './orders';
import type { roles } from './roles';
import type { users } from './users';
import type { tills } from './tills';
import type { tillsApart } from './tillsApart';
import type { revocation } from './revocation';
import type { ui } from './ui';
import type { productParts } from './productParts';
import type { productEditor } from './productEditor';
import type { reports } from './reports';
import type { salesReport } from './salesReport';
import type { liveReports } from './liveReports';
import type { ownerLive } from './ownerLive';
import type { dashboard } from './dashboard';
import type { yearFigures } from './yearFigures';
import type { catfiles } from './catfiles';
import type { ownerBranches } from './ownerBranches';
import type { ownerReports } from './ownerReports';
import type { payment } from './payment';
import type { tillCatalogue } from './tillCatalogue';
import type { printerAdmin } from './printerAdmin';
import type { diagnostics } from './diagnostics';
import type { intake } from './intake';
import type { dbSettings } from './dbSettings';
import type { cashSessions } from './cashSessions';
import type { zReports } from './zReports';
import type { refundDay } from './refundDay';
import type { cashierLayout } from './cashierLayout';
import type { reportsHub } from './reportsHub';
import type { till } from './till';
import type { tillBench } from './tillBench';
import type { tillPrompts } from './tillPrompts';
import type { tillCustomers } from './tillCustomers';
import type { settingsScreen } from './settingsScreen';
import type { sessionUi } from './sessionUi';
import type { stocktake } from './stocktake';

/** What the harness page puts on `window.harness`. */
export interface Harness {
  /** The database section's connection and join. */
  dbSettings: typeof dbSettings;
  /** The owner's branch and profile screens. */
  ownerBranches: typeof ownerBranches;
  ownerReports: typeof ownerReports;
  optimizeImageDataUrl: typeof optimizeImageDataUrl;
  device: typeof device;
  db: typeof db;
  ui: typeof ui;
  LocalAuthService: typeof LocalAuthService;
  override: typeof override;
  money: typeof money;
  printing: typeof printing;
  suppliers: typeof suppliers;
  shopLocale: typeof shopLocale;
  products: typeof products;
  customers: typeof customers;
  vouchers: typeof vouchers;
  orders: typeof orders;
  roles: typeof roles;
  users: typeof users;
  authStore: () => AuthStore;
  branchStore: () => BranchStore;
  catalogue: typeof catalogue;
  /** The pass over every document read by workers from the adapter's store, beside the adapter's allDocs. */
  storedReads: typeof storedReads;
  storedCopy: typeof storedCopy;
  importer: typeof importer;
  importWizard: typeof importWizard;
  /** The benchmark procedures, run here on IndexedDB. */
  procedures: typeof procedures;
  /** The customer and debt benchmark procedures, on IndexedDB. */
  customerProcedures: typeof customerProcedures;
  /** The till customer picker's search and order matching benchmarks. */
  tillCustomerProcedures: typeof tillCustomerProcedures;
  /** The customers import benchmark procedures: row checks, and an import through the customers screen. */
  customerImportProcedures: typeof customerImportProcedures;
  cart: typeof cartHarness;
  checkout: typeof checkoutHarness;
  /** The orders and gift voucher benchmark procedures, on IndexedDB. */
  ordersVouchers: { measure: typeof measureOrdersAndVouchers };
  /** The report figures benchmark procedures, on IndexedDB. */
  reportFigures: { measure: typeof measureReportFigures };
  /** A year of books (refunds, three registers) summarised for the sales report and a register's Z, on IndexedDB. */
  booksYear: { measure: typeof measureBooksYear };
  ownerReport: { measure: typeof measureOwnerReport };
  /** The set-up service benchmark procedures. */
  setup: typeof setup;
  /** The demo business seeding benchmark procedures. */
  demoSeeding: typeof demoSeeding;
  /** The product editor's pieces. */
  productParts: typeof productParts;
  /** The product editor. */
  productEditor: typeof productEditor;
  /** The report export menu and controller. */
  reports: typeof reports;
  /** The product import and export dialogs and the categories screen. */
  catfiles: typeof catfiles;
  /** The till's payment controller and the documents of a sale. */
  payment: typeof payment;
  /** The till's catalogue controller and product tiles. */
  tillCatalogue: typeof tillCatalogue;
  printerAdmin: typeof printerAdmin;
  /** The diagnostics screen over a fixture full of secrets. */
  diagnostics: typeof diagnostics;
  /** Batch barcode intake, photo mode and quick add, with their benchmark procedures. */
  intake: typeof intake;
  /** One till of a shop replicating through the test server. */
  tills: typeof tills;
  tillsApart: typeof tillsApart;
  revocation: typeof revocation;
  /** Cash sessions over IndexedDB, with their benchmark procedures. */
  cashSessions: typeof cashSessions;
  /** The cash session manager with its status strip, the X/Z report dialog and the Z chain. */
  zReports: typeof zReports;
  refundDay: typeof refundDay;
  /** The settings screen with its sections and dialogs. */
  settingsScreen: typeof settingsScreen;
  sessionUi: typeof sessionUi;
  /** The sales report screen over a seeded database, with its benchmark. */
  salesReport: typeof salesReport;
  /** The application at the till in its cashier layout, with the layout actions the till is given. */
  cashierLayout: typeof cashierLayout;
  /** The live overview and the report schedules over a seeded database, with their benchmark. */
  liveReports: typeof liveReports;
  /** The owner's live operations panel over today's sales and refunds. */
  ownerLive: typeof ownerLive;
  reportsHub: typeof reportsHub;
  /** The dashboard over a seeded year of sales. */
  dashboard: typeof dashboard;
  /** The Z of a register and the dashboard over the sales report's year. */
  yearFigures: typeof yearFigures;
  till: typeof till;
  /** Timings of the till: search keys, the quick actions grid, wedge scans, the customer search. */
  tillBench: typeof tillBench;
  /** The till's add prompts: its context, lines with options, a not-found scan. */
  tillPrompts: typeof tillPrompts;
  /** The till's customers, their debts and orders, and what a payment stored. */
  tillCustomers: typeof tillCustomers;
  /** Branch stock levels, held postings, and the stocktake benchmark procedures. */
  stocktake: typeof stocktake;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
