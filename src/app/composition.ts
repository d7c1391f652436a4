import { AuthProvider } from '../logica/auth_provider';
import { HolderRegistry } from '../logica/registry';
import type { WebChannelDeps } from '../platform/channel';
import { createPlatformParts, type PlatformParts } from '../platform/parts';
import { watchingSessionRefusals } from '../servicios/backend_api';
import { SecureStorageService } from '../servicios/secure_storage_service';

/**
 * What the plugin's web implementation (the browser build's native side) reports with: the
 * app's own report and judgement over the platform's HTTP, loaded at its first report.
 */
export function webChannelDeps(parts: PlatformParts): WebChannelDeps {
  // Imported once: each dynamic import goes through the build's preload step again.
  let heldReport: Promise<typeof import('../logica/captura/held_report')> | undefined;
  return {
    send: async (capture, session) => {
      const { reportHeldCapture } = await (heldReport ??= import('../logica/captura/held_report'));
      return reportHeldCapture(parts.http, capture, session, () => parts.clock.now());
    },
    clock: parts.clock,
    log: parts.log,
    network: parts.network,
  };
}

/**
 * The app's composition root: the platform parts, made once, and the one holders' registry
 * built on them. The start needs `AuthProvider` only; the signed-in half's registrations
 * (`signed_in_holders.ts`) load with the main screen's code, over the same parts. Every
 * holder's calls go through one HTTP client that tells the auth holder of a refused session.
 */
export function createRegistry(platform: PlatformParts = createPlatformParts(webChannelDeps)): HolderRegistry {
  const parts = withHttp(platform, (http) =>
    watchingSessionRefusals(http, (authorization) => registry.get(AuthProvider).sessionRefused(authorization)),
  );
  const registry = new HolderRegistry();
  const { secureStore, preferences, http, log, clock } = parts;
  return registry
    .register(
      AuthProvider,
      () =>
        new AuthProvider({
          secureStorage: new SecureStorageService({ secure: secureStore, preferences, log }),
          http,
          log,
          sessionChanges: registry.sessionChanges,
          clock,
        }),
    )
    .defer(() => import('./signed_in_holders').then(({ registerSignedInHolders }) => void registerSignedInHolders(registry, parts)));
}

/** The same parts, each still made on its first use, with the HTTP client wrapped. */
function withHttp(platform: PlatformParts, wrap: (http: PlatformParts['http']) => PlatformParts['http']): PlatformParts {
  let http: PlatformParts['http'] | undefined;
  const parts = {} as PlatformParts;
  for (const key of Object.keys(platform) as (keyof PlatformParts)[]) {
    Object.defineProperty(parts, key, {
      enumerable: true,
      get: () => (key === 'http' ? (http ??= wrap(platform.http)) : platform[key]),
    });
  }
  return parts;
}
