/*
 * Checks that `Environment.getUrl` joins by plain concatenation, and that `checkBaseUrl` returns
 * an accepted address unchanged and throws for the others.
 */
import { describe, expect, it } from 'vitest';
import { Environment, checkBaseUrl } from './environment';

describe('Environment', () => {
  it('getUrl appends the relative path to the base URL as it is', () => {
    // Only the ending is fixed here, since the build's environment can replace the address.
    expect(Environment.baseUrl).toMatch(/\/api\/yape\/$/);
    expect(Environment.getUrl('colaboradores/7/toggle/')).toBe(`${Environment.baseUrl}colaboradores/7/toggle/`);
    expect(Environment.getUrl('pagos/?per_page=5')).toBe(`${Environment.baseUrl}pagos/?per_page=5`);
  });

  it.each([
    'https://api.example.pe/api/yape/',
    'http://127.0.0.1:8787/api/yape/',
    'http://127.10.0.3/api/yape/',
    'http://localhost:8787/api/yape/',
    'http://[::1]:8787/api/yape/',
  ])('accepts %s', (url) => {
    expect(checkBaseUrl(url)).toBe(url);
  });

  it.each([
    ['plain HTTP off loopback', 'http://api.example.pe/api/yape/', 'HTTPS'],
    ['a look-alike of loopback', 'http://127.0.0.1.example.pe/api/yape/', 'HTTPS'],
    ['a LAN address', 'http://192.168.1.20:8787/api/yape/', 'HTTPS'],
    ['another scheme', 'ftp://127.0.0.1/api/yape/', 'HTTPS'],
    ['text that is no URL', 'api/yape/', 'no es válida'],
  ])('refuses %s', (_, url, reason) => {
    // `toThrow` with a text looks for it within the message, so the reason tells a refused scheme
    // or host from a text that does not parse.
    expect(() => checkBaseUrl(url)).toThrow(reason);
  });
});
