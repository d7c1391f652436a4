import { AuthProvider } from '../logica/auth_provider';
import type { HolderRegistry } from '../logica/registry';
import { loadHomeScreen } from './home_screen_code';
import { createPlatformParts, type PlatformParts } from '../platform/parts';
import { createRegistry, sessionMarked, webChannelDeps } from './composition';
import { followSessionCheck } from './session_check';

/** What the start sets going before the screens' code has loaded. */
export interface Start {
  platform: PlatformParts;
  registry: HolderRegistry;
  /** The stored session's check, followed (`followSessionCheck`). */
  sessionCheck: Promise<boolean>;
}

/**
 * The start's first work, which needs neither React nor the screens' toolkit and so runs
 * while their code still loads: the platform parts, the holders' registry, and the check of
 * the stored session, whose secure store takes longest to answer. A session marked as stored
 * starts the load of the main screen's code while the check reads the rest; a complete one
 * sends the dashboard's first request at once, before its holder and its screen have loaded.
 */
export function beginStart(platform: PlatformParts = createPlatformParts(webChannelDeps)): Start {
  const registry = createRegistry(platform);
  const auth = registry.get(AuthProvider);
  const sessionCheck = followSessionCheck(auth.checkSession(), registry);
  // The dashboard's first request, which its holder takes when the main screen shows.
  sessionCheck.then(
    (complete) => complete && auth.backend?.adelantar('resumenHoy'),
    () => {},
  );
  sessionMarked(platform).then(
    (marked) => {
      if (marked) loadHomeScreen(registry).catch(() => {});
    },
    () => {},
  );
  return { platform, registry, sessionCheck };
}
