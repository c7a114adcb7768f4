/*
 * Compares the login search's wrapper, put into its disabled state by hand, with a plain disabled
 * input under the CSS the app serves. Both are measured in one synchronous callback in the page,
 * so no re-render can fall between the change and the reading. The test runs at a desktop and a
 * phone size.
 */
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
  ])('is drawn by the shipped CSS like a disabled input, on the login search at $width x $height', async (viewport) => {
    const { page, context } = await openPage(browser, { viewport });
    await page.goto(appUrl('/login'));
    const search = page.locator('input[placeholder="Search users or scan badge..."]');
    await search.waitFor({ timeout: 30_000 });
    // The state the login screen's template gives the search while the device is not ready.
    const looks = await search.evaluate((input: HTMLInputElement) => {
      const wrapper = input.parentElement!;
      input.disabled = true;
      wrapper.classList.add('input-disabled');
      const plain = document.createElement('input');
      plain.className = 'input input-bordered';
      plain.disabled = true;
      // The reference input is placed beside the wrapper so that both inherit from the same parent
      // and fall under the same theme.
      wrapper.parentElement!.append(plain);
      const style = (element: Element) => {
        // getComputedStyle returns a live object, so the three values are copied out as strings
        // while the reference is still in the page; after its removal they would read as empty.
        const { backgroundColor, borderColor, cursor } = getComputedStyle(element);
        return { backgroundColor, borderColor, cursor };
      };
      const result = { wrapper: style(wrapper), plain: style(plain), input: getComputedStyle(input).cursor };
      plain.remove();
      return result;
    });
    expect(looks.wrapper).toEqual(looks.plain);
    expect(looks.wrapper.cursor).toBe('not-allowed');
    expect(looks.input).toBe('not-allowed');
    await screenshot(page, `login-disabled-search-${viewport.width}x${viewport.height}`);
    await context.close();
  });
});
