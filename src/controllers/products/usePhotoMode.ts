// Photo mode: find a product by scan, code or name, pick a picture and save it as the product's featured or
// gallery image. Only the image fields are written, through the products store, under `manage_products`
// (asked once when the dialog opens).
import { computed, ref, shallowRef, type Ref } from 'vue';
import type { ProductRecord } from '@/models/product/types';
import { nowIso } from '@/platform/clock';
import { readFileAsDataUrl } from '@/platform/fileData';
import { MANAGE_PRODUCTS } from '@/services/catalogue/catalogueRights';
import type { RequestApprover } from '../overrideApproval';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_RESULTS = 10;
const MAX_RECENT = 8;

type PhotoProduct = ProductRecord & { _id?: string; local_id?: string; name?: unknown };

export interface PhotoModeProducts {
  products: readonly PhotoProduct[];
  updateProduct(id: unknown, changes: ProductRecord, options?: { authorizedBy?: string | null }): Promise<unknown>;
}

export interface PhotoModeOptions {
  products: PhotoModeProducts;
  notify: { success(message: string): void; error(message: string): void };
  requestApprover: RequestApprover;
  onUpdate(product: PhotoProduct): void;
  /** Puts the focus back in the search field once the dialog has redrawn. */
  focusSearch(): void;
}

export type SaveDestination = 'featured' | 'gallery';

interface ImageEntry {
  src: string;
  alt: string;
  position: number;
  sync_status: 'pending';
  date_added: string;
}

/** A product's picture: the first of its single-picture fields, else its first gallery entry; null when none. */
export function getProductImage(product: PhotoProduct | null | undefined): string | null {
  if (!product) return null;
  for (const field of ['image', 'thumbnail', 'primary_image', 'featured_image']) {
    const value = product[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  const images = Array.isArray(product.images) ? product.images : [];
  if (images.length === 0) return null;
  const first = images[0] as unknown;
  if (typeof first === 'string') return first || null;
  const entry = (first ?? {}) as { src?: unknown; url?: unknown };
  const source = entry.src || entry.url;
  return typeof source === 'string' && source !== '' ? source : null;
}

/** The products matching a query (exact barcode or SKU, or a name containing it in any case), in list order. */
export function matchProducts(products: readonly PhotoProduct[], query: string): Array<{ product: PhotoProduct; byCode: boolean }> {
  const lowered = query.toLowerCase();
  const matches: Array<{ product: PhotoProduct; byCode: boolean }> = [];
  for (const product of products) {
    const byCode = product.barcode === query || product.sku === query;
    if (byCode || String(product.name ?? '').toLowerCase().includes(lowered)) matches.push({ product, byCode });
  }
  return matches;
}

/** The image fields a save writes, from the product as it stood, the picture and the destination. */
export function imageChanges(product: PhotoProduct, picture: string, destination: SaveDestination, savedAt: string): ProductRecord {
  const entries = Array.isArray(product.images) ? (product.images as unknown[]).slice() : [];
  if (destination === 'featured') {
    const entry: ImageEntry = { src: picture, alt: typeof product.name === 'string' && product.name ? product.name : 'Product image', position: 0, sync_status: 'pending', date_added: savedAt };
    const images = entries.length === 0 ? [entry] : [entry, ...entries.slice(1)];
    return { image: picture, images, image_updated_at: savedAt };
  }
  const entry: ImageEntry = { src: picture, alt: '', position: entries.length, sync_status: 'pending', date_added: savedAt };
  const changes: ProductRecord = { images: [...entries, entry], image_updated_at: savedAt };
  if (!product.image) changes.image = picture;
  return changes;
}

const identityOf = (product: PhotoProduct) => String(product.local_id || product._id || '');

export function usePhotoMode(options: PhotoModeOptions) {
  const barcodeQuery = ref('');
  const lastSearchQuery = ref('');
  const searchPerformed = ref(false);
  const searching = ref(false);
  const searchResults: Ref<PhotoProduct[]> = shallowRef([]);
  const selectedProduct: Ref<PhotoProduct | null> = shallowRef(null);
  const previewImage = ref<string | null>(null);
  const saveDestination = ref<SaveDestination>('featured');
  const saving = ref(false);
  const recentProducts: Ref<PhotoProduct[]> = shallowRef([]);
  /** Null until the right was granted at opening; the approver's `_id` when a supervisor granted it. */
  const approval = shallowRef<{ approverId: string | null } | null>(null);

  const withImages = computed(() => options.products.products.filter((product) => getProductImage(product) !== null).length);
  const withoutImages = computed(() => options.products.products.length - withImages.value);

  /** Asks once per opening for `manage_products`; false when it was refused. */
  async function authorize(): Promise<boolean> {
    const answer = await options.requestApprover(MANAGE_PRODUCTS, 'Add product images in Photo Mode');
    approval.value = answer.approved ? { approverId: answer.approverId } : null;
    return answer.approved;
  }

  function clearSearch(): void {
    searchResults.value = [];
    searchPerformed.value = false;
    barcodeQuery.value = '';
  }

  function selectProduct(product: PhotoProduct): void {
    selectedProduct.value = product;
    clearSearch();
    previewImage.value = null;
    saveDestination.value = 'featured';
  }

  function searchProduct(): void {
    const query = barcodeQuery.value.trim();
    if (query === '') {
      searchResults.value = [];
      searchPerformed.value = false;
      return;
    }
    searching.value = true;
    try {
      lastSearchQuery.value = query;
      const matches = matchProducts(options.products.products, query);
      searchResults.value = matches.slice(0, MAX_RESULTS).map((match) => match.product);
      searchPerformed.value = true;
      if (matches.length === 1 && matches[0].byCode) selectProduct(matches[0].product);
    } catch (error) {
      console.error('Search failed:', error);
      options.notify.error('Search failed');
    } finally {
      searching.value = false;
    }
  }

  /** A scanned code goes into the search field and is searched. */
  function handleDetection(detection: { rawValue?: unknown }): void {
    barcodeQuery.value = typeof detection?.rawValue === 'string' ? detection.rawValue : String(detection?.rawValue ?? '');
    searchProduct();
  }

  /** Checks and reads the first picked file; a refused file keeps the current preview. True when accepted. */
  async function handleFileSelected(files: ArrayLike<File> | null | undefined): Promise<boolean> {
    const file = files && files.length > 0 ? files[0] : null;
    if (!file) return false;
    if (!String(file.type || '').startsWith('image/')) {
      options.notify.error('Please select an image file');
      return false;
    }
    if (file.size > MAX_IMAGE_BYTES) {
      options.notify.error('Image must be less than 5MB');
      return false;
    }
    const data = await readFileAsDataUrl(file);
    if (data !== '') previewImage.value = data;
    return true;
  }

  function clearSelection(): void {
    selectedProduct.value = null;
    previewImage.value = null;
  }

  function rememberRecent(product: PhotoProduct, changes: ProductRecord, picture: string, destination: SaveDestination): void {
    const image = destination === 'featured' ? picture : getProductImage(product) ?? picture;
    const entry = { ...product, images: changes.images, image };
    const identity = identityOf(product);
    recentProducts.value = [entry, ...recentProducts.value.filter((recent) => identityOf(recent) !== identity)].slice(0, MAX_RECENT);
  }

  async function saveImage(): Promise<void> {
    const product = selectedProduct.value;
    const picture = previewImage.value;
    if (!product || !picture || saving.value) return;
    saving.value = true;
    const destination = saveDestination.value;
    try {
      const changes = imageChanges(product, picture, destination, nowIso());
      await options.products.updateProduct(product.local_id || product._id, changes, { authorizedBy: approval.value?.approverId ?? null });
      rememberRecent(product, changes, picture, destination);
      const name = String(product.name ?? '');
      options.notify.success(destination === 'featured' ? `Featured image updated for ${name}` : `Image added to gallery for ${name}`);
      options.onUpdate(product);
      clearSelection();
      options.focusSearch();
    } catch (error) {
      console.error('Failed to save image:', error);
      options.notify.error('Failed to save image');
    } finally {
      saving.value = false;
    }
  }

  /** Everything but the recent list goes when the dialog closes. */
  function resetOnClose(): void {
    clearSelection();
    clearSearch();
    lastSearchQuery.value = '';
    approval.value = null;
  }

  return {
    barcodeQuery,
    lastSearchQuery,
    searchPerformed,
    searching,
    searchResults,
    selectedProduct,
    previewImage,
    saveDestination,
    saving,
    recentProducts,
    authorized: computed(() => approval.value !== null),
    withImages,
    withoutImages,
    authorize,
    searchProduct,
    selectProduct,
    handleDetection,
    handleFileSelected,
    clearSelection,
    removePreview: () => {
      previewImage.value = null;
    },
    saveImage,
    resetOnClose,
    getProductImage,
  };
}
