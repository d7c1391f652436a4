import { AuthProvider } from '../logica/auth_provider';
import { HolderRegistry } from '../logica/registry';
import type { WebChannelDeps } from '../platform/channel';
import { createPlatformParts, type PlatformParts } from '../platform/parts';
import { SecureStorageService } from '../servicios/secure_storage_service';

/**
 * What the plugin's web implementation (the browser build's native side) reports with: the
 * app's own report and judgement over the platform's HTTP, loaded at its first report.
 */
export function webChannelDeps(parts: PlatformParts): WebChannelDeps {
  return {
    send: async (capture, session) => {
      const { reportHeldCapture } = await import('../logica/captura/held_report');
      return reportHeldCapture(parts.http, capture, session, () => parts.clock.now());
    },
    clock: parts.clock,
    log: parts.log,
    network: parts.network,
  };
}

/**
 * The app's composition root: the platform parts, made once, and the one holders' registry
 * built on them. The start needs `AuthProvider` only; the signed-in half registers its holders
 * with the main screen's code (`registerSignedInHolders`), from the same parts.
 */
export function createRegistry(platform: PlatformParts = createPlatformParts(webChannelDeps)): HolderRegistry {
  const registry = new HolderRegistry(platform);
  const { secureStore, preferences, http, log } = platform;
  return registry.register(
    AuthProvider,
    () =>
      new AuthProvider({
        secureStorage: new SecureStorageService({ secure: secureStore, preferences, log }),
        http,
        log,
        sessionChanges: registry.sessionChanges,
      }),
  );
}
