// "Scan for conflicts": one walk of the database at a time, with its progress and the documents it found.
import { ref, shallowRef } from 'vue';
import { scanConflicts, type ConflictedDocument, type ScanProgress } from '@/services/diagnostics/diagnosticsData';

export function useConflictScan() {
  const scanning = ref(false);
  const progress = ref<ScanProgress | null>(null);
  const found = shallowRef<ConflictedDocument[] | null>(null);
  const error = ref<string | null>(null);

  async function scan(): Promise<void> {
    if (scanning.value) return;
    scanning.value = true;
    error.value = null;
    progress.value = { scanned: 0, total: 0 };
    try {
      found.value = await scanConflicts((step) => (progress.value = step));
    } catch (failure) {
      console.error('Conflict scan failed:', failure);
      error.value = failure instanceof Error && failure.message ? failure.message : 'Conflict scan failed';
    } finally {
      scanning.value = false;
    }
  }

  return { scanning, progress, found, error, scan };
}
