import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';

// An input wrapper has no `:has()` rule to read its input's disabled state: the template marks it `input-disabled`.
describe('an input wrapper around a disabled input', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    { width: 1366, height: 900 },
    { width: 390, height: 844 },
  ])('looks like a disabled input on the login screen of a device not set up, $width x $height', async (viewport) => {
    const { page, context } = await openPage(browser, { viewport }, { freshDevice: true });
    await page.goto(appUrl('/login'));
    await expect.poll(() => page.textContent('body'), { timeout: 30_000 }).toContain('Setup incomplete');
    const search = page.locator('input[placeholder="Search users or scan badge..."]');
    await expect.poll(() => search.isDisabled()).toBe(true);
    const looks = await search.evaluate((input) => {
      const wrapper = input.parentElement!;
      const plain = document.createElement('input');
      plain.className = 'input input-bordered';
      plain.disabled = true;
      wrapper.parentElement!.append(plain);
      const style = (element: Element) => {
        const { backgroundColor, borderColor, cursor } = getComputedStyle(element);
        return { backgroundColor, borderColor, cursor };
      };
      const result = { wrapper: style(wrapper), plain: style(plain), input: getComputedStyle(input).cursor, classes: wrapper.className };
      plain.remove();
      return result;
    });
    expect(looks.classes).toContain('input-disabled');
    expect(looks.wrapper).toEqual(looks.plain);
    expect(looks.wrapper.cursor).toBe('not-allowed');
    expect(looks.input).toBe('not-allowed');
    await screenshot(page, `login-disabled-search-${viewport.width}x${viewport.height}`);
    await context.close();
  });
});
