import { shallowRef } from 'vue';

export interface NavigationFailure {
  status: number;
  message: string;
  path: string;
  /** The first screen the refused person may open: the error screen's way back. */
  landing?: string;
}

/** The refusal the error screen shows: the last navigation a guard failed. */
export const navigationFailure = shallowRef<NavigationFailure | null>(null);

export const FORBIDDEN_ROUTE = 'forbidden';
