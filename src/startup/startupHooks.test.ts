// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, reactive, ref } from 'vue';
import { createPinia } from 'pinia';
import type { PhoneShell } from '@/platform/phoneShell';
import { createStartup } from './hooks';
import { refreshLocalStores, startRemoteDatabase, type LocalStoreLoad } from './remoteDatabaseInit';
import { DARK_BACKGROUND, LIGHT_BACKGROUND, installStatusBar } from './statusBar';
import { followThemeAttribute } from './themeInit';

beforeEach(() => {
  // Besides keeping the output quiet, the spy on console.warn is what the tests below inspect for
  // the expected warnings.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('hook runner', () => {
  it('runs hooks one after another, each holding back the next, and the mount work afterwards in order', async () => {
    const events: string[] = [];
    const startup = createStartup(createApp({}), createPinia());
    // The promise executor runs at once, so release is assigned before anything can call it; the
    // "!" tells TypeScript so.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const running = startup.run([
      { name: 'a', run: async (context) => { events.push('a'); context.onMounted(() => events.push('mount a')); await slow; events.push('a done'); } },
      { name: 'b', run: (context) => { events.push('b'); context.onMounted(() => events.push('mount b')); } },
    ]);
    // Gives the runner a turn to go further if it were not waiting. Hook b must still be absent,
    // because a is held by the slow promise.
    await Promise.resolve();
    expect(events).toEqual(['a']);
    release();
    await running;
    // Mount work registered during the hooks stays queued until this call, even though both hooks
    // have ended.
    startup.mounted();
    // The mount work runs asynchronously, so two microtask turns are given for the two registered
    // pieces.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['a', 'a done', 'b', 'mount a', 'mount b']);
  });
});

describe('remote-database start-up', () => {
  // Builds stores that log their label when a load starts. A store failing 'at once' throws before
  // it logs or returns a promise; one failing 'later' logs first and then returns a rejected
  // promise.
  const loads = (names: string[], log: string[], failing: Record<string, 'at once' | 'later'> = {}): LocalStoreLoad[] =>
    names.map((label) => ({
      label,
      load: () => {
        if (failing[label] === 'at once') throw new Error(`${label} unreachable`);
        log.push(label);
        return failing[label] === 'later' ? Promise.reject(new Error('later')) : Promise.resolve();
      },
    }));

  it('without a remote-database store loads the local stores once the queue and owner identity are ready', async () => {
    const log: string[] = [];
    await startRemoteDatabase({
      offlineQueue: { init: async () => void log.push('queue') },
      ownerAuth: { initialize: async () => { throw new Error('lease unreadable'); } },
      localStores: loads(['Products store', 'Categories store'], log),
    });
    // The first load is not awaited by the start-up, but its microtask is queued before
    // startRemoteDatabase resolves, so both labels are already logged. The failed owner identity
    // costs a warning and does not stop the loads.
    expect(log).toEqual(['queue', 'Products store', 'Categories store']);
    expect(console.warn).toHaveBeenCalledWith('[remote-database-init] Owner auth init warning:', 'lease unreadable');
  });

  it('start-up ends while the catalogue is still loading, so the first screen never waits for it', async () => {
    let finish!: () => void;
    let loaded = false;
    // The promise includes the step that sets loaded, so awaiting it later guarantees that the
    // flag is up to date.
    const catalogue = new Promise<void>((resolve) => (finish = resolve)).then(() => void (loaded = true));
    const startup = createStartup(createApp({}), createPinia());
    await startup.run([
      {
        name: 'remote_database_init_client',
        // The hook returns the promise of startRemoteDatabase, so the runner does wait for the
        // start-up itself; only the store load inside it is left running.
        run: () =>
          startRemoteDatabase({
            offlineQueue: { init: async () => undefined },
            ownerAuth: { initialize: async () => undefined },
            localStores: [{ label: 'Products store', load: () => catalogue }],
          }),
      },
    ]);
    // Start-up has ended although finish was not called yet; had it waited for the catalogue, run
    // would never have resolved.
    expect(loaded).toBe(false);
    finish();
    await catalogue;
    expect(loaded).toBe(true);
  });

  it('the first load starts only once the first screen lets it, even when that wait fails', async () => {
    for (const outcome of ['ready', 'failed'] as const) {
      const log: string[] = [];
      let allow!: () => void;
      let refuse!: (error: Error) => void;
      // Both ends of the gate are kept, so the same steps can be played once with a resolved and
      // once with a rejected wait.
      const gate = new Promise<void>((resolve, reject) => ((allow = resolve), (refuse = reject)));
      await startRemoteDatabase({
        offlineQueue: { init: async () => undefined },
        ownerAuth: { initialize: async () => undefined },
        localStores: loads(['Products store'], log),
        firstLoadMayStart: () => gate,
      });
      // With an open gate the load would have started by now, so an empty log shows that it is the
      // gate that holds it back.
      await Promise.resolve();
      expect(log).toEqual([]);
      if (outcome === 'ready') allow();
      else refuse(new Error('gone'));
      // The rejection is swallowed here so that it does not fail the test; start-up reloads on
      // either outcome of the gate.
      await gate.catch(() => undefined);
      await Promise.resolve();
      expect(log, outcome).toEqual(['Products store']);
    }
  });

  it('a store that fails at once or later leaves the others loading, and the refresh never fails', async () => {
    const log: string[] = [];
    await refreshLocalStores(loads(['Products store', 'Customers store', 'Orders store'], log, { 'Products store': 'at once', 'Customers store': 'later' }));
    // Products store threw before logging, so it is missing here, while Customers store logged and
    // rejected afterwards. Only the immediate throw is reported with a warning; the later
    // rejection is absorbed while waiting for the loads to settle.
    expect(log).toEqual(['Customers store', 'Orders store']);
    expect(console.warn).toHaveBeenCalledWith('Products store refresh failed:', expect.any(Error));
  });

  it('in remote mode configures replication again, then reloads on connected, disconnected and mode changes only', async () => {
    const log: string[] = [];
    // The object has to be reactive: start-up watches status and mode through getters, and changes
    // to a plain object would not trigger them.
    const remote = reactive({
      mode: 'local',
      url: '',
      dbName: '',
      status: 'disconnected',
      loadFromStorage: async () => {
        // Restoring fills in the mode, url and database name, which together let start-up
        // configure replication. The watchers are set up after this, so these changes cause no
        // reload of their own.
        Object.assign(remote, { mode: 'remote', url: 'http://couch', dbName: 'shop', status: 'error' });
        log.push('restore');
      },
      configureRemoteSync: async () => void log.push('configure'),
    });
    await startRemoteDatabase({
      offlineQueue: { init: async () => undefined },
      ownerAuth: { initialize: async () => undefined },
      remoteDatabase: () => remote,
      localStores: loads(['Products store'], log),
    });
    // The single load is the first one; the restored mode and status did not add another.
    expect(log).toEqual(['restore', 'configure', 'Products store']);
    log.length = 0;
    for (const status of ['connecting', 'connected', 'error', 'disconnected']) {
      remote.status = status;
      // Each status needs its own tick. Without it Vue would merge the four writes into one
      // watcher call, going from 'error' to 'disconnected', and a single reload would be seen.
      await nextTick();
    }
    // Of the four statuses, 'connected' and 'disconnected' reload; 'connecting' and 'error' do
    // not.
    expect(log).toEqual(['Products store', 'Products store']);
    remote.mode = 'local';
    await nextTick();
    // The two reloads from the statuses plus one for the change from remote to local.
    expect(log).toHaveLength(3);
  });
});

describe('status bar and theme attribute', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  function fakeShell(platform: 'android' | 'ios', failing = false) {
    const calls: string[] = [];
    // Records the call before it may throw, so a failing shell still shows which calls were tried.
    // A call without a value is logged by its name alone, such as "show".
    const step = (name: string) => async (value?: unknown) => {
      calls.push(value === undefined ? name : `${name} ${String(value)}`);
      if (failing) throw new Error('shell refused');
    };
    const shell: PhoneShell = {
      platform,
      statusBar: { setStyle: step('style'), setBackgroundColor: step('background'), setOverlaysWebView: step('overlay'), show: step('show') },
      getLaunchUrl: async () => null,
      onUrlOpen: () => undefined,
    };
    return { shell, calls };
  }

  it('styles after the theme, again on each change, once mounted and on every visibility change', async () => {
    const { shell, calls } = fakeShell('android');
    const dark = ref(false);
    // Collects the mount work instead of running it, so the test decides when the first screen
    // counts as mounted.
    const mountWork: Array<() => unknown> = [];
    const remove = installStatusBar(shell, () => dark.value, dark, (work) => void mountWork.push(work), document);
    await settle();
    expect(calls).toEqual(['style DARK', `background ${LIGHT_BACKGROUND}`]);
    dark.value = true;
    await settle();
    // The first two entries are the calls checked above; slicing them off leaves what the change
    // of theme caused.
    expect(calls.slice(2)).toEqual(['style LIGHT', `background ${DARK_BACKGROUND}`]);
    calls.length = 0;
    await mountWork[0]!();
    // On mounting, the overlay is turned off and the bar shown before the style and background are
    // applied again.
    expect(calls).toEqual(['overlay false', 'show', 'style LIGHT', `background ${DARK_BACKGROUND}`]);
    calls.length = 0;
    remove();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toEqual([]);
  });

  it('on a phone that is not Android never sets the background, and a failing call does not stop the next', async () => {
    const { shell, calls } = fakeShell('ios', true);
    const mountWork: Array<() => unknown> = [];
    // The watched source never changes here, so the calls come from the installation and the mount
    // work alone.
    installStatusBar(shell, () => true, ref(0), (work) => void mountWork.push(work), document);
    await mountWork[0]!();
    // The first entry comes from the installation and the other three from the mount work. Every
    // call threw after being recorded, so reaching the last one proves that a failure does not end
    // the sequence.
    expect(calls).toEqual(['style LIGHT', 'overlay false', 'show', 'style LIGHT']);
  });

  it('keeps data-theme of root and body equal to the current theme, "light" without one', async () => {
    const theme = ref<string | null>('synthwave');
    followThemeAttribute(theme, document);
    expect(document.documentElement.getAttribute('data-theme')).toBe('synthwave');
    theme.value = null;
    // The first value is applied at once, but a later change goes through a watcher, which runs on
    // the next tick.
    await nextTick();
    expect(document.body.getAttribute('data-theme')).toBe('light');
  });
});

describe('owner-account deep links', () => {
  it('passes on callbacks of both schemes in any case, at launch and later, and ignores other links', async () => {
    const { captureDeepLinks } = await import('./deepLink');
    const { pendingOauthUrl: pendingOAuthCallback, KESTROVE_OAUTH_DEEP_LINK_EVENT: OAUTH_DEEP_LINK_EVENT } = await import('@/platform/ownerAccount/deepLink');
    // A placeholder until captureDeepLinks hands over its listener through onUrlOpen; calling it
    // then plays a link opened while the app runs.
    let opened: (url: string) => void = () => undefined;
    const seen: string[] = [];
    const target = new EventTarget();
    target.addEventListener(OAUTH_DEEP_LINK_EVENT, (event) => seen.push((event as CustomEvent<string>).detail));
    await captureDeepLinks(
      {
        platform: 'ios',
        statusBar: {} as PhoneShell['statusBar'],
        // The scheme is in mixed case, and the link must be passed on exactly as written, not in
        // lower case.
        getLaunchUrl: async () => 'KestrovePOS://oauth/callback?device_lease=abc',
        onUrlOpen: (listener) => (opened = listener),
      },
      target,
    );
    // The path is that of a callback but the scheme is not, so this link must not show up in seen.
    opened('https://example.com/oauth/callback');
    opened('kestrovepos-dev://oauth/callback?x=1');
    expect(seen).toEqual(['KestrovePOS://oauth/callback?device_lease=abc', 'kestrovepos-dev://oauth/callback?x=1']);
    // The pending link is the latest one: the callback opened later has replaced the one from the
    // launch.
    expect(pendingOAuthCallback()).toBe('kestrovepos-dev://oauth/callback?x=1');
  });
});
