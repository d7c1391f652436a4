import { AuthProvider } from '../logica/auth_provider';
import { HolderRegistry } from '../logica/registry';
import { createPlatformParts, type PlatformParts } from '../platform/parts';
import { SecureStorageService } from '../servicios/secure_storage_service';

/**
 * The app's composition root: the platform parts, made once, and the one holders' registry
 * built on them. The start needs `AuthProvider` only; the signed-in half registers its holders
 * with the main screen's code (`registerSignedInHolders`), from the same parts.
 */
export function createRegistry(platform: PlatformParts = createPlatformParts()): HolderRegistry {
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

/**
 * Whether the secure store marks a session as stored: the first answer of the stored-session
 * check, read on its own so that the main screen's code can load beside the rest of the check.
 */
export function sessionMarked({ secureStore, preferences, log }: PlatformParts): Promise<boolean> {
  return new SecureStorageService({ secure: secureStore, preferences, log }).isLoggedIn();
}
