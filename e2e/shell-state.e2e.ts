/*
 * Drives themes, toasts and a horizontal scroller in a real browser and checks what is rendered.
 * One browser is launched before the tests and shared, while the tests open their own pages and
 * close those contexts when they pass. The theme tests load the app at /login, write a choice to
 * localStorage and reload, so that start-up has to pick it up. The toast and scroller tests mount
 * their fixture through window.harness instead. Whatever settles only after a frame or an
 * animation is waited for or polled before it is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { THEME_COLORS, THEME_PRESETS } from '@/services/theme/themeCatalog';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/** The page's rendered background and text colours as "r,g,b", plus the theme's primary colour. */
function pageColours(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // One pixel is enough: painting a colour and reading the pixel back turns any CSS notation,
    // oklch() included, into the same three bytes, so colours written differently can be compared
    // as strings.
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const rgb = (colour: string) => {
      // Clearing first keeps a translucent colour from blending with the one painted before it.
      // The alpha byte is dropped below, so a fully transparent colour reads as "0,0,0".
      context.clearRect(0, 0, 1, 1);
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)].join(',');
    };
    const surface = document.querySelector('main') ?? document.body;
    const rootStyle = getComputedStyle(document.documentElement);
    // A custom property holds unresolved text, so the primary colour is put on a real element and
    // read back as a computed colour. The span has to be in the document for that, and is removed
    // once the colour has been read.
    const probe = document.createElement('span');
    probe.style.color = 'var(--fallback-p, oklch(var(--p) / 1))';
    document.body.append(probe);
    const primary = rgb(getComputedStyle(probe).color);
    probe.remove();
    return {
      theme: document.documentElement.getAttribute('data-theme'),
      bodyTheme: document.body.getAttribute('data-theme'),
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
      background: rgb(rootStyle.backgroundColor),
      text: rgb(rootStyle.color),
      surface: rgb(getComputedStyle(surface).backgroundColor),
      primary,
    };
  });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed and left the variable unset; the launch error then
// stays the one reported.
afterAll(async () => browser?.close());

describe('themes in the built app', () => {
  it('each of the 32 stored themes is restored at start-up and renders colours of its own', async () => {
    // Four pages of their own share the themes, so the reloads run side by side.
    const pages = 4;
    // Maps a theme's four visible colours, joined into one string, to the theme that showed them
    // first. The four pages share it, which is how a lookalike is caught even when another page
    // rendered it.
    const seen = new Map<string, string>();
    await Promise.all(
      Array.from({ length: pages }, async (_, slot) => {
        // The four slots write the same localStorage key at the same time, so this relies on
        // openPage giving each of them storage of its own.
        const { page, context, consoleErrors } = await openPage(browser);
        // The first start-up seeds the new database; reloading in the middle of it would cut the seeding short.
        const opened = page.waitForEvent('console', { predicate: (message) => message.text() === 'Database initialized successfully', timeout: 150_000 });
        // The console wait is registered before the navigation starts, so the message can't slip
        // by between the two.
        await page.goto(appUrl('/login'));
        await opened;
        // Deals the themes out by remainder: slot 1 takes indexes 1, 5, 9 and so on up to 29,
        // which makes eight themes for each page when there are 32.
        for (const theme of THEME_PRESETS.filter((_, index) => index % pages === slot)) {
          // The bare theme id is stored here; the next test stores a JSON record under the same
          // key, so both forms are covered.
          await page.evaluate((id) => localStorage.setItem('kestrove-pos-theme', id), theme);
          await page.reload();
          // The page shell carries data-theme="light" on its root until the app applies the theme to root and body.
          await page.waitForFunction((id) => document.body.getAttribute('data-theme') === id, theme);
          // Read only after the body carries the theme, since before that the colours could still
          // be those of the page shell.
          const colours = await pageColours(page);
          expect(colours).toMatchObject({ theme, bodyTheme: theme, themeColor: THEME_COLORS[theme].primary });
          const visible = `${colours.background} | ${colours.text} | ${colours.surface} | ${colours.primary}`;
          // No await stands between this lookup and the set below, so two pages can't both find
          // the same colours unclaimed.
          expect(seen.get(visible), `${theme} looks like ${seen.get(visible)}`).toBeUndefined();
          seen.set(visible, theme);
          if (theme === 'dracula' || theme === 'cmyk') await screenshot(page, `theme-${theme}`);
        }
        expect(consoleErrors).toEqual([]);
        await context.close();
      }),
    );
    // Lookalikes have already failed above, so this pins the size of the catalogue: a theme added
    // or removed has to change the number here.
    expect(seen.size).toBe(32);
    // 32 cold start-ups: give a slow machine room.
  }, 300_000);

  it('a JSON record in storage and a dark system preference are honoured', async () => {
    // Nothing is stored yet on this page, so the dark theme awaited below can only come from the
    // emulated system preference.
    const { page, context } = await openPage(browser, { colorScheme: 'dark' });
    await page.goto(appUrl('/login'));
    // A first start-up seeds the database; on a loaded machine that outlasts the default wait.
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark', undefined, { timeout: 90_000 });
    // The theme taken from the system is applied without being saved; a saved value would look
    // like the user's own choice at the next start.
    expect(await page.evaluate(() => localStorage.getItem('kestrove-pos-theme'))).toBeNull();
    // With autoTheme false the record has to win over the dark preference, which is still emulated
    // after the reload.
    await page.evaluate(() => localStorage.setItem('kestrove-pos-theme', JSON.stringify({ currentTheme: 'nord', autoTheme: false })));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'nord');
    expect((await pageColours(page)).themeColor).toBe('#5E81AC');
    await context.close();
  }, 240_000);
});

describe('toast stack in chromium', () => {
  it.each(['dracula', 'cmyk'])('shows one toast of each kind in %s', async (theme) => {
    const { page, context, consoleErrors } = await openHarness(browser);
    await page.evaluate((id) => window.harness.ui.mountToasts(id), theme);
    const toasts = page.locator('[data-toast-type]');
    await expect.poll(() => toasts.count()).toBe(4);
    expect(await toasts.allInnerTexts()).toEqual(['Order #1042 paid', 'Sync resumed', 'Low stock: Coconut water (3 left)', 'Printer: Receipt printer offline']);
    // Document order stands for age here: the first toast is the oldest and the last the newest.
    const [oldest, newest] = [await toasts.first().boundingBox(), await toasts.last().boundingBox()];
    // Bottom left of a 1280 px window, away from the cart and the dialogs' titles; the newest lowest.
    const height = page.viewportSize()!.height;
    expect(oldest!.x).toBeLessThan(100);
    expect(newest!.y + newest!.height).toBeGreaterThan(height - 100);
    expect(newest!.y).toBeGreaterThan(oldest!.y);
    await page.waitForSelector('[data-toast-type] svg');
    // Waits for entry animations to end, so the screenshot shows the toasts at rest. Finished
    // animations can stay listed, hence the look at playState; an empty list passes at once, and
    // an endless animation would keep this waiting until it times out.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));
    await screenshot(page, `toasts-${theme}`);
    // Dismisses the oldest toast, and the count of three below shows that the others stay.
    await toasts.first().locator('button[aria-label="Dismiss notification"]').click();
    await expect.poll(() => toasts.count()).toBe(3);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('a toast raised by a press', () => {
  it('does not take the press\'s release: the click reaches the button pressed, and the toast takes pointer events after', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    await page.evaluate(() => window.harness.ui.mountToastOverPress());
    const box = (await page.locator('[data-test="pressed"]').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Names what a pointer would hit at the pressed point: BUTTON for the pressed button, DIV for
    // the toast, null for neither. elementFromPoint skips elements with pointer-events: none, so a
    // toast can cover the point and still not be the answer.
    const topmostAt = () => page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-toast-type], [data-test="pressed"]')?.tagName ?? null, [x, y]);
    await page.mouse.move(x, y);
    // Press and release are sent separately because the toast has to appear between them. A click
    // goes to the button only if both land on it.
    await page.mouse.down();
    const toast = page.locator('[data-toast-type]');
    await toast.waitFor();
    const toastBox = (await toast.boundingBox())!;
    // Proves that the toast really lies over the pressed point; without this, finding the button
    // there would say nothing about pointer events.
    expect(toastBox.x < x && x < toastBox.x + toastBox.width && toastBox.y < y && y < toastBox.y + toastBox.height).toBe(true);
    expect(await topmostAt()).toBe('BUTTON');
    await page.mouse.up();
    expect(await page.evaluate(() => (window as unknown as { __pressClicks: number }).__pressClicks)).toBe(1);
    // Polled, because the toast starts to take pointer events some time after the release, not
    // necessarily at once.
    await expect.poll(topmostAt).toBe('DIV');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('horizontal scroller in chromium', () => {
  // isVisible answers at once and gives false for an element that doesn't exist, so callers poll
  // this or first wait for something that shows the strip is mounted.
  async function visibleParts(page: Page) {
    const [leftEdge, rightEdge, leftButton, rightButton] = await Promise.all(
      ['[data-edge="left"]', '[data-edge="right"]', '[aria-label="Scroll left"]', '[aria-label="Scroll right"]'].map((selector) => page.isVisible(selector)),
    );
    return { leftEdge, rightEdge, leftButton, rightButton };
  }
  const strip = '.hs-strip';
  // Moves the strip to an exact offset. The scroll event is also dispatched by hand, so listeners
  // run at once instead of at the browser's next frame. The two values travel as one tuple because
  // evaluate passes a single argument.
  const scrollStrip = (page: Page, left: number) =>
    page.evaluate(
      ([selector, offset]) => {
        const element = document.querySelector<HTMLElement>(selector as string)!;
        element.scrollLeft = offset as number;
        element.dispatchEvent(new Event('scroll'));
      },
      [strip, left] as const,
    );

  it('shows no edge and no button while the content fits', async () => {
    const { page, context } = await openHarness(browser);
    await page.evaluate(() => window.harness.ui.mountHorizontalScroll({ width: 640, items: 3 }));
    // All four parts are also absent before mounting, so without this wait the check below could
    // pass on an empty page.
    await page.waitForSelector('.chip');
    expect(await visibleParts(page)).toEqual({ leftEdge: false, rightEdge: false, leftButton: false, rightButton: false });
    await context.close();
  });

  it('shows its fades and buttons where content lies hidden, and scrolls by the buttons', async () => {
    const { page, context } = await openHarness(browser);
    await page.evaluate(() => window.harness.ui.mountHorizontalScroll({ width: 640, items: 20 }));
    await expect.poll(() => visibleParts(page)).toEqual({ leftEdge: false, rightEdge: true, leftButton: false, rightButton: true });
    const geometry = await page.$eval(strip, (element) => ({ client: element.clientWidth, width: element.scrollWidth }));
    expect(geometry.width).toBeGreaterThan(geometry.client);
    await screenshot(page, 'horizontal-scroll-start');

    await page.click('[aria-label="Scroll right"]');
    // One press moves the strip by 200 px; polling lets a gradual scroll arrive.
    await expect.poll(() => page.$eval(strip, (element) => element.scrollLeft)).toBe(200);
    expect(await visibleParts(page)).toEqual({ leftEdge: true, rightEdge: true, leftButton: true, rightButton: true });
    await screenshot(page, 'horizontal-scroll-middle');

    // Stops 3 px short of the furthest offset, which must already count as the end. With a client
    // width of 600 and a scroll width of 1600 the furthest offset is 1000, this goes to 997, and
    // the press on the left button below ends at 797, which is 203 short.
    await scrollStrip(page, geometry.width - geometry.client - 3);
    await expect.poll(() => visibleParts(page)).toEqual({ leftEdge: true, rightEdge: false, leftButton: true, rightButton: false });
    await page.click('[aria-label="Scroll left"]');
    await expect.poll(() => page.$eval(strip, (element) => element.scrollLeft)).toBe(geometry.width - geometry.client - 203);
    await context.close();
  });

  it('content that grows inside a strip of fixed size shows its edges at the next resize', async () => {
    const { page, context } = await openHarness(browser);
    await page.evaluate(() => window.harness.ui.mountHorizontalScroll({ width: 640, items: 2 }));
    await page.waitForSelector('.chip');
    await page.evaluate(() => window.harness.ui.setScrollItems(20));
    await expect.poll(() => page.locator('.chip').count()).toBe(20);
    // Growth alone changes the strip's scroll width but not its own box, and the edge stays hidden
    // until a resize. Waiting for 20 chips first makes sure this is read after the growth.
    expect((await visibleParts(page)).rightEdge).toBe(false);
    await page.evaluate(() => {
      // Narrowing the fixture from 640 to 600 px supplies that resize.
      document.getElementById('fixture')!.style.width = '600px';
    });
    await expect.poll(async () => (await visibleParts(page)).rightEdge).toBe(true);
    await context.close();
  });
});
