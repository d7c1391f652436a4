import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { checkBuildBaseUrl } from './base_url';

/** `vite build` as the project runs it, with only the given backend address in its environment. */
function viteBuild(mode: string, url: string | undefined) {
  const env = { ...process.env };
  delete env.VITE_API_BASE_URL;
  if (url !== undefined) env.VITE_API_BASE_URL = url;
  // Out of the way of real builds; a check that fails stops before anything is written.
  return spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', mode, '--outDir', 'dist-build-check', '--logLevel', 'error'],
    {
      env,
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
}

describe('the build check of the backend address', () => {
  it.each([
    ['android', 'https://api.ejemplo.pe/api/yape/'],
    ['production', undefined],
    ['production', 'http://127.0.0.1:8787/api/yape/'],
    ['production', 'https://api.ejemplo.pe/api/yape/'],
  ])('accepts mode %s with %s', (mode, url) => {
    expect(() => checkBuildBaseUrl(mode, url)).not.toThrow();
  });

  it.each([
    ['android', undefined, 'VITE_API_BASE_URL no está definida'],
    ['android', '  ', 'VITE_API_BASE_URL no está definida'],
    ['android', 'http://127.0.0.1:8787/api/yape/', 'debe usar HTTPS en la app para Android'],
    ['production', 'http://api.ejemplo.pe/api/yape/', 'debe usar HTTPS'],
    ['production', 'http://192.168.1.20:8787/api/yape/', 'debe usar HTTPS'],
    ['production', 'servidor/api/yape/', 'no es válida'],
  ])('refuses mode %s with %s', (mode, url, reason) => {
    expect(() => checkBuildBaseUrl(mode, url)).toThrow(reason);
  });

  it.each([
    ['an Android build without an address', 'android', undefined, 'VITE_API_BASE_URL no está definida'],
    ['a plain-HTTP address off loopback', 'production', 'http://api.ejemplo.pe/api/yape/', 'debe usar HTTPS'],
  ])(
    'fails `vite build` for %s, with the reason',
    (_, mode, url, reason) => {
      const build = viteBuild(mode, url);
      expect(build.status).not.toBe(0);
      expect(build.stderr).toContain(reason);
    },
    // A process start and Vite's config load, on a machine others load too.
    60_000,
  );
});
