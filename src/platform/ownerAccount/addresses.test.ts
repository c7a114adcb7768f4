/*
 * Exercises where the owner portal is found, how a page of it is opened, and how a callback deep
 * link is raised and kept. The address functions read a page, settings and shells held in module
 * state, so a test puts its own in place first and then calls them. Navigation by the fake page
 * lands in `visited` instead of leaving the test. The hook after each test puts the page, settings
 * and shells back, while the deep-link test empties the pending URL itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { usePhoneShell, type PhoneShell } from '@/platform/phoneShell';
import { useShellHost } from '@/platform/shellHost';
import {
  buildHostedPortalUrl,
  getHostedWebBaseUrl,
  isHttpOrigin,
  isStandInPortal,
  openExternalUrl,
  usePortalPage,
  usePortalSettings,
  type PortalPage,
} from './addresses';
import { dispatchOauthCallback, isKestroveOauthCallback, KESTROVE_OAUTH_DEEP_LINK_EVENT, pendingOauthUrl, takePendingOauthUrl } from './deepLink';

const DEFAULT = 'https://account.example';
const visited: Array<[string, boolean]> = [];

/**
 * `go` only records the address and the replace flag, so a test can tell whether the page itself
 * would have navigated.
 */
function page(origin: string, basePath = '/', globalBaseUrl?: unknown): PortalPage {
  return { origin, basePath, globalBaseUrl, go: (url, replace) => void visited.push([url, replace]) };
}

/**
 * Has no `openBrowser`; the test that opens pages through the shell adds one to a copy.
 */
const phone = { platform: 'ios', statusBar: {}, getLaunchUrl: async () => null, onUrlOpen: () => undefined } as unknown as PhoneShell;

// Called without an argument, `usePortalPage` restores the browser's page; null would instead mean
// that there is no page at all.
afterEach(() => {
  usePortalPage();
  usePortalSettings();
  usePhoneShell(null);
  useShellHost();
  visited.length = 0;
});

describe('the owner portal base address', () => {
  it.each<[string, PortalPage, { shell?: PhoneShell; desktop?: boolean; portal?: string }, string]>([
    ['a plain browser over https, base "/"', page('https://pos.example'), {}, 'https://pos.example'],
    ['a plain browser with base "/pos/"', page('https://pos.example', '/pos/'), {}, 'https://pos.example/pos'],
    ['a plain browser over http in capitals', page('HTTP://127.0.0.1:4173'), {}, 'HTTP://127.0.0.1:4173'],
    ['the phone shell never uses the origin', page('https://localhost'), { shell: phone }, DEFAULT],
    ['the phone shell takes the page global, one "/" removed', page('https://localhost', '/', 'https://owners.example//'), { shell: phone }, 'https://owners.example/'],
    ['the desktop shell takes the build setting', page('https://pos.example'), { desktop: true, portal: 'https://owners.example/' }, 'https://owners.example'],
    ['a named real portal replaces the stand-in in a plain browser', page('https://pos.example'), { portal: 'https://owners.example' }, 'https://owners.example'],
    ['an origin that is not http falls back to the default', page('file://'), {}, DEFAULT],
  ])('%s', (_case, shown, { shell, desktop, portal }, expected) => {
    usePortalPage(shown);
    // The portal is passed as '' rather than left out, because a missing value would fall back to
    // the installation's own setting. The default carries a trailing "/" so that the rows
    // expecting `DEFAULT` also check its removal.
    usePortalSettings({ defaultWebBaseUrl: `${DEFAULT}/`, publicWebBaseUrl: portal ?? '' });
    if (shell) usePhoneShell(shell);
    if (desktop) useShellHost({ kestrovePrintBridge: { isDesktop: true } });
    expect(getHostedWebBaseUrl()).toBe(expected);
    // Depends on the portal setting alone, whatever the page or shell of the row.
    expect(isStandInPortal()).toBe(!portal);
  });

  // No settings are put in place here, so the installation's apply: the page's origin is used only
  // while they name no portal.
  it('builds page addresses with or without a leading "/"', () => {
    usePortalPage(page('https://pos.example', '/pos/'));
    expect(buildHostedPortalUrl('account/register')).toBe('https://pos.example/pos/account/register');
    expect(buildHostedPortalUrl('/account/register')).toBe('https://pos.example/pos/account/register');
    expect(buildHostedPortalUrl()).toBe('https://pos.example/pos/');
  });

  // Only the start of the text counts, so a bare "http:" passes without a host.
  it.each([
    ['http:', true],
    ['HTTPS://x', true],
    ['file://', false],
    [42, false],
  ])('isHttpOrigin(%s) is %s', (origin, expected) => expect(isHttpOrigin(origin)).toBe(expected));
});

describe('opening a portal page', () => {
  // Only an answer with `success` false is a refusal, so the empty object counts as opened. A
  // refusal without text gets the fixed message.
  it.each<[string, unknown, Partial<{ desktop: unknown; shell: boolean }>, { success: boolean; error?: string }]>([
    ['an empty address', '', {}, { success: false, error: 'No URL was provided.' }],
    ['an address that is not text', 7, {}, { success: false, error: 'No URL was provided.' }],
    ['a desktop refusal without text', 'https://a.example', { desktop: async () => ({ success: false }) }, { success: false, error: 'Unable to open the requested page.' }],
    ['a desktop refusal with text', 'https://a.example', { desktop: async () => ({ success: false, error: 'Blocked' }) }, { success: false, error: 'Blocked' }],
    ['a desktop success', 'https://a.example', { desktop: async () => ({}) }, { success: true }],
    ['the phone shell browser', 'https://a.example', { shell: true }, { success: true }],
  ])('%s', async (_case, url, { desktop, shell }, expected) => {
    usePortalPage(page('https://pos.example'));
    const opened: string[] = [];
    if (desktop) useShellHost({ kestrovePrintBridge: { isDesktop: true, openExternal: desktop } });
    if (shell) usePhoneShell({ ...phone, openBrowser: async (address: string) => void opened.push(address) });
    expect(await openExternalUrl(url)).toEqual(expected);
    if (shell) expect(opened).toEqual([url]);
    // The page navigates only when neither shell takes the address, so it must stay put in every
    // row, refusals included.
    expect(visited).toEqual([]);
  });

  it('without a page it refuses; in a plain browser the page itself goes, replacing the entry when asked', async () => {
    // The missing page is checked together with the URL, so even a valid address gets the "No URL"
    // answer.
    usePortalPage(null);
    expect(await openExternalUrl('https://a.example')).toEqual({ success: false, error: 'No URL was provided.' });
    usePortalPage(page('https://pos.example'));
    await openExternalUrl('https://a.example/1');
    await openExternalUrl('https://a.example/2', { replace: true });
    expect(visited).toEqual([
      ['https://a.example/1', false],
      ['https://a.example/2', true],
    ]);
  });
});

describe('the app deep link', () => {
  // Events are dispatched synchronously, so `seen` is complete when the loop ends; an own target
  // keeps them off the window.
  it('counts both schemes in any case as callbacks, raises them with the URL as it came, and keeps the last in memory once', () => {
    const target = new EventTarget();
    const seen: unknown[] = [];
    target.addEventListener(KESTROVE_OAUTH_DEEP_LINK_EVENT, (event) => seen.push((event as CustomEvent).detail));
    // The second address fails on its path and the third on its scheme. Both are dropped before
    // anything is stored, so the last match stays pending.
    for (const url of ['KESTROVEPOS://OAUTH/CALLBACK?device_lease=a', 'kestrovepos://oauth/other?x', 'https://x/oauth/callback', 'kestrovepos-dev://oauth/callback']) {
      dispatchOauthCallback(url, target);
    }
    expect(seen).toEqual(['KESTROVEPOS://OAUTH/CALLBACK?device_lease=a', 'kestrovepos-dev://oauth/callback']);
    expect(isKestroveOauthCallback(null)).toBe(false);
    // Reading leaves the URL in place, while taking it clears it, hence null the second time.
    expect(pendingOauthUrl()).toBe('kestrovepos-dev://oauth/callback');
    expect(takePendingOauthUrl()).toBe('kestrovepos-dev://oauth/callback');
    expect(takePendingOauthUrl()).toBeNull();
  });
});
