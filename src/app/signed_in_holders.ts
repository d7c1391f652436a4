import { Anunciador } from '../logica/anuncios/anunciador';
import { AuthProvider } from '../logica/auth_provider';
import { CierreProvider } from '../logica/cierre/cierre_provider';
import { DiasGuardados } from '../logica/cierre/dias_guardados';
import { ColaboradoresProvider } from '../logica/colaboradores_provider';
import { GuiaProvider } from '../logica/guia_provider';
import { HomeProvider } from '../logica/home_provider';
import { NotificationsProvider } from '../logica/notifications_provider';
import { PagosProvider } from '../logica/pagos_provider';
import { PhoneRecord } from '../logica/registro/phone_record';
import { RegistroProvider } from '../logica/registro/registro_provider';
import { readWalletText } from '../logica/registro/registro_rows';
import type { HolderRegistry } from '../logica/registry';
import { Environment } from '../config/environment';
import { CapacitorCacheFiles } from '../platform/cache_files';
import type { PlatformParts } from '../platform/parts';
import { platformRecordPlace } from '../platform/record_store';
import { pluginSystemSettings } from '../platform/system_settings';
import { SecureStorageService } from '../servicios/secure_storage_service';

/**
 * Registers the holders of the signed-in half after `AuthProvider`, in this order (those the
 * screens read, then the announcer), each created on its first lookup, over the parts the
 * composition root made. Its code loads with the main screen's (`HolderRegistry.defer`), so the
 * login's start carries none of it. Registering again (a second sign-in) changes nothing.
 */
export function registerSignedInHolders(registry: HolderRegistry, parts: PlatformParts): HolderRegistry {
  if (registry.isRegistered(HomeProvider)) return registry;
  const { log, secureStore, preferences, channel, http, clock, localNotifications, speech, deviceInfo } = parts;
  const session = () => new SecureStorageService({ secure: secureStore, preferences, log });
  // The signed-in shop's client, none while signed out: the token stays with the auth holder's session.
  const backend = () => registry.get(AuthProvider).backend;
  // The capture writes the record the record's screen reads: one writer for both, made at the first use of either.
  let made: PhoneRecord | undefined;
  const record = () => (made ??= new PhoneRecord({ ...platformRecordPlace(), preferences, log, now: () => clock.now() }));
  return registry
    .register(HomeProvider, () => new HomeProvider({ backend, log, clock }))
    .register(ColaboradoresProvider, () => new ColaboradoresProvider({ backend, log, clock }))
    .register(PagosProvider, () => new PagosProvider({ backend, log }))
    .register(
      CierreProvider,
      () => new CierreProvider({ guardados: new DiasGuardados(new CapacitorCacheFiles('cierres'), log), clock, log }),
    )
    .register(NotificationsProvider, () => {
      const holder = new NotificationsProvider({
        plugin: channel,
        http,
        secureStorage: session,
        captureLog: record(),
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
    })
    .register(RegistroProvider, () => new RegistroProvider({ record: record(), read: readWalletText, backend, log }))
    .register(GuiaProvider, () => new GuiaProvider({ deviceInfo, systemSettings: pluginSystemSettings(channel), log }));
}
