/** The backend base URL's rules, shared by the app and the build (no build-time globals here). */

const LOOPBACK_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Refuses a base URL that is not HTTPS, except on loopback for development. */
export function checkBaseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`La URL del servidor no es válida: ${url}`);
  }
  const secure = parsed.protocol === 'https:';
  const loopbackHttp = parsed.protocol === 'http:' && LOOPBACK_HOSTS.test(parsed.hostname);
  if (!secure && !loopbackHttp) {
    throw new Error(`La URL del servidor debe usar HTTPS: ${url}`);
  }
  return url;
}

/**
 * The build's check of the backend address, so a wrong one fails the build instead of
 * opening as a blank page: HTTPS off loopback always; and an Android build must be given its
 * address, over HTTPS (on the phone, loopback is the phone itself).
 */
export function checkBuildBaseUrl(mode: string, url: string | undefined): void {
  const given = url?.trim() || undefined;
  if (mode === 'android') {
    if (!given) {
      throw new Error(
        'VITE_API_BASE_URL no está definida: la app para Android necesita la dirección HTTPS del servidor, ' +
          'p. ej. VITE_API_BASE_URL=https://servidor.ejemplo/api/yape/ npm run build:android',
      );
    }
    if (!given.startsWith('https://')) {
      throw new Error(
        `VITE_API_BASE_URL debe usar HTTPS en la app para Android (en el teléfono, la dirección local es el propio teléfono): ${given}`,
      );
    }
  }
  if (given) {
    try {
      checkBaseUrl(given);
    } catch (error) {
      throw new Error(`VITE_API_BASE_URL: ${(error as Error).message} (solo 127.0.0.1, localhost o [::1] pueden usar HTTP)`);
    }
  }
}
