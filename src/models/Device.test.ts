/*
 * The suite runs Device against a clock frozen at NOW, so that generated ids, timestamps and the
 * online window can be compared with exact values. Records enter through the constructor or
 * `fromJSON`, are changed by the methods, and are checked as fields or through `toJSON`. Tests
 * that need time to pass advance the fake clock, and the hardware test swaps the host facts
 * through `useHostFacts`. Both outlive a single test, so `afterEach` restores the real timers and
 * calls `useHostFacts` without an argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { Device } from './Device';

const NOW = Date.parse('2026-03-01T10:00:00.000Z');

describe('Device', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    useHostFacts();
  });

  it('defaults every absent or empty field', () => {
    // Empty text and 0 are defaulted like missing fields: register_id '' comes out as null, while
    // device_name stays '' because '' is its default.
    const device = new Device({ device_name: '', register_id: '', total_sessions: 0 });
    // The random part may be shorter than 7 characters, since a random fraction can have a short
    // base-36 expansion.
    expect(device.device_id).toMatch(/^DEV_[0-9a-z]+_[0-9a-z]{1,7}$/);
    expect(device.device_id.split('_')[1]).toBe(NOW.toString(36));
    expect(device).toMatchObject({
      _id: null,
      _rev: null,
      device_name: '',
      device_type: 'terminal',
      hardware_info: { platform: '', userAgent: '', screenWidth: 0, screenHeight: 0, devicePixelRatio: 1 },
      location_id: null,
      register_id: null,
      assigned_to: null,
      status: 'active',
      last_seen_at: null,
      last_active_user: null,
      last_active_user_name: '',
      current_session_id: null,
      total_sessions: 0,
      total_transactions: 0,
      settings: {
        auto_logout_minutes: 0,
        require_pin_on_resume: false,
        allow_offline_transactions: true,
        receipt_printer_id: null,
        cash_drawer_id: null,
      },
      registered_at: '2026-03-01T10:00:00.000Z',
      registered_by: null,
      last_updated_by: null,
      meta_data: [],
    });
  });

  it('serialises the base fields, then the nineteen device fields in order, with a fixed id', () => {
    const device = new Device({ device_id: 'device_abc_1', device_name: 'Till 1' });
    const first = device.toJSON();
    // A second has to pass, or both calls would carry the same updatedAt. ISO texts of one format
    // sort by time, so `>` works on them as strings.
    vi.advanceTimersByTime(1000);
    const second = device.toJSON();
    expect(first._id).toMatch(/^[0-9a-f-]{24,36}$/);
    expect(second._id).toBe(first._id);
    expect(second.updatedAt > first.updatedAt).toBe(true);
    const keys = Object.keys(second);
    // `toJSON` spreads the base fields first. A base field sharing a device field's name would
    // keep its earlier place and break this tail.
    expect(keys.slice(-19)).toEqual([
      'device_id', 'device_name', 'device_type', 'hardware_info', 'location_id', 'register_id', 'assigned_to', 'status',
      'last_seen_at', 'last_active_user', 'last_active_user_name', 'current_session_id', 'total_sessions',
      'total_transactions', 'settings', 'registered_at', 'registered_by', 'last_updated_by', 'meta_data',
    ]);
    expect(keys).toEqual(expect.arrayContaining(['_id', '_rev', 'createdAt', 'updatedAt']));
    expect(Device.fromJSON(second).toJSON()).toMatchObject({ _id: first._id, device_name: 'Till 1', device_id: 'device_abc_1' });
  });

  it('is online only when seen strictly less than five minutes ago', () => {
    const device = new Device({ device_id: 'd' });
    expect(device.isOnline()).toBe(false);
    // Exactly 300,000 ms ago falls outside the window; 299,000 ms ago, tried next, falls inside.
    device.last_seen_at = new Date(NOW - 5 * 60 * 1000).toISOString();
    expect(device.isOnline()).toBe(false);
    device.last_seen_at = new Date(NOW - (4 * 60 + 59) * 1000).toISOString();
    expect(device.isOnline()).toBe(true);
    device.last_seen_at = 'not a time';
    expect(device.isOnline()).toBe(false);
  });

  it('gives the last 8 characters as short id, its generated id included', () => {
    const generated = new Device();
    expect(generated.getShortId()).toBe(generated.device_id.slice(-8));
    expect(new Device({ device_id: 'device_k3j5r8l9q_1718023456789' }).getShortId()).toBe('23456789');
    const blank = new Device();
    // The id is cleared after construction, because the constructor would replace an empty one
    // with a generated id.
    blank.device_id = '';
    expect(blank.getShortId()).toBe('Unknown');
  });

  // The rows pin down the order of the checks: 'MacIntel iPad' contains both "mac" and "ipad" and
  // must read as iPad. 'Linux x86_64' matches no platform, so the last six characters of the id
  // are used. A given name wins over the platform.
  it.each([
    { device_name: 'Bar till', platform: 'iPad', expected: 'Bar till' },
    { platform: 'MacIntel iPad', device_type: 'tablet', expected: 'iPad tablet' },
    { platform: 'Linux Android', device_type: 'mobile', expected: 'Android mobile' },
    { platform: 'Win32', expected: 'Windows terminal' },
    { platform: 'MacIntel', device_type: 'kiosk', expected: 'Mac kiosk' },
    { platform: 'Linux x86_64', expected: 'POS terminal - 123456' },
  ])('names a registry entry on "$platform" "$expected"', ({ platform, expected, ...fields }) => {
    const device = new Device({ device_id: 'device_abc_1700000123456', hardware_info: { platform }, ...fields });
    expect(device.getDisplayName()).toBe(expected);
  });

  it('falls back to the terminal type in its display name when the type is empty', () => {
    const device = new Device({ device_id: 'device_abc_1700000123456' });
    device.device_type = '';
    expect(device.getDisplayName()).toBe('POS terminal - 123456');
  });

  it('validates id, type and status in that order', () => {
    expect(new Device().validate()).toEqual({ isValid: true, errors: [] });
    // 'phone' and 'lost' are not empty, so the constructor keeps them and `validate` has something
    // to report.
    const device = new Device({ device_type: 'phone', status: 'lost' });
    device.device_id = '';
    expect(device.validate()).toEqual({
      isValid: false,
      errors: ['Device ID is required', 'Invalid device type', 'Invalid device status'],
    });
  });

  it('marks activity, sessions and transactions', () => {
    const device = new Device({ device_id: 'd', status: 'maintenance', last_active_user: 'u1', last_active_user_name: 'Ann' });
    // Without a user id the last user stays as it was, but the status still leaves 'maintenance'.
    device.markActive();
    expect(device).toMatchObject({ status: 'active', last_seen_at: '2026-03-01T10:00:00.000Z', last_active_user: 'u1', last_active_user_name: 'Ann' });
    device.markActive('u2', 'Ben');
    expect(device).toMatchObject({ last_active_user: 'u2', last_active_user_name: 'Ben' });

    device.assignSession('s1');
    device.assignSession('s2');
    expect(device).toMatchObject({ current_session_id: 's2', total_sessions: 2 });
    device.clearSession();
    expect(device.current_session_id).toBeNull();

    vi.advanceTimersByTime(60_000);
    device.recordTransaction();
    expect(device).toMatchObject({ total_transactions: 1, last_seen_at: '2026-03-01T10:01:00.000Z', updatedAt: '2026-03-01T10:01:00.000Z' });
  });

  it('refreshes the full hardware record from the host, and keeps it outside a device session', () => {
    const device = new Device({ device_id: 'd' });
    // With no facts to read, the update returns early and the default record stays.
    useHostFacts(null);
    device.updateHardwareInfo();
    expect(device.hardware_info).toEqual({ platform: '', userAgent: '', screenWidth: 0, screenHeight: 0, devicePixelRatio: 1 });
    useHostFacts({ platform: 'Win32', userAgent: 'UA', screenWidth: 1280, screenHeight: 800, devicePixelRatio: 2, language: 'en-TT' });
    // Moving the clock lets updatedAt prove that the update touched the device.
    vi.advanceTimersByTime(1000);
    device.updateHardwareInfo();
    expect(device.hardware_info).toEqual({
      platform: 'Win32',
      userAgent: 'UA',
      screenWidth: 1280,
      screenHeight: 800,
      devicePixelRatio: 2,
      language: 'en-TT',
      cookiesEnabled: true,
      online: true,
    });
    expect(device.updatedAt).toBe('2026-03-01T10:00:01.000Z');
  });
});
