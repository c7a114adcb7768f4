declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:app-icons' {
  import type { IconifyJSON } from '@iconify/vue';
  /** The prefixes of the installed icon sets. */
  export const prefixes: readonly string[];
  /** Only the icons the source names, one set per prefix that has any. */
  const sets: IconifyJSON[];
  export default sets;
}
