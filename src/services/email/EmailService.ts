// The receipt e-mail queue. Nothing here sends mail: each e-mail becomes an `email_queue` document that
// replicates with the business's data, for a sender outside the app to deliver and mark sent or failed.
import { nowIso } from '@/platform/clock';
import { db } from '@/services/db';

export const EMAIL_QUEUE_COLLECTION = 'email_queue';
export const RECIPIENT_REQUIRED = 'A recipient email address is required';
export const INVALID_RECIPIENT = 'Invalid recipient email address';
export const QUEUE_ID_REQUIRED = 'Email queue document id is required';

/**
 * The fallbacks apply when neither an override nor a setting gives a non-empty value. An empty
 * template counts as not given, so clearing it in the settings brings the text below back.
 */
const FALLBACK_STORE_NAME = 'Kestrove POS';
const FALLBACK_SUBJECT = 'Receipt from {{storeName}}';
const FALLBACK_MESSAGE = 'Hi {{customerName}},\n\nThank you for your purchase. Your receipt is attached.\n\n-- {{storeName}}';
const DEFAULT_PENDING_LIMIT = 25;
/** One address: no blank, line break or second "@", a dot in the domain. */
const ADDRESS_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Record_ = Record<string, unknown>;

/**
 * The subject and message here win over the settings templates, while customerName and orderNumber
 * are used only when the order has none of its own.
 */
export interface ReceiptEmailOverrides {
  subject?: unknown;
  message?: unknown;
  customerName?: unknown;
  orderNumber?: unknown;
}

export interface ReceiptEmailRequest {
  order: Record_;
  to: unknown;
  cc?: unknown[];
  bcc?: unknown[];
  subject?: unknown;
  message?: unknown;
  settings?: Record_;
  attachments?: unknown[];
  metadata?: Record_;
}

/**
 * The status decides who sees the document: getPending returns queued and retry, while sent and
 * failed drop out.
 */
export interface QueuedEmail extends Record_ {
  _id?: string;
  type: string;
  to: string;
  status: string;
  queued_at: string;
  attempts: number;
  last_attempt_at: string | null;
}

/**
 * Strings and numbers count as text and everything else becomes '', so an object cannot reach a
 * mail as "[object Object]". The number 0 becomes "0" and counts as given.
 */
const given = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const firstGiven = (...values: unknown[]) => values.map(given).find((value) => value !== '') ?? '';

/** Every occurrence, in any letter case; the value goes in literally. */
function fill(template: string, placeholder: string, value: string): string {
  // The value comes from a function because a plain replacement string would have sequences such
  // as "$&" expanded, which would garble a store name that contains them.
  return template.replace(new RegExp(`\\{\\{${placeholder}\\}\\}`, 'gi'), () => value);
}

/** A recipient with a line break could add headers to the message a sender builds; anything not one address is refused. */
export function checkRecipient(to: unknown): string {
  const address = given(to).trim();
  if (!address) throw new Error(RECIPIENT_REQUIRED);
  if (/[\r\n]/.test(given(to)) || !ADDRESS_PATTERN.test(address)) throw new Error(INVALID_RECIPIENT);
  return address;
}

export class EmailService {
  readonly collection = EMAIL_QUEUE_COLLECTION;

  buildReceiptEmail(order: Record_ = {}, settings: Record_ = {}, overrides: ReceiptEmailOverrides = {}): { subject: string; message: string } {
    const storeName = firstGiven(settings.merchantName, settings.storeName) || FALLBACK_STORE_NAME;
    // The order's own name wins over the override, the opposite of the templates below, where the
    // override comes first.
    const customerName = firstGiven(order.customer_name, overrides.customerName) || 'Customer';
    const orderNumber = firstGiven(order.order_number, order.number, overrides.orderNumber);
    const subjectTemplate = firstGiven(overrides.subject, settings.emailSubjectTemplate) || FALLBACK_SUBJECT;
    const messageTemplate = firstGiven(overrides.message, settings.emailMessageTemplate) || FALLBACK_MESSAGE;
    // The subject gets the store name and order number only; {{customerName}} in a subject
    // template stays as written.
    const subject = fill(fill(subjectTemplate, 'storeName', storeName), 'orderNumber', orderNumber);
    // The innermost call runs first: store name, then customer name, then order number. A
    // placeholder inside an earlier value is therefore filled by a later step.
    const message = fill(fill(fill(messageTemplate, 'storeName', storeName), 'customerName', customerName), 'orderNumber', orderNumber);
    // An order without a number can leave blanks or empty lines at the edges, which trimming
    // removes.
    return { subject: subject.trim(), message: message.trim() };
  }

  async queueEmail(payload: Record_): Promise<QueuedEmail> {
    // The payload is spread first so that the checked fields below replace its own values, while
    // extras such as subject, cc or order_id pass through. The recipient is only turned into text
    // here; sendReceiptEmail checks the address before calling.
    const record: QueuedEmail = {
      ...payload,
      type: EMAIL_QUEUE_COLLECTION,
      to: given(payload.to),
      status: given(payload.status) || 'queued',
      queued_at: nowIso(),
      attempts: typeof payload.attempts === 'number' ? payload.attempts : 0,
      last_attempt_at: typeof payload.last_attempt_at === 'string' ? payload.last_attempt_at : null,
    };
    const stored = await db.create(EMAIL_QUEUE_COLLECTION, record);
    // The id and revision come from the stored document, and callers need this _id for markAsSent
    // or markAsFailed.
    return { ...record, _id: stored._id, _rev: stored._rev };
  }

  /** Checks the recipient (and every copy) before anything is written. */
  async sendReceiptEmail(request: ReceiptEmailRequest): Promise<QueuedEmail> {
    // All three checks throw, so one bad copy address stops the whole e-mail before queueEmail
    // runs.
    const to = checkRecipient(request.to);
    const cc = (request.cc ?? []).map(checkRecipient);
    const bcc = (request.bcc ?? []).map(checkRecipient);
    const order = request.order ?? {};
    const { subject, message } = this.buildReceiptEmail(order, request.settings ?? {}, { subject: request.subject, message: request.message });
    const orderId = firstGiven(order._id, order.id);
    return this.queueEmail({
      to,
      cc,
      bcc,
      subject,
      message,
      attachments: request.attachments ?? [],
      order_id: orderId || null,
      metadata: request.metadata ?? {},
    });
  }

  async getPending(limit: unknown = DEFAULT_PENDING_LIMIT): Promise<Record_[]> {
    const found = await db.find(EMAIL_QUEUE_COLLECTION, { status: { $in: ['queued', 'retry'] } });
    const pending = Array.isArray(found) ? (found as Record_[]) : [];
    // Any limit that is not a number, such as 'all', returns the whole list. Negative limits are
    // raised to 0, because slice(0, -1) would return all but the last document instead of none.
    return typeof limit === 'number' ? pending.slice(0, Math.max(0, limit)) : pending;
  }

  async markAsSent(id: unknown, response: unknown = {}): Promise<void> {
    if (!given(id)) throw new Error(QUEUE_ID_REQUIRED);
    // The new status takes the document out of getPending, whose selector knows queued and retry
    // only.
    await db.update(EMAIL_QUEUE_COLLECTION, given(id), { status: 'sent', sent_at: nowIso(), provider_response: response });
  }

  /** `attempts` stays as it is: counting them is the sender's own policy. */
  async markAsFailed(id: unknown, error: unknown): Promise<void> {
    if (!given(id)) throw new Error(QUEUE_ID_REQUIRED);
    // Takes the message of an Error or of any object that has one, and otherwise keeps the value
    // as given, so 'timeout' stays 'timeout'. The truth test comes first because null also has
    // typeof 'object' and would make the "in" check throw.
    const lastError = error instanceof Error ? error.message : error && typeof error === 'object' && 'message' in error ? (error as { message: unknown }).message : error;
    await db.update(EMAIL_QUEUE_COLLECTION, given(id), { status: 'failed', last_error: lastError, last_attempt_at: nowIso() });
  }
}

export const emailService = new EmailService();
