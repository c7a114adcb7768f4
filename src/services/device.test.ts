/*
 * Checks how a device gets its id, name, type and hardware record from local storage and the host
 * facts, with no database involved. Tests begin with an empty in-memory store and a Linux desktop
 * host, and replace the facts they are about. The id is created on first use and the derived name
 * ends in its last six characters, so merely asking for a name can write to storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import {
  DEVICE_ID_KEY,
  DEVICE_NAME_KEY,
  getDeviceDisplayName,
  getDeviceId,
  getDeviceName,
  getDeviceType,
  getHardwareInfo,
  setDeviceName,
} from './device';

/**
 * Names no phone or tablet, so with this agent the screen width alone decides the device type.
 */
const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';

describe('device identity', () => {
  beforeEach(() => {
    // A new store per test, so that no id or name carries over from the test before.
    useStorageBackend(new MemoryStore());
    useHostFacts({ platform: 'Linux x86_64', userAgent: DESKTOP_AGENT, screenWidth: 1920, screenHeight: 1080 });
  });
  afterEach(() => useHostFacts());

  it('creates the id on first use, stores it at once and keeps answering it', () => {
    expect(localStore.getItem(DEVICE_ID_KEY)).toBeNull();
    const id = getDeviceId();
    expect(id).toMatch(/^device_[0-9a-z]{1,9}_\d+$/);
    // The id must be in storage by the time it is returned, or the next call would make up another
    // one.
    expect(localStore.getItem(DEVICE_ID_KEY)).toBe(id);
    expect(getDeviceId()).toBe(id);
  });

  it('gives a new id once the stored one is removed', () => {
    const first = getDeviceId();
    localStore.removeItem(DEVICE_ID_KEY);
    const second = getDeviceId();
    expect(second).not.toBe(first);
    expect(localStore.getItem(DEVICE_ID_KEY)).toBe(second);
  });

  it('derives the display name of a fresh device, creating its id', () => {
    // The name is asked for before anything else has called getDeviceId, so the id found in
    // storage next was created by this call.
    const name = getDeviceDisplayName();
    const id = localStore.getItem(DEVICE_ID_KEY);
    expect(id).toMatch(/^device_/);
    // An id such as device_ab12_1700000123456 would give the ending 123456.
    expect(name).toBe(`POS Terminal ${id!.slice(-6)}`);
  });

  it('lets a stored display name win, and an empty one bring the derived form back', () => {
    setDeviceName('Front Counter');
    expect(getDeviceName()).toBe('Front Counter');
    expect(getDeviceDisplayName()).toBe('Front Counter');
    setDeviceName('');
    expect(localStore.getItem(DEVICE_NAME_KEY)).toBe('');
    expect(getDeviceDisplayName()).toBe(`POS Terminal ${getDeviceId().slice(-6)}`);
    // undefined is accepted too, and must not end up stored as the word "undefined".
    setDeviceName(undefined);
    expect(getDeviceName()).toBe('');
  });

  // Several rows settle which word wins when more than one fits: a platform with both MacIntel and
  // iPad counts as an iPad. An agent naming Android and Tablet gives "Android Device", while the
  // one naming Tablet without Android gives "Android Tablet".
  it.each([
    { platform: 'iPad', userAgent: '', expected: 'iPad Terminal' },
    { platform: 'MacIntel iPad', userAgent: '', expected: 'iPad Terminal' },
    { platform: 'Linux armv8l Android', userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile', expected: 'Android Device' },
    { platform: 'Android', userAgent: 'Mozilla/5.0 (Linux; Android 14; Tablet)', screenWidth: 1280, expected: 'Android Device' },
    { platform: 'Android', userAgent: 'Mozilla/5.0 (X11; Linux) Tablet', expected: 'Android Tablet' },
    { platform: 'Win32', userAgent: DESKTOP_AGENT, expected: 'Windows Terminal' },
    { platform: 'MacIntel', userAgent: DESKTOP_AGENT, expected: 'Mac Terminal' },
    { platform: 'Linux x86_64', userAgent: DESKTOP_AGENT, expected: 'POS Terminal' },
    { platform: '', userAgent: '', expected: 'POS Terminal' },
  ])('names a $platform host "$expected …"', ({ expected, ...facts }) => {
    // 1920 is just the default; a row's own width is spread after it and wins, as 1280 does in the
    // fourth row.
    useHostFacts({ screenWidth: 1920, ...facts });
    expect(getDeviceDisplayName()).toBe(`${expected} ${getDeviceId().slice(-6)}`);
  });

  // What the agent says comes before the width: an iPad 1366 px wide is a tablet, and Android
  // agents are mobile at 800 px and at 2560 px alike. For the desktop agent the width decides,
  // with 600 to 1024 px inclusive taken for a tablet and 599 or 1025 px for a terminal.
  it.each([
    { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Mobile/15E148', screenWidth: 390, expected: 'mobile' },
    { userAgent: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0)', screenWidth: 320, expected: 'mobile' },
    { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0) Mobile/15E148', screenWidth: 1366, expected: 'tablet' },
    { userAgent: 'Mozilla/5.0 (Linux; Android 14)', screenWidth: 2560, expected: 'mobile' },
    { userAgent: 'Mozilla/5.0 (Linux; Android 14)', screenWidth: 800, expected: 'mobile' },
    { userAgent: 'Mozilla/5.0 (Windows NT 10.0) Tablet PC', screenWidth: 1920, expected: 'tablet' },
    { userAgent: DESKTOP_AGENT, screenWidth: 599, expected: 'terminal' },
    { userAgent: DESKTOP_AGENT, screenWidth: 600, expected: 'tablet' },
    { userAgent: DESKTOP_AGENT, screenWidth: 1024, expected: 'tablet' },
    { userAgent: DESKTOP_AGENT, screenWidth: 1025, expected: 'terminal' },
  ])('takes a $screenWidth px host "$userAgent" for a $expected', ({ expected, ...facts }) => {
    useHostFacts(facts);
    expect(getDeviceType()).toBe(expected);
  });

  it('reports the host hardware with fallbacks for what the host does not say', () => {
    // Three facts are given, so the other five fields of the record must come from the defaults.
    useHostFacts({ platform: 'Win32', userAgent: DESKTOP_AGENT, screenWidth: 1366 });
    expect(getHardwareInfo()).toEqual({
      platform: 'Win32',
      userAgent: DESKTOP_AGENT,
      screenWidth: 1366,
      screenHeight: 0,
      devicePixelRatio: 1,
      language: '',
      cookiesEnabled: true,
      online: true,
    });
  });

  it('stores nothing and answers the server forms outside a device session', () => {
    // From here on there is no device session, so the answers are fixed ones and do not come from
    // storage.
    useHostFacts(null);
    expect(getDeviceId()).toBe('server');
    expect(getDeviceName()).toBe('Server');
    expect(getDeviceDisplayName()).toBe('Server');
    expect(getDeviceType()).toBe('terminal');
    setDeviceName('Ignored');
    // Covers all the calls above: neither the fixed id nor the ignored name may leave a key
    // behind.
    expect(localStore.keys()).toEqual([]);
    // Differs from the fallbacks of a real host: the platform reads "server" and the language is
    // "en" instead of being left blank.
    expect(getHardwareInfo()).toEqual({
      platform: 'server',
      userAgent: '',
      screenWidth: 0,
      screenHeight: 0,
      devicePixelRatio: 1,
      language: 'en',
      cookiesEnabled: true,
      online: true,
    });
  });
});
