// The X/Z report dialog's logic: the opening sequence (a stored report, or the session to report on),
// generation through the session store, printing, the CSV and printable-page exports, the e-mail summary, and
// the chain check of a Z report shown.
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import { Report } from '@/models/Report';
import { openInCurrentView } from '@/platform/browserWindow';
import { buildReportPrintHtml, type ReportPaper } from '@/printing/xzReportHtml';
import { receiptPrinterService } from '@/printing/printService';
import { checkZChain } from '@/services/cashReports/zChainWatch';
import { describeZChain, type ZChainResult } from '@/services/cashReports/zChain';
import { formatSessionMoney, sessionCurrency } from '@/services/cashSessions/sessionDisplay';
import type { SessionDocument } from '@/services/cashSessions/sessionDocuments';
import { ExportService } from '@/services/reports/ExportService';
import { useAuthStore } from '@/stores/auth';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { ACKNOWLEDGE_COUNTER_RIGHT } from '@/stores/cashierSessionReports';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';

/**
 * `existingReport` outranks the other fields: when it is set, the dialog shows it and neither
 * loads a session nor generates. The object passed in has to be reactive, because the watcher
 * reads `props.visible` through it; a plain copy would not trigger an opening.
 */
export interface XZReportProps {
  visible: boolean;
  reportType: 'X' | 'Z';
  sessionId: string | null;
  autoGenerate: boolean;
  existingReport: Record<string, unknown> | null;
}

export interface XZReportDeps {
  store(): Pick<ReturnType<typeof useCashierSessionStore>, 'activeSession' | 'getSessionById' | 'getMostRecentClosedSession' | 'generateXReport' | 'generateZReport' | 'acknowledgeZCounterDeletion'>;
  user(): unknown;
  /** Whether the signed-in person may acknowledge a deleted Z counter (the store action checks it again). */
  mayAcknowledge(): boolean;
  notify: { success(message: string): void; error(message: string): void };
  print(job: { role: 'report'; html: string; paperSize: string; copies: 1; meta: { type: string; reportId: string } }): Promise<unknown>;
  exportCashSession(data: Record<string, unknown>, format: 'csv' | 'pdf', options: Record<string, unknown>): void;
  openMail(url: string): void;
  checkChain(registerId: string): Promise<ZChainResult>;
  settings(): { currency?: string; businessName?: string; appIconUrl?: string };
}

/**
 * The notification and settings stores are resolved once, when this runs, while the session and
 * auth stores are looked up on each call. The settings values are still read at call time, so a
 * changed currency reaches the `currency` computed.
 */
export function defaultXZReportDeps(): XZReportDeps {
  const notifications = useNotificationStore();
  const settings = useSettingsStore();
  return {
    store: () => useCashierSessionStore(),
    user: () => useAuthStore().user,
    mayAcknowledge: () => useAuthStore().hasCapability(ACKNOWLEDGE_COUNTER_RIGHT),
    notify: { success: (message) => void notifications.success(message), error: (message) => void notifications.error(message) },
    print: (job) => receiptPrinterService.printReceipt(job),
    exportCashSession: (data, format, options) => ExportService.exportCashSession(data, format, options),
    openMail: openInCurrentView,
    checkChain: checkZChain,
    settings: () => ({ currency: settings.generalSettings?.currency, businessName: settings.generalSettings?.businessName, appIconUrl: settings.brandingSettings?.appIconUrl }),
  };
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback
 * text.
 */
const messageOf = (failure: unknown, fallback: string) => (failure instanceof Error && failure.message ? failure.message : fallback);
/**
 * Numeric text counts, so "12.50" gives 12.5; null, undefined, "", NaN and text like "abc" all
 * give 0.
 */
const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number.isFinite(Number(value)) && value !== null && value !== '' ? Number(value) : 0);

/**
 * Missing and unparsable times both read "N/A" instead of "Invalid Date". A valid one is shown in
 * the locale and time zone of the device.
 */
export function formatReportTime(value: unknown): string {
  if (!value) return 'N/A';
  const ms = Date.parse(String(value));
  return Number.isNaN(ms) ? 'N/A' : new Date(ms).toLocaleString();
}

export function useXZReport(props: XZReportProps, emit: { generated(report: Report): void }, deps: XZReportDeps = defaultXZReportDeps()) {
  // Has to stay shallow: `showChainOf` compares `report.value` with the object it was given, and a
  // deep ref would hand back a proxy that is not equal to it. Changes inside a report therefore do
  // not redraw; replace the whole report instead.
  const report = shallowRef<Report | null>(null);
  const targetSession = shallowRef<SessionDocument | null>(null);
  const notes = ref('');
  const paperSize: Ref<ReportPaper> = ref('80mm');
  const error = ref<string | null>(null);
  const loading = ref(false);
  const generating = ref(false);
  const printing = ref(false);
  const exporting = ref(false);
  const chain = shallowRef<ZChainResult | null>(null);
  const chainChecking = ref(false);
  const acknowledging = ref(false);

  const currency = computed(() => sessionCurrency(deps.settings().currency));
  const money = (value: unknown) => formatSessionMoney(value, currency.value);
  // A "deleted" problem counts here only when it carries no report id, which marks the counter
  // itself; one that names a report does not. False while there is no chain result.
  const counterDeleted = computed(() => chain.value?.problems.some((problem) => problem.kind === 'deleted' && problem.reportId === null) ?? false);
  const canAcknowledgeCounter = computed(() => counterDeleted.value && deps.mayAcknowledge());
  // A result wins over the progress text. After a failed check both are absent, so the text is
  // empty.
  const chainText = computed(() => (chain.value ? describeZChain(chain.value) : chainChecking.value ? 'Checking Z chain...' : ''));

  // Clears the old result first, so one report's chain is not displayed beside another. X reports
  // and reports without a register have no chain to check and stop there.
  async function showChainOf(shown: Report | null): Promise<void> {
    chain.value = null;
    if (!shown || shown.report_type !== 'Z' || !shown.register_id) return;
    chainChecking.value = true;
    try {
      const result = await deps.checkChain(shown.register_id);
      // The dialog may have moved on to another report during the await; a late answer for the
      // earlier one is dropped.
      if (report.value === shown) chain.value = result;
    } catch (failure) {
      // A failed check does not block the report: it is logged, and `chain` stays null.
      console.warn('Z chain not checked:', failure);
    } finally {
      chainChecking.value = false;
    }
  }

  // The register comes from the report on show, captured before the await. The `acknowledging`
  // flag turns a second click into a no-op until the first call has settled.
  async function acknowledgeCounterDeletion(): Promise<void> {
    const shown = report.value;
    if (!shown?.register_id || acknowledging.value) return;
    acknowledging.value = true;
    try {
      await deps.store().acknowledgeZCounterDeletion(shown.register_id, deps.user() as never);
      deps.notify.success(`Deleted Z counter of register ${shown.register_id} acknowledged`);
      // Checks the chain again so the warning reflects the acknowledged state. `showChainOf`
      // handles its own failures, so a failed check here is not reported as a failed
      // acknowledgement.
      await showChainOf(shown);
    } catch (failure) {
      deps.notify.error(messageOf(failure, 'Could not acknowledge the deleted Z counter'));
    } finally {
      acknowledging.value = false;
    }
  }

  // Puts the report in place before starting the check, which the identity test in `showChainOf`
  // relies on. The check is not awaited, so the report appears without waiting for it.
  function show(next: Report | null): void {
    report.value = next;
    void showChainOf(next);
  }

  // Picks the session in this order: the given id, else the latest closed session for a Z report,
  // else the active session for an X report. Lookup failures leave the target null instead of
  // throwing, so the opening sequence goes on.
  async function loadTarget(): Promise<void> {
    targetSession.value = null;
    const store = deps.store();
    if (props.sessionId) {
      try {
        targetSession.value = await store.getSessionById(props.sessionId);
      } catch (failure) {
        console.error('Failed to load target session:', failure);
      }
    } else if (props.reportType === 'Z') {
      targetSession.value = (await store.getMostRecentClosedSession().catch(() => null)) ?? null;
    } else {
      targetSession.value = store.activeSession ?? null;
    }
  }

  // Runs on each opening and starts by clearing the error and notes of the last one. A stored
  // report ends it early.
  async function openingSequence(): Promise<void> {
    error.value = null;
    notes.value = '';
    if (props.existingReport) {
      show(props.existingReport instanceof Report ? props.existingReport : Report.fromJSON(props.existingReport));
      return;
    }
    show(null);
    // Must finish before `generate`, which takes the Z report's session from `targetSession` when
    // no id was given in the props.
    await loadTarget();
    if (props.autoGenerate) await generate();
  }

  async function generate(): Promise<void> {
    // Auto-generation, the button and `retry` all end up here; a call made while another is
    // running returns without doing anything.
    if (generating.value) return;
    generating.value = true;
    loading.value = true;
    error.value = null;
    try {
      const store = deps.store();
      const user = deps.user() as never;
      let made: Report;
      if (props.reportType === 'X') made = await store.generateXReport(user, { notes: notes.value });
      else {
        const target = targetSession.value;
        // The id from the props comes first, then the loaded session's `session_id`, then its
        // `_id`. With an id given, a failed lookup in `loadTarget` does not stop the report. With
        // none of the three, undefined goes to the store.
        const identifier = props.sessionId || (target?.session_id as string | undefined) || target?._id;
        made = await store.generateZReport(identifier, user, { notes: notes.value });
      }
      // The report is on show before the listener of `generated` runs.
      show(made);
      deps.notify.success(`${props.reportType}-Report generated successfully`);
      emit.generated(made);
    } catch (failure) {
      error.value = messageOf(failure, 'Failed to generate report');
      deps.notify.error(error.value);
    } finally {
      generating.value = false;
      loading.value = false;
    }
  }

  // Does not load the target again: it reuses the session found at opening and the notes as they
  // now stand.
  function retry(): Promise<void> {
    error.value = null;
    return generate();
  }

  // Needs a report on show, as the `!` asserts. `print` checks that first; other callers of the
  // returned function have to do so themselves.
  function printHtml(): string {
    return buildReportPrintHtml(report.value!, paperSize.value, { money, time: formatReportTime });
  }

  async function print(): Promise<void> {
    if (!report.value || printing.value) return;
    printing.value = true;
    try {
      // The page is built inside the try, so a layout error also ends in the failure message and
      // releases `printing`. The chosen paper size goes both into the layout and to the printer
      // job, and the two have to agree.
      await deps.print({
        role: 'report',
        html: printHtml(),
        paperSize: paperSize.value,
        copies: 1,
        meta: { type: props.reportType === 'Z' ? 'Z-report' : 'X-report', reportId: report.value.report_id },
      });
      deps.notify.success('Report sent to printer');
    } catch (failure) {
      deps.notify.error(messageOf(failure, 'Failed to print report'));
    } finally {
      printing.value = false;
    }
  }

  async function exportAs(format: 'csv' | 'pdf'): Promise<void> {
    const shown = report.value;
    if (!shown || exporting.value) return;
    exporting.value = true;
    try {
      // Amounts are turned into plain numbers: an expected cash of "120.50" becomes 120.5. A
      // missing count is exported as 0, whereas the e-mail writes "N/A" for it.
      const data = {
        session_number: shown.session_id,
        payment_breakdown: shown.totals_by_payment ?? {},
        opening_amount: numberOr0(shown.opening_float),
        expected_cash: numberOr0(shown.expected_cash),
        actual_cash: shown.counted_cash === null || shown.counted_cash === undefined ? 0 : numberOr0(shown.counted_cash),
        variance: numberOr0(shown.variance),
      };
      const settings = deps.settings();
      // The shown report's own type decides, then the dialog's; the exporter receives it in lower
      // case, so "Z" becomes "z".
      const type = (shown.report_type || props.reportType || 'X').toLowerCase();
      deps.exportCashSession(data, format, { reportType: type, storeName: settings.businessName || '', logoUrl: settings.appIconUrl || '' });
      // The export call returns nothing to wait for, so the message speaks only of a start.
      deps.notify.success(`Export started (${format.toUpperCase()})`);
    } catch (failure) {
      deps.notify.error(messageOf(failure, 'Failed to export report'));
    } finally {
      exporting.value = false;
    }
  }

  // Plain text, since a mailto link carries no markup or attachments; the closing tip is there for
  // that reason.
  function emailBody(shown: Report): string {
    return [
      `${shown.report_type}-Report`,
      `Report ID: ${shown.report_id}`,
      `Session: ${shown.session_id}`,
      `Register: ${shown.register_id || 'N/A'}`,
      `Generated: ${formatReportTime(shown.generated_at)}`,
      '',
      `Total Sales: ${money(shown.getTotalSales())}`,
      `Net Sales: ${money(shown.getNetSales())}`,
      `Expected Cash: ${money(shown.expected_cash ?? 0)}`,
      `Counted Cash: ${shown.counted_cash === null || shown.counted_cash === undefined ? 'N/A' : money(shown.counted_cash)}`,
      `Variance: ${money(shown.variance ?? 0)}`,
      '',
      'Tip: Export CSV/PDF from the POS and attach it to this email.',
    ].join('\n');
  }

  function emailSummary(): void {
    const shown = report.value;
    if (!shown || exporting.value) return;
    const subject = `${shown.report_type}-Report ${shown.report_id}`;
    // No recipient is filled in. Encoding keeps the line breaks as %0A, and a "&" in a value
    // becomes %26 instead of ending the body.
    deps.openMail(`mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(emailBody(shown))}`);
  }

  // Only `visible` is watched: a new session id or report type takes effect at the next opening.
  // `immediate` covers a dialog mounted already open, and closing changes no state.
  watch(
    () => props.visible,
    (visible) => {
      if (visible) void openingSequence();
    },
    { immediate: true },
  );

  return {
    report, targetSession, notes, paperSize, error, loading, generating, printing, exporting, chain, chainText, money,
    counterDeleted, canAcknowledgeCounter, acknowledging, acknowledgeCounterDeletion,
    generate, retry, print, exportAs, emailSummary, printHtml, emailBody,
  };
}
