/*
 * Runs the receipt e-mail queue against a store from the shared test support. The first group
 * checks pure text building from order and settings, without touching the store. The second queues
 * documents and then reads them back, either through the service or straight from the store, to
 * follow the status from queued or retry to sent or failed. Refused recipients must leave the
 * queue empty.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { EmailService } from './EmailService';

const fresh = useFreshStores();
const service = new EmailService();
/**
 * Reads the collection directly, so a test sees what was stored and not what the service answered.
 */
const queued = () => fresh.db().getAll('email_queue');

describe('receipt e-mail texts', () => {
  it.each([
    ['the settings templates', { customer_name: 'Ann', order_number: '0007' }, { merchantName: 'Harbour $1 Shop' }, 'Receipt from Harbour $1 Shop', 'Hi Ann,\n\nThank you for your purchase. Your receipt is attached.\n\n-- Harbour $1 Shop'],
    ['no name, the number from `number`', { number: 'N9' }, { emailSubjectTemplate: '{{ORDERNUMBER}} {{customerName}}', emailMessageTemplate: '\n\n{{customername}} {{StoreName}} {{orderNumber}}\n\n' }, 'N9 {{customerName}}', 'Customer Kestrove POS N9'],
    ['a store name holding a later placeholder', {}, { merchantName: 'Shop {{orderNumber}}', emailSubjectTemplate: '', emailMessageTemplate: '' }, 'Receipt from Shop', 'Hi Customer,\n\nThank you for your purchase. Your receipt is attached.\n\n-- Shop'],
  ])('%s', (_case, order, settings, subject, message) => {
    // The third row shows the fill order: the store name brings in {{orderNumber}}, the later
    // order number step replaces it with nothing, and trimming removes the blank left at the end.
    expect(service.buildReceiptEmail(order, settings)).toEqual({ subject, message });
  });
});

describe('the queue', () => {
  it('queues a receipt for the order with status queued and the default subject', async () => {
    const record = await service.sendReceiptEmail({ order: { _id: 'order_1', order_number: '0001', customer_name: 'Ann' }, to: 'ann@mail.tt', settings: { merchantName: 'Kestrove POS' }, metadata: { source: 'order-receipt-modal' } });
    const [stored] = await queued();
    // The cc, bcc and attachments were not passed in, so their empty lists come from the defaults
    // in sendReceiptEmail.
    expect(stored).toMatchObject({ _id: record._id, type: 'email_queue', to: 'ann@mail.tt', status: 'queued', subject: 'Receipt from Kestrove POS', order_id: 'order_1', attempts: 0, last_attempt_at: null, cc: [], bcc: [], attachments: [], metadata: { source: 'order-receipt-modal' } });
  });

  it.each([
    ['', 'A recipient email address is required'],
    ['ann@mail.tt\r\nBcc: all@mail.tt', 'Invalid recipient email address'],
    ['ann@mail.tt\n', 'Invalid recipient email address'],
    ['not an address', 'Invalid recipient email address'],
    ['ann@mail', 'Invalid recipient email address'],
  ])('refuses the recipient %j and queues nothing', async (to, message) => {
    await expect(service.sendReceiptEmail({ order: { _id: 'o' }, to })).rejects.toThrow(message);
    // The rejection alone would not prove that the check runs before the write; the empty
    // collection does.
    expect(await queued()).toEqual([]);
  });

  it('answers at most 25 pending by default, every one for a limit that is not a number, never failed or sent ones', async () => {
    // Gives 27 queued documents and one with status retry, which has to count as pending too: 28
    // in all.
    for (let index = 0; index < 28; index += 1) await service.queueEmail({ to: `c${index}@mail.tt`, status: index === 27 ? 'retry' : undefined });
    expect(await service.getPending()).toHaveLength(25);
    expect(await service.getPending('all')).toHaveLength(28);
    expect(await service.getPending(0)).toEqual([]);
    const [first, second] = await service.getPending(2);
    await service.markAsFailed(first!._id, new Error('Mailbox full'));
    await service.markAsSent(second!._id, { id: 'provider-1' });
    // One failed and one sent document leave the pending list, so 28 becomes 26.
    expect(await service.getPending('all')).toHaveLength(26);
    expect(await fresh.db().get(String(first!._id))).toMatchObject({ status: 'failed', last_error: 'Mailbox full', attempts: 0 });
    expect(await fresh.db().get(String(second!._id))).toMatchObject({ status: 'sent', provider_response: { id: 'provider-1' } });
  });

  it('keeps attempts on failure, stores an error without a message as given, and needs an id', async () => {
    const record = await service.queueEmail({ to: 'a@b.tt', attempts: 3 });
    await service.markAsFailed(record._id, 'timeout');
    expect(await fresh.db().get(String(record._id))).toMatchObject({ status: 'failed', attempts: 3, last_error: 'timeout' });
    await expect(service.markAsFailed('', 'x')).rejects.toThrow('Email queue document id is required');
    await expect(service.markAsSent(undefined)).rejects.toThrow('Email queue document id is required');
    // A well-formed id without a document passes the id check and is refused by the store's
    // update.
    await expect(service.markAsSent('email_queue_nothing')).rejects.toThrow('Document not found');
  });
});
