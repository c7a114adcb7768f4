// Mounts the product editor's pieces (gallery, linked products, cards, colour picker, quick category) on the harness page.
import '@/style.css';
import { createApp, h, nextTick, ref, type App, type Component } from 'vue';
import { createPinia } from 'pinia';
import CategoryModal from '@/components/products/CategoryModal.vue';
import LinkedProductsManager from '@/components/products/LinkedProductsManager.vue';
import ProductCard from '@/components/products/ProductCard.vue';
import ProductColorPicker from '@/components/products/ProductColorPicker.vue';
import ProductGallery from '@/components/products/ProductGallery.vue';
import type { GalleryImage } from '@/components/products/galleryList';
import type { Product, ProductRecord } from '@/models/product/types';
import { useCurrencyStore } from '@/stores/currencies';
import { useProductsStore } from '@/stores/products';
import { useThemeStore } from '@/stores/theme';
import { generatedProducts, timePickerKeystrokes } from '../../bench/support/linkPickerProcedures';

/**
 * One Pinia instance serves every mount, and the store hooks receive it explicitly because they
 * are called outside any component. Store state such as the theme or the loaded products therefore
 * carries over from one mount to the next.
 */
const pinia = createPinia();
let app: App | null = null;
const reports: unknown[] = [];
/**
 * Stays 0 until a card grid has been mounted, then keeps the figure of the latest grid even when
 * another piece is mounted after it.
 */
let lastGridMount = 0;

/**
 * Picked by index modulo the list's length, so picture 10 has the same colour as picture 0 and
 * only its label tells them apart.
 */
const COLOURS = ['#EF4444', '#F97316', '#EAB308', '#22C55E', '#14B8A6', '#3B82F6', '#8B5CF6', '#EC4899', '#92400E', '#6B7280'];

/** A square picture as an SVG data URL, so nothing is fetched. */
function picture(index: number, label = `${index + 1}`): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="${COLOURS[index % COLOURS.length]}"/>` +
    `<text x="120" y="140" font-size="64" text-anchor="middle" fill="white" font-family="sans-serif">${label}</text></svg>`;
  // The encoding is required: the "#" of the fill colour would otherwise start a URL fragment and
  // cut the picture short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Clears away the previous fixture and returns a new, empty one; without a width, or with 0, no
 * maximum is set. Call it before `mount`, since it unmounts whatever `app` still points to.
 */
function host(width?: number): HTMLElement {
  app?.unmount();
  // Emptied in place because the event handlers push into this same array, and after the unmount
  // so that nothing reported during teardown leaks into the next fixture.
  reports.length = 0;
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  element.style.padding = '16px';
  if (width) element.style.maxWidth = `${width}px`;
  document.body.append(element);
  return element;
}

/**
 * Keeps the app in `app` so the next `host` call can unmount it. Mounting twice without `host` in
 * between would lose the reference to the first app and leave it running.
 */
function mount(component: Component, element: HTMLElement): void {
  app = createApp(component);
  app.use(pinia);
  app.mount(element);
}

/**
 * Awaited before mounting, so the theme and the base currency are already in the stores at the
 * first render.
 */
async function ready(theme = 'light'): Promise<void> {
  useThemeStore(pinia).setTheme(theme);
  await useCurrencyStore(pinia).initialize({ baseCurrency: 'TTD' });
}

/** The gallery with `count` pictures, bound both ways as the editor binds it; reports are kept. */
async function mountGallery(count = 6): Promise<void> {
  await ready();
  const element = host(900);
  const images = ref<GalleryImage[]>(
    Array.from({ length: count }, (_, index) => ({ src: picture(index), alt: `Picture ${index + 1}`, position: index })),
  );
  mount(
    {
      render: () =>
        h(ProductGallery, {
          modelValue: images.value,
          productName: 'Sorrel drink',
          'onUpdate:modelValue': (list: GalleryImage[]) => {
            // Records only the alt text and position, which is enough to check the order and keeps
            // the long data URLs out of the reports.
            reports.push(list.map((entry) => ({ alt: entry.alt, position: entry.position })));
            // Hands the new list back as the next `modelValue`; without this the gallery would go
            // on receiving the old one.
            images.value = list;
          },
        }),
    },
    element,
  );
  await nextTick();
}

/** The linked products manager over `count` loaded products, with one upsell and one cross-sell. */
async function mountLinked(count = 40): Promise<void> {
  await ready();
  const element = host(640);
  const store = useProductsStore(pinia);
  // Puts the products straight into the store, replacing those of an earlier mount, so no loading
  // step is needed.
  store.products = generatedProducts(count) as Product[];
  const product = ref<ProductRecord>({
    _id: 'products_0',
    name: 'Mango juice 0',
    linked_products: [
      { type: 'upsell', local_id: 'products_5', name: 'Sorrel juice 5', sku: 'SKU-000005', price: '8.25', resolved: true },
      { type: 'cross-sell', local_id: 'products_7', name: 'Cassava chips 7', sku: 'SKU-000007', price: '10.75', resolved: true },
    ],
  });
  mount(
    {
      render: () =>
        h(LinkedProductsManager, {
          product: product.value,
          'onUpdate:product': (next: ProductRecord) => {
            reports.push(next.linked_products);
            product.value = next;
          },
        }),
    },
    element,
  );
  await nextTick();
}

/**
 * Applied in turn, so a grid needs at least six cards to show each case: among them a sale price
 * above the price, nothing available with two reserved, stock below zero, and dark, light and
 * non-hex backgrounds.
 */
const CARD_VARIANTS: Record<string, unknown>[] = [
  { price: '12.00', sale_price: '9.50', stock_quantity: 40, manage_stock: true, quick_sale: true },
  { price: '20.00', sale_price: '100.00', available_stock_quantity: 0, reserved_online_quantity: 2, card_background_color: '#1E3A8A' },
  { price: '7.25', stock_quantity: -3, status: 'draft' },
  { price: '15.00', stock_quantity: 4, manage_stock: true, sold_by_weight: true, open_price: true, age_restricted: true, card_background_color: '#FDE047' },
  { price: '3.00', stock_quantity: 7, archived: true, barcode: '9501234567890', attributes: [{ name: 'Size' }], modifiers: [{ name: 'Ice' }] },
  { price: '45.00', stock_quantity: 120, card_background_color: 'url(https://evil.test/x)', upsell_ids: ['a'], cross_sell_ids: ['b'] },
];

export function cardProducts(count: number): Record<string, unknown>[] {
  // Later spreads win: the defaults, then the generated product, then the variant. Card 8 defaults
  // to no category (8 % 3 is 2) and to one picture (8 % 4 is 0), and takes variant 2 (8 % 6),
  // whose "draft" replaces "active".
  return generatedProducts(count).map((product, index) => ({
    status: 'active',
    category_id: index % 3 === 0 ? 'cat_drinks' : index % 3 === 1 ? 'cat_snacks' : undefined,
    images: index % 4 === 3 ? [] : [{ src: picture(index, String(product.name).split(' ')[0]!.slice(0, 2)), alt: '', position: 0 }],
    ...product,
    ...CARD_VARIANTS[index % CARD_VARIANTS.length],
  }));
}

const CATEGORIES = [
  { _id: 'cat_drinks', name: 'Drinks' },
  { _id: 'cat_snacks', name: 'Snacks' },
];

/** A grid of `count` cards in `theme`; resolves after the first frame that shows them, with the time it took. */
async function mountCardGrid(theme = 'light', count = 12): Promise<number> {
  await ready(theme);
  const element = host();
  const products = cardProducts(count);
  // The clock starts once the products and their pictures are built, so only rendering is
  // measured.
  const started = performance.now();
  mount(
    {
      render: () =>
        h(
          'div',
          { class: 'grid gap-3', style: { gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))' } },
          products.map((product) =>
            h(ProductCard, {
              key: String(product._id),
              product,
              categories: CATEGORIES,
              onEdit: () => reports.push(['edit', product._id]),
              onDuplicate: () => reports.push(['duplicate', product._id]),
              onArchive: () => reports.push(['archive', product._id]),
              onUnarchive: () => reports.push(['unarchive', product._id]),
              // Delete records the id sent with the event, whereas the other handlers record the
              // id of the product the card was given.
              onDelete: (id: unknown) => reports.push(['delete', id]),
            }),
          ),
        ),
    },
    element,
  );
  const mounted = performance.now() - started;
  // The animation frame callback runs before the browser paints, so the timeout inside it moves
  // the end of the measurement past that frame.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  lastGridMount = mounted;
  return performance.now() - started;
}

async function mountCategoryModal(): Promise<void> {
  await ready();
  const element = host();
  mount(
    {
      render: () =>
        h(CategoryModal, {
          categories: CATEGORIES,
          // Save and close are only recorded. The categories stay as they are and the modal stays
          // mounted until the next `host` call.
          onSave: (record: unknown) => reports.push(['save', record]),
          onClose: () => reports.push(['close']),
        }),
    },
    element,
  );
  await nextTick();
}

async function mountColorPicker(): Promise<void> {
  await ready();
  const element = host(420);
  // Null is a permitted value, so an update to no colour is recorded and passed back like any
  // other.
  const colour = ref<string | null>('#3B82F6');
  mount(
    {
      render: () =>
        h(ProductColorPicker, {
          modelValue: colour.value,
          label: 'Card Background Color',
          'onUpdate:modelValue': (next: string | null) => {
            reports.push(next);
            colour.value = next;
          },
        }),
    },
    element,
  );
  await nextTick();
}

export const productParts = {
  mountGallery,
  mountLinked,
  mountCardGrid,
  mountCategoryModal,
  mountColorPicker,
  timePickerKeystrokes,
  /** How long the last card grid took to mount, before its first frame. */
  lastGridMount: () => lastGridMount,
  // The JSON round trip returns a plain snapshot without Vue proxies, which later events can't
  // change. An undefined entry in the list comes back as null.
  reports: () => JSON.parse(JSON.stringify(reports)) as unknown[],
};
