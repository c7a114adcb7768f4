import { describe, expect, it } from 'vitest';
import { assertPrintServerReachable, carriesCredentials } from './printServerAddress';

describe('print-server addresses a job may go to', () => {
  it.each([
    'http://127.0.0.1:9100/print',
    'http://127.8.9.10',
    'http://10.1.2.3',
    'http://172.16.0.1',
    'http://172.31.255.255',
    'http://192.168.0.10:8080',
    'http://169.254.7.7',
    'http://[::1]:8080',
    'http://[fc00::5]',
    'http://[fd12:3456::1]',
    'http://[::ffff:192.168.1.4]',
    'http://localhost:3000',
    'HTTP://10.0.0.5',
    'https://print.example.com',
    'https://8.8.8.8',
  ])('accepts %s', (url) => {
    expect(() => assertPrintServerReachable(url)).not.toThrow();
  });

  it.each([
    'http://8.8.8.8',
    'http://11.0.0.1',
    'http://172.15.255.255',
    'http://172.32.0.1',
    'http://192.169.0.1',
    'http://169.253.0.1',
    'http://[2001:db8::1]',
    'http://[fe00::1]',
    'http://[::ffff:8.8.8.8]',
    'http://printer.example.com',
    'http://localhost.example.com',
  ])('refuses plain http to %s', (url) => {
    expect(() => assertPrintServerReachable(url)).toThrow('plain http is only allowed on the local network; use https');
  });

  it('refuses an address that is not a URL', () => {
    expect(() => assertPrintServerReachable('http://bad host')).toThrow('Printer address is invalid');
  });

  it.each([
    ['http://user:pass@10.0.0.5', true],
    ['http://user@10.0.0.5', true],
    ['https://:pw@box', true],
    ['http://10.0.0.5/jobs?by=a@b', false],
    ['http://10.0.0.5/a@b', false],
  ])('%s carries credentials: %s', (url, expected) => {
    expect(carriesCredentials(url)).toBe(expected);
  });
});
