// Up-sells and cross-sells, kept on the product itself in `linked_products`.
import type { ProductRecord } from '@/models/product/types';

export type LinkType = 'upsell' | 'cross-sell';

export interface ProductLink {
  type: string;
  local_id?: string;
  name?: unknown;
  sku?: unknown;
  /**
   * Must be exactly true for the link to be listed; links without it stay in the array but are
   * skipped.
   */
  resolved?: boolean;
  [field: string]: unknown;
}

interface ProductSource {
  products: readonly ProductRecord[];
}

/**
 * Anything but an array reads as no links. The empty array returned then is not attached to the
 * product, so a push to it would be lost.
 */
function linksOf(product: ProductRecord | null | undefined): ProductLink[] {
  return Array.isArray(product?.linked_products) ? (product.linked_products as ProductLink[]) : [];
}

export class LinkedProductsService {
  private storeAccess: (() => ProductSource) | null = null;
  /**
   * Result of the last accessor call, kept until another accessor is registered.
   */
  private store: ProductSource | null = null;

  registerStoreAccess(access: () => ProductSource): void {
    this.storeAccess = access;
    this.store = null;
  }

  getStore(): ProductSource | null {
    // The accessor runs on first need, so registering it does not require the store to be ready;
    // later calls return the same object.
    if (!this.store && this.storeAccess) this.store = this.storeAccess();
    return this.store;
  }

  private linksOfType(product: ProductRecord | null | undefined, type: LinkType): ProductLink[] {
    return linksOf(product).filter((link) => link.type === type && link.resolved === true);
  }

  getUpsells(product: ProductRecord | null | undefined): ProductLink[] {
    return this.linksOfType(product, 'upsell');
  }

  getCrossSells(product: ProductRecord | null | undefined): ProductLink[] {
    return this.linksOfType(product, 'cross-sell');
  }

  /** Adds a link on the record in memory; the caller saves the product. */
  addLinkedProduct(product: ProductRecord, linkedProductId: unknown, type: LinkType): boolean {
    if (!Array.isArray(product.linked_products)) product.linked_products = [];
    const links = product.linked_products as ProductLink[];
    // Id and role are compared together, so one product can be both an up-sell and a cross-sell of
    // another.
    if (links.some((link) => link.local_id === linkedProductId && link.type === type)) return false;
    const linked = this.getStore()?.products.find((candidate) => candidate._id === linkedProductId || candidate.local_id === linkedProductId);
    if (!linked) return false;
    // Name and sku are copied now, so the link can still be shown once the product is gone from
    // the store.
    links.push({ type, local_id: linked._id || linked.local_id, name: linked.name, sku: linked.sku, resolved: true });
    return true;
  }

  /**
   * Changes the record in memory and removes one link per call, the earliest match, even when
   * duplicates exist; false means nothing matched.
   */
  removeLinkedProduct(product: ProductRecord, linkedProductId: unknown, type: LinkType): boolean {
    if (!Array.isArray(product.linked_products)) return false;
    const links = product.linked_products as ProductLink[];
    const index = links.findIndex((link) => link.local_id === linkedProductId && link.type === type);
    if (index < 0) return false;
    links.splice(index, 1);
    return true;
  }
}

/**
 * Shared instance: an accessor registered on it serves every importer.
 */
export const linkedProductsService = new LinkedProductsService();
