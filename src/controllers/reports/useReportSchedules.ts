// The report schedules screen: the list, the form's draft and mode, runs by hand with their record, and the
// confirmed delete. Every failure is a toast; the screen stays as it was.
import { computed, reactive, ref, shallowRef } from 'vue';
import { nowIso } from '@/platform/clock';
import { ScheduledReportsService, type ReportSchedule } from '@/services/reports/ScheduledReportsService';
import { useBranchStore } from '@/stores/branches';
import { useNotificationStore } from '@/stores/notifications';
import { useBusinessDay } from './useReportFilterOptions';

/**
 * Holds the state of the schedules screen and turns its actions into service calls. The editing id
 * decides whether save updates or creates; startEdit sets it together with the revision and the
 * draft, and cancelEdit clears all three. After a successful save, run or delete the list is read
 * again from the service, not patched in place. open waits for the branches before it loads the
 * list.
 */
export type ScheduleDraft = Record<string, unknown>;
/**
 * Names just the service methods the screen calls, so a substitute need supply no more than these.
 */
export type SchedulesService = Pick<typeof ScheduledReportsService, 'list' | 'create' | 'update' | 'remove' | 'run' | 'computeNextRunAt'>;

/**
 * An Error with an empty message falls back to its string form, so the toast reads 'Error' instead
 * of ending after the colon.
 */
const messageOf = (failure: unknown) => (failure instanceof Error && failure.message ? failure.message : String(failure));
/**
 * Unlike ||, this keeps '', 0 and false, and replaces only null and undefined.
 */
const textOr = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));

/** The form's values of a stored schedule. */
export function draftOf(schedule: ReportSchedule): ScheduleDraft {
  // Id and revision are not part of the draft; the screen keeps them apart. Missing values become
  // '' so that form fields get strings, and the preset needs the extra || because textOr would let
  // an empty one through.
  return {
    name: schedule.name,
    reportType: schedule.reportType,
    format: schedule.format,
    frequency: schedule.frequency,
    time: schedule.time,
    enabled: schedule.enabled,
    branchId: textOr(schedule.branchId, ''),
    dateRangePreset: textOr(schedule.dateRangePreset, 'today') || 'today',
    startDate: textOr(schedule.startDate, ''),
    endDate: textOr(schedule.endDate, ''),
  };
}

export function useReportSchedules(service: SchedulesService = ScheduledReportsService) {
  const notifications = useNotificationStore();
  const branchStore = useBranchStore();
  const { timeZone } = useBusinessDay();

  // Shallow: the list is replaced whole on each load, and a change made inside a row would not
  // update the screen.
  const schedules = shallowRef<ReportSchedule[]>([]);
  // The screen opens by loading the list: no "No schedules yet." before the first answer.
  const loading = ref(true);
  const busyId = ref<string | null>(null);
  const editingId = ref<string | null>(null);
  /** The revision of the schedule open in the form, as it was listed: a save is written against it. */
  const editingRev = ref<string | null>(null);
  const draft = ref<ScheduleDraft>({});
  const pendingDelete = shallowRef<ReportSchedule | null>(null);
  const branches = computed(() => branchStore.activeBranches ?? []);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      // Assigned only once the service has answered, so a failed load leaves the earlier rows in
      // place.
      schedules.value = await service.list();
    } catch (failure) {
      notifications.error(`Failed to load schedules: ${messageOf(failure)}`);
    } finally {
      loading.value = false;
    }
  }

  function cancelEdit(): void {
    editingId.value = null;
    editingRev.value = null;
    draft.value = {};
  }

  async function save(values: ScheduleDraft): Promise<void> {
    try {
      // The zone is written last and so replaces any timeZone among the form's values.
      const written = { ...values, timeZone: timeZone.value };
      if (editingId.value) {
        // The revision goes along only when one is known; the key is left out otherwise, not sent
        // as null.
        await service.update(editingId.value, { ...written, ...(editingRev.value ? { _rev: editingRev.value } : {}) });
        notifications.success('Schedule updated');
      } else {
        await service.create(written);
        notifications.success('Schedule created');
      }
    } catch (failure) {
      notifications.error(`Failed to save schedule: ${messageOf(failure)}`);
      // Leaves before cancelEdit, so the id, revision and draft survive and the user can try
      // again.
      return;
    }
    cancelEdit();
    // load catches its own failure, so a list that cannot be read again is not reported as a
    // failed save.
    await load();
  }

  function startEdit(schedule: ReportSchedule): void {
    editingId.value = schedule._id;
    editingRev.value = schedule._rev ?? null;
    draft.value = draftOf(schedule);
    if (typeof window !== 'undefined' && typeof window.scrollTo === 'function') window.scrollTo({ top: 0, behavior: 'smooth' });
  }

  async function runNow(schedule: ReportSchedule): Promise<void> {
    busyId.value = schedule._id;
    try {
      await service.run(schedule);
      // Reached only when the run did not throw, so a failed run leaves the last and next run
      // times unchanged.
      await service.update(schedule._id, { lastRunAt: nowIso(), nextRunAt: service.computeNextRunAt(schedule) });
      notifications.success('Export started');
      await load();
    } catch (failure) {
      notifications.error(`Run failed: ${messageOf(failure)}`);
    } finally {
      // Cleared after the reload as well as after a failure, so the mark stays on the row until
      // the list is fresh.
      busyId.value = null;
    }
  }

  function confirmDelete(schedule: ReportSchedule): void {
    pendingDelete.value = schedule;
  }

  function closeConfirm(): void {
    pendingDelete.value = null;
  }

  async function deleteNow(): Promise<void> {
    // Taken once before the awaits, so the delete goes on with this schedule even if pendingDelete
    // changes meanwhile. On failure the pending schedule stays set.
    const schedule = pendingDelete.value;
    if (!schedule?._id) return;
    try {
      await service.remove(schedule._id);
      notifications.success('Schedule deleted');
      closeConfirm();
      await load();
    } catch (failure) {
      notifications.error(`Delete failed: ${messageOf(failure)}`);
    }
  }

  async function open(): Promise<void> {
    await branchStore.loadBranches();
    await load();
  }

  // reactive unwraps the refs, so callers read and write screen.draft without .value.
  // Destructuring the state fields would lose that link. The revision is not handed out.
  return reactive({
    schedules,
    loading,
    busyId,
    editingId,
    draft,
    pendingDelete,
    branches,
    load,
    save,
    cancelEdit,
    startEdit,
    runNow,
    confirmDelete,
    closeConfirm,
    deleteNow,
    open,
  });
}

export type ReportSchedulesScreen = ReturnType<typeof useReportSchedules>;
