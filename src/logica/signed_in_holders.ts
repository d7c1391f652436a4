import { ColaboradoresProvider } from './colaboradores_provider';
import { HomeProvider } from './home_provider';
import { NotificationsProvider } from './notifications_provider';
import { PagosProvider } from './pagos_provider';
import type { HolderRegistry } from './registry';

/**
 * Registers the four holders of the signed-in half after `AuthProvider`, in this order, each
 * created on its first lookup. It comes with the main screen's code, which registers them
 * before its first lookup, so the login's start carries none of their code. Registering
 * again (a second sign-in) changes nothing.
 */
export function registerSignedInHolders(registry: HolderRegistry): HolderRegistry {
  if (registry.isRegistered(HomeProvider)) return registry;
  return registry
    .register(HomeProvider, () => new HomeProvider())
    .register(ColaboradoresProvider, () => new ColaboradoresProvider())
    .register(PagosProvider, () => new PagosProvider())
    .register(NotificationsProvider, () => {
      const holder = new NotificationsProvider({ sessionChanges: registry.sessionChanges });
      void holder.initialize();
      return holder;
    });
}
