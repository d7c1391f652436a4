import { useRef } from 'react';
import { AuthProvider } from '../../logica/auth_provider';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { useHolderOnce, useRegistry } from '../../logica/use_holder';
import { useMountedRef, useNavigator } from '../../navigation/navigator';
import { debugLog, describeError, type DebugLog } from '../../platform/log';
import { pendingView } from '../home/pending_view';
import { textoSalirConPendientes } from '../home/textos_por_enviar';
import { useUiServices } from '../widgets/ui_services';

/**
 * The sign-out, from the settings' card or the side menu: asks first (telling of the reports
 * still waiting, which are sent at the next sign-in of this shop), clears the stored
 * session, then leaves for the login screen with every other route removed. A session that
 * cannot be cleared keeps the user signed in, where they were.
 */
export function useCerrarSesion(log: DebugLog = debugLog): () => Promise<void> {
  const auth = useHolderOnce(AuthProvider);
  const registry = useRegistry();
  const ui = useUiServices();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const signingOut = useRef(false);

  return async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      // Reports still waiting leave with the shop: said before, not found missing after.
      const waiting = registry.isCreated(NotificationsProvider) ? pendingView(registry.get(NotificationsProvider), auth.botId).count : 0;
      const confirmed = await ui.confirm({
        title: 'Cerrar Sesión',
        message: waiting > 0 ? textoSalirConPendientes(waiting) : '¿Estás seguro que deseas salir?',
        confirmLabel: 'Salir',
      });
      if (!confirmed || !mounted.current) return;
      try {
        await auth.logout();
      } catch (error) {
        log.write(`[ConfigScreen ERROR] No se pudo cerrar sesión: ${describeError(error)}`);
        return;
      }
      if (mounted.current) navigator.pushAndClear('login');
    } finally {
      signingOut.current = false;
    }
  };
}
