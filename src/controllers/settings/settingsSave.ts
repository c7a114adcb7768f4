/** The start of every message of a settings save that was refused; the typed values stay on the screen. */
export const COULD_NOT_SAVE = 'Could not save: ';

export const couldNotSave = (error: unknown): string =>
  `${COULD_NOT_SAVE}${error instanceof Error && error.message ? error.message : String(error ?? 'storage refused the write')}`;
