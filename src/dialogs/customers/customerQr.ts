// What the customer QR dialog shows: the display name, the customer code and the payload the picture carries.
import { CUSTOMER_PAYLOAD_PREFIX, type Customer } from '@/models/customerRecord';

export { CUSTOMER_PAYLOAD_PREFIX, customerCodeOf } from '@/models/customerRecord';
export const QR_WIDTH = 320;
export const QR_MARGIN = 1;

const given = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function qrDisplayName(customer: Customer): string {
  return given(customer.name) ?? given(customer.customer_name) ?? 'Customer';
}

export function customerPayload(code: string | null): string | null {
  return code === null ? null : `${CUSTOMER_PAYLOAD_PREFIX}${code}`;
}
