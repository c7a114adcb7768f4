// Escape closes the dialog opened last, one dialog per press. A dialog holding work that must finish first gives
// its reason instead, shown to the user while the dialog stays open. A key taken earlier (a field, a dialog's own
// handler calling preventDefault) closes nothing.
import { getCurrentScope, onScopeDispose, watch } from 'vue';
import { useNotificationStore } from '@/stores/notifications';

export interface EscapeCloseOptions {
  /** Why the dialog may not close now, or nothing when it may. */
  holdReason?: () => string | null | undefined | false;
}

interface Entry {
  close(): void;
  holdReason?: EscapeCloseOptions['holdReason'];
}

const openDialogs: Entry[] = [];

/** A <dialog> opened with showModal() closes itself on Escape. */
function insideNativeModal(target: EventTarget | null): boolean {
  const native = target instanceof Element ? target.closest('dialog') : null;
  return !!native?.open && native.matches(':modal');
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  if (insideNativeModal(event.target)) return;
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return;
  // The press is this dialog's either way: nothing under it closes.
  event.preventDefault();
  const reason = top.holdReason?.();
  if (reason) useNotificationStore().warning(reason);
  else top.close();
}

// Listening from the first import on puts this ahead of the screens' own Escape handlers on the document.
if (typeof document !== 'undefined') document.addEventListener('keydown', onKeydown);

function forget(entry: Entry): void {
  const index = openDialogs.indexOf(entry);
  if (index !== -1) openDialogs.splice(index, 1);
}

/** Escape closes the dialog through `close` while `open` holds, unless a dialog opened after it is open too. */
export function useEscapeClose(open: () => boolean, close: () => void, options: EscapeCloseOptions = {}): void {
  const entry: Entry = { close, holdReason: options.holdReason };
  watch(
    open,
    (shown) => {
      forget(entry);
      if (shown) openDialogs.push(entry);
    },
    // In step with `open`: a press right after a close reaches the dialog under it.
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentScope()) onScopeDispose(() => forget(entry));
}
