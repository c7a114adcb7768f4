/*
 * Takes a sale through the real cart checkout and checks that its printed totals add up on the
 * receipt and on both invoices. The test seeds two products, signs in a cashier, discounts and
 * pays, then waits for the follow-up work before handing the resulting transaction to each
 * builder. Label and amount pairs are read back from the markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fillCart, payCash, seedProducts, whenSalesSettled } from '../../../tests/support/checkout';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { useCartStore } from '@/stores/cart';
import { buildFullPageInvoiceHtml, buildSaleReceiptHtml, buildThermalInvoiceHtml } from '.';

const formatPrice = (amount: unknown) => `$${Number(amount).toFixed(2)}`;
/** Label and amount of each two-cell row of a document. */
const rowsOf = (html: string) => [...html.matchAll(/<div class="row[^"]*"><span>([^<]*)<\/span><span>([^<]*)<\/span><\/div>/g)].map(([, label, amount]) => [label!, amount!]);

afterEach(async () => {
  // A failed sale is swallowed here so that the stock wait and the sign-out still run.
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  signOutSource();
});

describe('documents of a stored sale', () => {
  const stores = useFreshStores();

  it('add up on each document: Subtotal − Discount + Tax = Total', async () => {
    const bread = { _id: 'p-bread', name: 'Bread', price: 30, tax_rate: 12.5, manage_stock: false };
    const milk = { _id: 'p-milk', name: 'Milk', price: 10, tax_rate: 12.5, manage_stock: false };
    await seedProducts(stores.db(), bread, milk);
    await signInAs(stores.db(), 'cashier');
    await fillCart([[bread, 1], [milk, 1]]);
    const cart = useCartStore();
    await cart.setDiscount(10, 'percentage');
    const result = await cart.checkout(payCash(100));
    await result.followUp;
    // Drops the currency sign and the minus, so a Discount row of "-$4.00" reads as 4. An absent
    // label throws and fails the test.
    const money = (label: string, rows: string[][]) => Number(rows.find(([name]) => name === label)![1]!.replace(/[^0-9.]/g, ''));
    for (const build of [buildSaleReceiptHtml, buildFullPageInvoiceHtml, buildThermalInvoiceHtml]) {
      const rows = rowsOf(build(result.transaction!, { settings: {}, formatPrice }));
      expect(money('Subtotal', rows)).toBe(40);
      expect(money('Discount', rows)).toBe(4);
      // Rounded to cents because the floating-point sum may miss the printed total by a tiny
      // fraction.
      expect(Math.round((money('Subtotal', rows) - money('Discount', rows) + money('Tax', rows)) * 100) / 100).toBe(money('Total', rows));
    }
  });
});
