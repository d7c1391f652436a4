import { AuthProvider } from '../logica/auth_provider';
import type { HolderRegistry } from '../logica/registry';
import { loadHomeScreen } from './home_screen_code';
import { createPlatformParts, type PlatformParts } from '../platform/parts';
import { createRegistry, webChannelDeps } from './composition';
import { followSessionCheck } from './session_check';
import { keepSessionHint, sessionHinted } from './session_hint';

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
 * the stored session, whose secure store takes longest to answer. A session noted as stored
 * by the last run (`sessionHinted`) starts the load of the main screen's code at once, and a
 * complete one found by the check (`followSessionCheck`) starts it then; the check also sends
 * the dashboard's first request at once, before its holder and its screen have loaded.
 */
export function beginStart(
  platform: PlatformParts = createPlatformParts(webChannelDeps),
  /** Where the session's note is kept; the page's own storage unless given. */
  storage?: Storage,
): Start {
  const registry = createRegistry(platform);
  if (sessionHinted(storage)) loadHomeScreen(registry).catch(() => {});
  const auth = registry.get(AuthProvider);
  const sessionCheck = followSessionCheck(auth.checkSession(), registry);
  keepSessionHint(registry.sessionChanges, sessionCheck, storage);
  // The dashboard's first request, which its holder takes when the main screen shows.
  sessionCheck.then(
    (complete) => complete && auth.backend?.adelantar('resumenHoy'),
    () => {},
  );
  return { platform, registry, sessionCheck };
}
