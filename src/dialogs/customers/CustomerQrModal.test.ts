// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Customer } from '@/models/customerRecord';
import { useClipboardWriter } from '@/platform/clipboard';
import { useQrImageGenerator } from '@/platform/qrImage';
import CustomerQrModal from './CustomerQrModal.vue';

// The generator and the clipboard writer are set outside the dialog and not through props, so a
// stub from one test would otherwise outlive it. Fake timers and the console spy are undone here
// for the same reason.
afterEach(() => {
  useQrImageGenerator(null);
  useClipboardWriter();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// A picture that carries its text, so a test can read back what was drawn.
beforeEach(() => useQrImageGenerator(async (text) => `data:image/png;base64,${btoa(text)}`));

const open = (customer: Customer, regenerating = false) => mount(CustomerQrModal, { props: { customer, regenerating } });
const text = (dialog: ReturnType<typeof open>, name: string) => dialog.get(`[data-test="${name}"]`).text();

describe('customer QR dialog', () => {
  // The first record carries both spellings of the code, so it settles which one wins. The third
  // has no name at all and falls back to "Customer".
  it.each([
    ['customerCode first', { name: 'Ann', customerCode: 'CAAAAAAAA', customer_code: 'CBBBBBBBB' }, 'Ann', 'CAAAAAAAA'],
    ['customer_code alone', { customer_name: 'Bob', customer_code: 'CBBBBBBBB' }, 'Bob', 'CBBBBBBBB'],
    ['loyalty_code alone', { loyalty_code: 'L-77' }, 'Customer', 'L-77'],
  ])('shows and encodes %s', async (_case, fields, name, code) => {
    // Collects the options of each generator call. The single entry expected at the end checks the
    // size and also that the picture was drawn just once.
    const sizes: unknown[] = [];
    useQrImageGenerator(async (payload, options) => {
      sizes.push(options);
      return `data:image/png;base64,${btoa(payload)}`;
    });
    const dialog = open({ _id: 'c', ...fields } as Customer);
    await flushPromises();
    expect(text(dialog, 'qr-name')).toBe(name);
    expect(text(dialog, 'qr-code')).toBe(code);
    expect(text(dialog, 'qr-payload')).toBe(`Payload: kestrove-pos:customer:${code}`);
    // Undoes the stub's encoding: the part after the comma is base64 of the text to draw. For the
    // third case it decodes to "kestrove-pos:customer:L-77", the prefix plus the code.
    expect(atob(dialog.get('[data-test="qr-image"]').attributes('src')!.split(',')[1]!)).toBe(`kestrove-pos:customer:${code}`);
    expect(sizes).toEqual([{ width: 320, margin: 1 }]);
  });

  it('without a code: "Unavailable", no picture, "n/a", copy disabled, regenerate available', async () => {
    const dialog = open({ _id: 'c', name: 'Ann' });
    await flushPromises();
    expect(text(dialog, 'qr-code')).toBe('Unavailable');
    expect(text(dialog, 'qr-missing')).toBe('No QR code available yet.');
    expect(text(dialog, 'qr-payload')).toBe('Payload: n/a');
    expect(dialog.get('[data-test="qr-copy"]').attributes('disabled')).toBeDefined();
    // The dialog only raises the event; making a new code is left to whoever listens.
    await dialog.get('[data-test="qr-regenerate"]').trigger('click');
    expect(dialog.emitted('regenerate')).toHaveLength(1);
  });

  it('shows "Unable to generate QR code" when the generator fails', async () => {
    // Keeps the expected error out of the test output and records the call for the assertion
    // below.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    useQrImageGenerator(async () => {
      throw new Error('too long');
    });
    const dialog = open({ _id: 'c', customerCode: 'CAAAAAAAA' });
    await flushPromises();
    expect(text(dialog, 'qr-missing')).toBe('Unable to generate QR code');
    expect(console.error).toHaveBeenCalledWith('Failed to generate customer QR code', expect.any(Error));
  });

  it('shows the picture of the latest code when an earlier generation ends last', async () => {
    const pending: Array<(value: string) => void> = [];
    // Each call parks its resolver in `pending`, so the test decides which generation ends first.
    // The argument given to a resolver is ignored; the picture always carries the payload of its
    // own call.
    useQrImageGenerator((payload) => new Promise((resolve) => pending.push(() => resolve(`data:,${payload}`))));
    const dialog = open({ _id: 'c', customerCode: 'COLDOLDOLD' });
    // Awaiting the prop change lets the second generation start, so that `pending[1]` exists.
    await dialog.setProps({ customer: { _id: 'c', customerCode: 'CNEWNEWNEW' } });
    // The newer generation ends first and the older one after it. The late result for the old code
    // must be dropped, or it would replace the right picture.
    pending[1]!('');
    await flushPromises();
    pending[0]!('');
    await flushPromises();
    expect(dialog.get('[data-test="qr-image"]').attributes('src')).toBe('data:,kestrove-pos:customer:CNEWNEWNEW');
  });

  it('copies the bare code and shows the check mark for 1.5 s; a failed or impossible copy stays idle', async () => {
    // Set before mounting, so the timer that the dialog starts on copy is a fake one and can be
    // stepped to 1499 ms and then 1500 ms.
    vi.useFakeTimers();
    const copied: string[] = [];
    useClipboardWriter(async (value) => {
      copied.push(value);
    });
    const dialog = open({ _id: 'c', customerCode: 'CAAAAAAAA' });
    await dialog.get('[data-test="qr-copy"]').trigger('click');
    await flushPromises();
    // The clipboard gets the code without the "kestrove-pos:customer:" prefix that the picture
    // carries.
    expect(copied).toEqual(['CAAAAAAAA']);
    expect(dialog.get('[data-test="qr-copy-icon"]').attributes('data-copied')).toBe('true');
    vi.advanceTimersByTime(1499);
    await flushPromises();
    expect(dialog.get('[data-test="qr-copy-icon"]').attributes('data-copied')).toBe('true');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(dialog.get('[data-test="qr-copy-icon"]').attributes('data-copied')).toBe('false');

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaced while the dialog is still mounted: the second click must use this writer, not one
    // remembered from the first copy.
    useClipboardWriter(async () => {
      throw new Error('denied');
    });
    await dialog.get('[data-test="qr-copy"]').trigger('click');
    await flushPromises();
    expect(dialog.get('[data-test="qr-copy-icon"]').attributes('data-copied')).toBe('false');
    expect(console.error).toHaveBeenCalledWith('Failed to copy customer code', expect.any(Error));
  });

  it('raises no regenerate while regenerating, and reads "Regenerating..."', async () => {
    const dialog = open({ _id: 'c', customerCode: 'CAAAAAAAA' }, true);
    const button = dialog.get('[data-test="qr-regenerate"]');
    expect(button.text()).toBe('Regenerating...');
    expect(button.attributes('disabled')).toBeDefined();
    // Vue Test Utils dispatches nothing on a disabled element, so the disabled attribute is what
    // stops the event here.
    await button.trigger('click');
    expect(dialog.emitted('regenerate')).toBeUndefined();
  });
});
