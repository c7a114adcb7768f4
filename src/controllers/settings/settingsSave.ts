/** The start of every message of a settings save that was refused; the typed values stay on the screen. */
export const COULD_NOT_SAVE = 'Could not save: ';

export const couldNotSave = (error: unknown): string =>
  `${COULD_NOT_SAVE}${error instanceof Error && error.message ? error.message : String(error ?? 'storage refused the write')}`;

export const DEVICE_SETTINGS_NOT_STORED = 'the device settings were not stored';
export const RECEIPT_SETTINGS_NOT_STORED = 'the receipt settings were not stored';

/** The success toast of a save only when it was stored; else "Could not save: …". Answers `stored`. */
export function toastSave(
  notifications: { success(message: string): unknown; error(message: string): unknown },
  stored: boolean,
  success: string | null,
  reason = DEVICE_SETTINGS_NOT_STORED,
): boolean {
  if (!stored) notifications.error(`${COULD_NOT_SAVE}${reason}`);
  else if (success) notifications.success(success);
  return stored;
}
