// A sale tendered on the customer's account becomes one debt record of the customer, named by the order, and
// raises the customer's `total_debt`. Recorded once per order, also when the step is run again.
import { customerDebtService } from '@/services/customers/CustomerDebtService';
import type { StoreDocument } from '@/services/db';
import type { PendingDebt } from './pendingSales';

export async function recordSaleDebt(debt: PendingDebt, order: StoreDocument, transaction: StoreDocument | null): Promise<boolean> {
  try {
    const existing = await customerDebtService.getCustomerDebts(debt.customerId);
    if (existing.some((entry) => entry.order_id === order._id)) return true;
    await customerDebtService.addDebt(debt.customerId, debt.amount, `Sale ${String(order.order_number ?? '')}`.trim(), {
      order_id: order._id,
      transaction_id: transaction?.transaction_id ? String(transaction.transaction_id) : null,
      invoice_number: String(transaction?.receipt_number ?? order.order_number ?? ''),
      customer_name: debt.customerName,
      customer_email: debt.customerEmail,
      debt_type: 'sale',
    });
    return true;
  } catch (error) {
    console.error('Customer debt of the sale not recorded:', error);
    return false;
  }
}
