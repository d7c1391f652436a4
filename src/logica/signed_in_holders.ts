import { Anunciador } from './anuncios/anunciador';
import { ColaboradoresProvider } from './colaboradores_provider';
import { HomeProvider } from './home_provider';
import { NotificationsProvider } from './notifications_provider';
import { PagosProvider } from './pagos_provider';
import { platformPhoneRecord } from './registro/phone_record';
import { Environment } from '../config/environment';
import { SecureStorageService } from '../servicios/secure_storage_service';
import type { HolderRegistry } from './registry';

/**
 * Registers the holders of the signed-in half after `AuthProvider`, in this order (the four
 * the screens read, then the announcer), each created on its first lookup. It comes with the
 * main screen's code, which registers them before its first lookup, so the login's start
 * carries none of their code. Registering again (a second sign-in) changes nothing.
 */
export function registerSignedInHolders(registry: HolderRegistry): HolderRegistry {
  if (registry.isRegistered(HomeProvider)) return registry;
  const { log, secureStore, preferences, channel, http, clock, localNotifications, speech } = registry.platform;
  const session = () => new SecureStorageService({ secure: secureStore, preferences, log });
  return registry
    .register(HomeProvider, () => new HomeProvider({ secureStorage: session(), http, log, clock }))
    .register(ColaboradoresProvider, () => new ColaboradoresProvider({ http, log, clock }))
    .register(PagosProvider, () => new PagosProvider({ http, log }))
    .register(NotificationsProvider, () => {
      const holder = new NotificationsProvider({
        plugin: channel,
        http,
        secureStorage: session,
        captureLog: platformPhoneRecord(),
        localNotifications,
        clock,
        log,
        getUrl: Environment.getUrl,
        sessionChanges: registry.sessionChanges,
      });
      void holder.initialize();
      // The announcer listens from the capture's start; made in the next microtask, when
      // this holder is in the registry, and long before the first capture can arrive.
      queueMicrotask(() => {
        if (registry.isCreated(NotificationsProvider)) registry.get(Anunciador);
      });
      return holder;
    })
    .register(Anunciador, () => {
      const anunciador = new Anunciador({ capturas: registry.get(NotificationsProvider), speech, preferences, channel, clock, log });
      void anunciador.initialize();
      return anunciador;
    });
}
