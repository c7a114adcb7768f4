// The product editor's tabs, in order.
export const productTabs = [
  { key: 'basic', label: 'Basic', icon: 'mdi:tag-outline' },
  { key: 'media', label: 'Media', icon: 'mdi:image-outline' },
  { key: 'inventory', label: 'Stock', icon: 'mdi:cube-outline' },
  { key: 'pos', label: 'POS', icon: 'mdi:tablet' },
  { key: 'linked', label: 'Linked', icon: 'mdi:link-variant' },
  { key: 'attributes', label: 'Attrs', icon: 'mdi:tune-variant' },
  { key: 'shipping', label: 'Ship', icon: 'mdi:truck-outline' },
] as const;

/**
 * Derived from the list through its "as const", so a tab added there joins this union by itself.
 */
export type ProductTabKey = (typeof productTabs)[number]['key'];

/**
 * Compares strictly, so a value of another type or letter case is refused.
 */
export const isProductTab = (key: unknown): key is ProductTabKey => productTabs.some((tab) => tab.key === key);
