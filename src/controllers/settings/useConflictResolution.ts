// The conflict dialog's state: the selected document, its revisions, the chosen winner and the preview.
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import { loadConflictCandidates, resolveConflictOrFail, type ConflictCandidates } from '@/services/sync/conflictResolution';
import type { ConflictEntry } from '@/services/sync/syncEventLog';

export interface ConflictDialogSources {
  /**
   * A null answer is treated as nothing to choose from: the selected revision becomes null, the
   * preview shows a dash and `canResolve` stays false.
   */
  load(docId: string): Promise<ConflictCandidates | null>;
  resolve(docId: string, winningRev: string): Promise<void>;
}

const applicationSources: ConflictDialogSources = { load: loadConflictCandidates, resolve: resolveConflictOrFail };

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

function previewOf(document: Record<string, unknown> | undefined): string {
  if (!document) return '—';
  // Attachments are left out of the JSON text; the other fields stay, `_id` and `_rev` among them.
  const { _attachments: _ignored, ...shown } = document;
  return JSON.stringify(shown, null, 2);
}

export function useConflictResolution(
  open: Ref<boolean>,
  conflicts: Ref<readonly ConflictEntry[]>,
  onResolved: (event: { docId: string }) => void,
  sources: ConflictDialogSources = applicationSources,
  focusDocId: Ref<string | null> = ref(null),
) {
  const selectedDocId = ref<string | null>(null);
  const loading = ref(false);
  const resolving = ref(false);
  const loadError = ref<string | null>(null);
  // Shallow, so a change is seen when the whole value is replaced, as the code here does, not when
  // a field inside it is edited.
  const candidates = shallowRef<ConflictCandidates | null>(null);
  const selectedRev = ref<string | null>(null);
  /** Each load takes a number; an earlier load that finishes later is dropped. */
  let loadTicket = 0;

  const selectedDocument = computed(() => {
    const found = candidates.value;
    if (!found || !selectedRev.value) return undefined;
    if (found.current?._rev === selectedRev.value) return found.current as Record<string, unknown>;
    return found.conflicts.find((doc) => doc._rev === selectedRev.value) as Record<string, unknown> | undefined;
  });
  const preview = computed(() => previewOf(selectedDocument.value));
  const canResolve = computed(() => !!selectedDocId.value && !!selectedRev.value && !loading.value && !resolving.value);

  async function loadCandidates(): Promise<void> {
    const docId = selectedDocId.value;
    if (!docId) return;
    // If document A's load takes ticket 1 and B's takes 2 before A answers, A finds 1 !== 2 and
    // writes neither candidates, error nor `loading`. B's load then clears `loading` itself.
    const ticket = ++loadTicket;
    loading.value = true;
    loadError.value = null;
    try {
      const found = await sources.load(docId);
      if (ticket !== loadTicket) return;
      candidates.value = found;
      // The current revision starts as the chosen winner, so resolving without another choice
      // keeps it.
      selectedRev.value = found?.current?._rev ?? null;
    } catch (error) {
      if (ticket !== loadTicket) return;
      candidates.value = null;
      selectedRev.value = null;
      loadError.value = messageOf(error, 'Failed to load conflict candidates.');
    } finally {
      if (ticket === loadTicket) loading.value = false;
    }
  }

  function select(docId: string): void {
    selectedDocId.value = docId;
    // Cleared before the load starts, so the previous document's revisions cannot be previewed or
    // resolved under the new id.
    candidates.value = null;
    selectedRev.value = null;
    void loadCandidates();
  }

  async function resolve(): Promise<void> {
    if (!canResolve.value) return;
    resolving.value = true;
    // Both values are read before the await, because the selection can change while the request
    // runs.
    const docId = selectedDocId.value!;
    const winner = selectedRev.value!;
    try {
      await sources.resolve(docId, winner);
      onResolved({ docId });
      // The list may or may not have dropped the resolved entry by now, so it is skipped by id.
      // With a and b listed, resolving a selects b; with a alone, nothing stays selected.
      const next = conflicts.value.find((entry) => entry.docId !== docId) ?? null;
      candidates.value = null;
      selectedRev.value = null;
      selectedDocId.value = next?.docId ?? null;
      if (next) void loadCandidates();
    } catch (error) {
      loadError.value = messageOf(error, 'Failed to resolve conflict.');
    } finally {
      resolving.value = false;
    }
  }

  function reset(): void {
    // Outdates a load still in flight. That load then leaves `loading` alone, which is why it is
    // set to false below.
    loadTicket += 1;
    selectedDocId.value = null;
    candidates.value = null;
    selectedRev.value = null;
    loadError.value = null;
    loading.value = false;
  }

  function close(): void {
    open.value = false;
  }

  watch(
    open,
    (isOpen) => {
      if (!isOpen) {
        reset();
        return;
      }
      // Falls back to the first conflict when the focused document is not in the list; with an
      // empty list nothing is selected.
      const first = conflicts.value.find((entry) => entry.docId === focusDocId.value) ?? conflicts.value[0];
      if (first) select(first.docId);
    },
    { immediate: true },
  );

  return { selectedDocId, loading, resolving, loadError, candidates, selectedRev, preview, canResolve, loadCandidates, select, resolve, close };
}
