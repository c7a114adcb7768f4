import type { Component } from 'vue';

/**
 * The supervisor override dialog that the default layout mounts once. It lives with the override flow; the
 * layout mounts it as soon as that module is part of the build.
 */
const found = import.meta.glob<{ default: Component }>('/src/dialogs/override/SupervisorOverrideDialog.vue', { eager: true });
export const overrideDialog: Component | null = Object.values(found)[0]?.default ?? null;
