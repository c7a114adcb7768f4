/*
 * Names the set-up controller's return type, so it follows the controller's changes.
 */
import type { useLocalServerSetup } from '@/controllers/localServer/useLocalServerSetup';

export type LocalServerSetup = ReturnType<typeof useLocalServerSetup>;
