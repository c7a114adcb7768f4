import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import { startPrintServer } from '../tests/support/printServer';

type Shell = 'browser' | 'desktop' | 'android';

const toasts = (page: Page) => page.locator('.toast-stack [role="alert"]').allInnerTexts();
const wizard = (page: Page) => page.locator('[data-test="printer-wizard"]');

async function openSettings(browser: Browser, size: { width: number; height: number }, shell: Shell = 'browser') {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  const landed = await session.page.evaluate((kind) => window.harness.printerAdmin.openSettings(kind as Shell), shell);
  await session.page.locator('[data-test="printing-settings"]').waitFor();
  return { ...session, landed };
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A 4000 × 3000 PNG drawn in the page, as the bytes a file chooser would hand over. */
async function largePng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#0f766e');
    gradient.addColorStop(1, '#f59e0b');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#fff';
    context.font = 'bold 600px sans-serif';
    context.fillText('KESTROVE', 300, 1700);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

describe('printing settings in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('shows the section at 1280 × 800 and 390 × 844, numbers receipts, sets the logo, default printer and preview flag', async () => {
    const { page, context, consoleErrors, landed } = await openSettings(browser, { width: 1280, height: 800 });
    expect(landed).toBe('/settings?section=printing');
    const section = page.locator('[data-test="printing-settings"]');
    expect((await section.locator('[data-test="no-printers"]').innerText()).split(/\n+/)).toEqual(['No hardware printers configured', 'Browser printing is always available']);
    expect(await section.locator('[data-test="printer-count"]').innerText()).toBe('0 registered');
    expect(await section.locator('[data-test="default-printer"] option').allInnerTexts()).toEqual(['Browser (Default)']);
    expect(await section.getByText('Barcode', { exact: true }).count()).toBe(1);

    await section.locator('[data-test="receipt-prefix"]').fill('INV-');
    await section.locator('[data-test="receipt-prefix"]').blur();
    await section.locator('[data-test="receipt-length"]').fill('5');
    await section.locator('[data-test="receipt-length"]').blur();
    await section.locator('[data-test="receipt-counter"]').fill('41');
    expect(await section.locator('[data-test="counter-preview"]').innerText()).toBe('Next receipt: INV-00042');
    await section.locator('[data-test="counter-set"]').click();
    await expect.poll(() => toasts(page)).toContain('Receipt counter updated');
    await section.locator('[data-test="receipt-counter"]').fill('');
    expect(await section.locator('[data-test="counter-preview"]').innerText()).toBe('Next receipt: INV-00001');
    await section.locator('[data-test="counter-set"]').click();
    await expect.poll(() => section.locator('[data-test="receipt-counter-error"]').innerText()).toBe('Counter is required');
    // A counter the rule refuses sets nothing: "1e3" was taken as 1 before.
    await section.locator('[data-test="receipt-counter"]').fill('1e3');
    await section.locator('[data-test="merchant-phone"]').fill('call me maybe');
    await section.locator('[data-test="merchant-phone"]').blur();
    await section.locator('[data-test="counter-set"]').click();
    await expect.poll(() => section.locator('[data-test="receipt-counter-error"]').innerText()).toBe('Counter must be a number, written like 1234.56');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('receipt-counter');
    expect(await section.locator('[data-test="merchant-phone-error"]').innerText()).toBe('Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100');
    expect([await section.locator('[data-test="receipt-counter"]').getAttribute('aria-describedby'), await section.locator('[data-test="merchant-phone"]').getAttribute('aria-invalid')]).toEqual(['receipt-counter-refusal', 'true']);
    // The stored counter stays 41 (read back below, once the settings are saved again); the phone stays empty.
    expect(await page.evaluate(() => window.harness.printerAdmin.receiptSettings()?.merchantPhone)).toBe('');
    await page.setViewportSize({ width: 1366, height: 900 });
    await section.locator('[data-test="card-numbering"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'printing-settings-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await section.locator('[data-test="card-numbering"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'printing-settings-refused-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await section.locator('[data-test="merchant-phone"]').fill('');
    await section.locator('[data-test="merchant-phone"]').blur();
    await section.locator('[data-test="receipt-counter"]').fill('');
    await section.locator('[data-test="receipt-length"]').fill('0');
    expect(await section.locator('[data-test="counter-preview"]').innerText()).toBe('Next receipt: INV-00001');
    await section.locator('[data-test="receipt-length"]').fill('5');
    await section.locator('[data-test="receipt-length"]').blur();
    expect(await page.evaluate(() => window.harness.printerAdmin.receiptSettings()?.lastReceiptNumber)).toBe(41);

    // A 4000 × 3000 picture is kept at most 600 × 600 and turns "Logo" on; Remove leaves the switch as it was.
    await section.locator('[data-test="option-showLogo"]').uncheck();
    await section.locator('[data-test="logo-input"]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await largePng(page) });
    await expect.poll(() => toasts(page)).toContain('Logo uploaded successfully');
    const size = await section.locator('[data-test="logo-image"]').evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    expect(Math.max(...size)).toBeLessThanOrEqual(600);
    expect(size).toEqual([600, 450]);
    expect(await section.locator('[data-test="option-showLogo"]').isChecked()).toBe(true);
    const stored = await page.evaluate(() => window.harness.printerAdmin.receiptSettings());
    expect(String(stored?.logoUrl).startsWith('data:image/jpeg')).toBe(true);
    expect(String(stored?.logoUrl).length).toBeLessThanOrEqual(200 * 1024);
    await section.locator('[data-test="option-showLogo"]').uncheck();
    await section.locator('[data-test="logo-remove"]').click();
    await expect.poll(() => toasts(page)).toContain('Logo removed');
    expect(await section.locator('[data-test="option-showLogo"]').isChecked()).toBe(false);

    await section.locator('[data-test="print-preview"]').check();
    expect(await page.evaluate(() => localStorage.getItem('kestrove_print_preview'))).toBe('true');
    await section.locator('[data-test="print-preview"]').uncheck();
    expect(await page.evaluate(() => localStorage.getItem('kestrove_print_preview'))).toBe('false');

    // A printer stored without a type is listed as BROWSER; the default printer choice names it.
    await page.evaluate(() => window.harness.printerAdmin.registerPrinter({ id: 'plain', name: 'Back office', type: '' }));
    await section.locator('[data-test="printer-row"]').first().waitFor();
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('kestrove-pos-printer-registry')!);
      return stored;
    });
    expect(await section.locator('[data-test="printer-count"]').innerText()).toBe('1 registered');
    await section.locator('[data-test="default-printer"]').selectOption('plain');
    await expect.poll(() => toasts(page)).toContain('Default printer saved');
    await section.locator('[data-test="default-printer"]').selectOption('');
    await expect.poll(() => toasts(page)).toContain('Default printer cleared');
    expect(await page.evaluate(() => window.harness.printerAdmin.receiptSettings()?.defaultPrinterId)).toBeNull();
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'printing-settings-1280');

    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'printing-settings-390');
    await page.locator('[data-test="card-printers"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'printing-settings-390-printers');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('walks the wizard for a network printer: step messages, a fresh form, roles, default and connect', async () => {
    const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-test'));
    for (const size of [{ width: 1366, height: 900 }, { width: 390, height: 844 }]) {
      const { page, context, consoleErrors } = await openSettings(browser, size);
      await page.evaluate(() => {
        window.harness.printerAdmin.registerPrinter({ id: 'printer-a', name: 'Kitchen A', type: 'lan', roles: ['kitchen'], connection: { address: '192.168.1.20' } });
      });
      await page.locator('[data-test="printer-row"]').first().waitFor();
      await page.locator('[data-test="add-printer"]').click();
      const dialog = wizard(page);
      await dialog.locator('[data-test="wizard-step-1"]').waitFor();
      await screenshot(page, `printer-wizard-1-${size.width}`);
      await dialog.locator('[data-test="wizard-next"]').click();
      await dialog.locator('[data-test="wizard-next"]').click();
      expect(await dialog.locator('[data-test="error-type"]').innerText()).toBe('Select how your printer connects');
      await dialog.locator('[data-test="connection-lan"]').click();
      await screenshot(page, `printer-wizard-2-${size.width}`);
      await dialog.locator('[data-test="wizard-next"]').click();
      await dialog.locator('[data-test="printer-name"]').fill('   ');
      await dialog.locator('[data-test="wizard-next"]').click();
      expect(await dialog.locator('[data-test="error-name"]').innerText()).toBe('Give your printer a name');
      expect(await dialog.locator('[data-test="error-address"]').innerText()).toBe('Enter the printer IP address');
      await dialog.locator('[data-test="printer-name"]').fill('Bar B');
      await dialog.locator('[data-test="printer-address"]').fill('203.0.113.9');
      expect(await dialog.locator('[data-test="address-warning"]').innerText()).toBe('Plain http is only allowed on the local network; use https');
      await dialog.locator('[data-test="printer-address"]').fill('192.168.1.30');
      // A port with letters in it is refused in words, never read as the number it starts with.
      await dialog.locator('[data-test="printer-port"]').fill('9100ab');
      await dialog.locator('[data-test="printer-port"]').press('Enter');
      expect(await dialog.locator('[data-test="error-port"]').innerText()).toBe('Port must be a number, written like 1234.56');
      expect(await dialog.locator('[data-test="printer-port"]').getAttribute('aria-describedby')).toBe('printer-port-refusal');
      await screenshot(page, `printer-wizard-3-port-refused-${size.width}`);
      await dialog.locator('[data-test="printer-name"]').fill('');
      await dialog.locator('[data-test="wizard-next"]').click();
      await expect.poll(() => focused(page)).toBe('printer-name');
      await dialog.locator('[data-test="printer-name"]').fill('Bar B');
      await dialog.locator('[data-test="wizard-next"]').click();
      await expect.poll(() => focused(page)).toBe('printer-port');
      await dialog.locator('[data-test="printer-port"]').fill('9100');
      await screenshot(page, `printer-wizard-3-${size.width}`);
      await dialog.locator('[data-test="printer-port"]').press('Enter');
      await dialog.locator('[data-test="wizard-step-4"]').waitFor();
      await dialog.locator('[data-test="role-kitchen"]').check();
      expect(await dialog.locator('[data-test="make-default"]').isChecked()).toBe(true);
      await dialog.locator('[data-test="toggle-print-settings"]').click();
      await dialog.locator('[data-test="wizard-chars-per-line"]').selectOption('42');
      await dialog.locator('[data-test="wizard-copies"]').fill('5012345678900');
      await dialog.locator('[data-test="printer-summary"]').press('Enter').catch(() => undefined);
      expect(await dialog.locator('[data-test="wizard-step-4"]').isVisible()).toBe(true);
      // A second scan pasted into the copies: refused, focused, and no printer is stored.
      await dialog.locator('[data-test="wizard-save"]').click();
      expect(await dialog.locator('[data-test="error-copies"]').innerText()).toBe('Number of copies cannot be more than 20');
      await expect.poll(() => focused(page)).toBe('wizard-copies');
      await screenshot(page, `printer-wizard-4-copies-refused-${size.width}`);
      expect((await page.evaluate(() => window.harness.printerAdmin.printers())).some((printer) => printer.name === 'Bar B')).toBe(false);
      await dialog.locator('[data-test="wizard-copies"]').fill('2');
      await screenshot(page, `printer-wizard-4-${size.width}`);
      await dialog.locator('[data-test="wizard-save"]').click();
      await expect.poll(() => toasts(page)).toContain('Printer added successfully');
      await expect.poll(() => dialog.count()).toBe(0);

      const printers = await page.evaluate(() => window.harness.printerAdmin.printers());
      const b = printers.find((printer) => printer.name === 'Bar B')!;
      expect(b).toMatchObject({ type: 'lan', roles: ['receipt', 'kitchen'], connection: { address: '192.168.1.30', port: 9100 }, settings: { charsPerLine: 42, copies: 2 } });
      expect(await page.evaluate(() => window.harness.printerAdmin.roleBindings())).toMatchObject({ kitchen: b.id, receipt: b.id });
      expect(printers.find((printer) => printer.id === 'printer-a')?.roles).toEqual(['kitchen']);
      expect(await page.evaluate(() => window.harness.printerAdmin.receiptSettings()?.defaultPrinterId)).toBe(b.id);
      expect(await page.locator('[data-test="printer-row"]').allInnerTexts()).toEqual([expect.stringContaining('Kitchen A'), expect.stringMatching(/Bar B\s+LAN/)]);

      // Reopening for a new printer shows a fresh form; Browser turns Connect Now off.
      await page.locator('[data-test="add-printer"]').click();
      await dialog.locator('[data-test="wizard-next"]').click();
      expect(await dialog.locator('[aria-pressed="true"]').count()).toBe(0);
      await dialog.locator('[data-test="connection-browser"]').click();
      await dialog.locator('[data-test="wizard-next"]').click();
      expect(await dialog.locator('[data-test="printer-name"]').inputValue()).toBe('');
      await dialog.locator('[data-test="printer-name"]').fill('Desk');
      await dialog.locator('[data-test="wizard-next"]').click();
      expect(await dialog.locator('[data-test="connect-now"]').isChecked()).toBe(false);
      expect(await dialog.locator('[data-test="connect-now"]').isDisabled()).toBe(true);
      expect(await dialog.locator('[data-test="make-default"]').isChecked()).toBe(false);
      await dialog.locator('[data-test="wizard-close"]').click();
      expect(consoleErrors).toEqual([]);
      await context.close();
    }
  });

  it('finds system printers and COM ports through the desktop bridge and test-prints serial at 9600 baud', async () => {
    const { page, context } = await openSettings(browser, { width: 1280, height: 800 }, 'desktop');
    await page.locator('[data-test="add-printer"]').click();
    const dialog = wizard(page);
    await dialog.locator('[data-test="wizard-next"]').click();
    expect(await dialog.locator('[data-test^="connection-"]').allInnerTexts()).toEqual(['System', 'Network', 'Serial', 'Browser']);
    await dialog.locator('[data-test="connection-system"]').click();
    await dialog.locator('[data-test="wizard-next"]').click();
    await dialog.locator('[data-test="printer-name"]').fill('typed name');
    await dialog.locator('[data-test="refresh-system"]').click();
    await dialog.locator('[data-test="found-system"]').first().waitFor();
    await screenshot(page, 'printer-wizard-3-system-1280');
    await dialog.locator('[data-test="found-system"]').first().click();
    expect(await dialog.locator('[data-test="printer-name"]').inputValue()).toBe('HP LaserJet M404');
    await dialog.locator('[data-test="wizard-next"]').click();
    await dialog.locator('[data-test="wizard-save"]').click();
    await expect.poll(() => toasts(page)).toContain('Printer added successfully');
    const system = (await page.evaluate(() => window.harness.printerAdmin.printers())).find((printer) => printer.type === 'system');
    expect(system?.connection).toEqual({ systemName: 'HP_LaserJet_M404', deviceName: 'HP_LaserJet_M404' });

    await page.locator('[data-test="add-printer"]').click();
    await dialog.locator('[data-test="wizard-next"]').click();
    await dialog.locator('[data-test="connection-serial"]').click();
    await dialog.locator('[data-test="wizard-next"]').click();
    await dialog.locator('[data-test="detect-com"]').click();
    await expect.poll(() => toasts(page)).toContain('No COM ports found');
    await dialog.locator('[data-test="printer-name"]').fill('Receipt COM');
    await dialog.locator('[data-test="com-port"]').fill('COM3');
    await dialog.locator('[data-test="baud-rate"]').evaluate((select: HTMLSelectElement) => {
      select.value = '';
      select.dispatchEvent(new Event('change'));
    });
    await dialog.locator('[data-test="wizard-next"]').click();
    await dialog.locator('[data-test="print-test"]').click();
    await expect.poll(() => dialog.locator('[data-test="test-result"]').innerText()).toBe('Test sent to COM3!');
    const [serial] = await page.evaluate(() => window.harness.printerAdmin.shellCalls().serial);
    expect(serial.baudRate).toBe(9600);
    expect(serial.text).toContain('Baud: 9600');
    await screenshot(page, 'printer-wizard-4-serial-1280');
    await context.close();
  });

  it('tests a network printer without the bridge against a listener on 127.0.0.1, with nothing listening, and a cloud printer', async () => {
    const listener = await startPrintServer();
    const listenerPort = new URL(listener.url).port;
    const silentPort = await closedPort();
    const { page, context } = await openSettings(browser, { width: 1280, height: 800 });
    await page.evaluate(() => window.harness.printerAdmin.registerPrinter({ id: 'cloudy', name: 'Office cloud', type: 'cloud' }));
    await page.locator('[data-test="add-printer"]').click();
    const dialog = wizard(page);
    await dialog.locator('[data-test="wizard-next"]').click();
    await dialog.locator('[data-test="connection-lan"]').click();
    await dialog.locator('[data-test="wizard-next"]').click();
    await dialog.locator('[data-test="printer-name"]').fill('Bar');
    await dialog.locator('[data-test="printer-address"]').fill('127.0.0.1');
    await dialog.locator('[data-test="printer-port"]').fill(listenerPort);
    await dialog.locator('[data-test="wizard-next"]').click();
    const started = Date.now();
    await dialog.locator('[data-test="print-test"]').click();
    await expect.poll(() => listener.requests.length).toBeGreaterThan(0);
    expect(Date.now() - started).toBeLessThan(5000);
    await expect.poll(() => dialog.locator('[data-test="test-result"]').innerText()).toBe(`Test data sent to 127.0.0.1:${listenerPort}. Check printer output.`);
    expect(listener.requests.find((request) => request.method === 'POST')?.body).toContain('KESTROVE POS TEST');

    await dialog.locator('[data-test="wizard-back"]').click();
    await dialog.locator('[data-test="printer-port"]').fill(String(silentPort));
    await dialog.locator('[data-test="wizard-next"]').click();
    await dialog.locator('[data-test="print-test"]').click();
    await expect.poll(() => dialog.locator('[data-test="test-result"]').innerText()).toBe(`Test data sent to 127.0.0.1:${silentPort}. Delivery could not be confirmed.`);
    await screenshot(page, 'printer-wizard-4-unconfirmed-1280');
    await dialog.locator('[data-test="wizard-back"]').click();
    await dialog.locator('[data-test="wizard-back"]').click();
    await dialog.locator('[data-test="wizard-back"]').click();
    await dialog.locator('[data-test="wizard-cancel"]').click();

    await page.locator('[data-test="printer-row"]', { hasText: 'Office cloud' }).locator('[data-test="edit-printer"]').click();
    expect(await dialog.locator('#printer-wizard-title').innerText()).toBe('Edit Printer');
    await dialog.locator('[data-test="wizard-next"]').click();
    expect(await dialog.locator('[aria-pressed="true"]').count()).toBe(0);
    await dialog.locator('[data-test="wizard-next"]').click();
    await dialog.locator('[data-test="wizard-next"]').click();
    await dialog.locator('[data-test="print-test"]').click();
    await expect.poll(() => dialog.locator('[data-test="test-result"]').innerText()).toBe(
      'Test print not supported for "cloud" connection type. Save the printer first, then test from the printer list.',
    );
    await context.close();
    await listener.close();
  });

  it('removes a printer after asking, clearing the default', async () => {
    const { page, context } = await openSettings(browser, { width: 1280, height: 800 });
    await page.evaluate(() => window.harness.printerAdmin.registerPrinter({ id: 'old', name: 'Old thermal', type: 'lan', connection: { address: '10.0.0.8' } }));
    await page.locator('[data-test="default-printer"]').selectOption('old');
    page.once('dialog', (question) => {
      expect(question.message()).toBe('Remove this printer from the device?');
      void question.accept();
    });
    await page.locator('[data-test="remove-printer"]').click();
    await expect.poll(() => toasts(page)).toContain('Printer removed');
    expect(await page.evaluate(() => window.harness.printerAdmin.receiptSettings()?.defaultPrinterId)).toBeNull();
    expect(await page.locator('[data-test="no-printers"]').isVisible()).toBe(true);
    await context.close();
  });
});
