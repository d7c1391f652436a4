import { useRef } from 'react';
import { AuthProvider } from '../../logica/auth_provider';
import { useHolderOnce } from '../../logica/use_holder';
import { useMountedRef, useNavigator } from '../../navigation/navigator';
import { debugLog, describeError, type DebugLog } from '../../platform/log';
import { LoginScreen } from '../login/login_screen';
import { useUiServices } from '../widgets/ui_services';

/**
 * The sign-out, from the settings' card or the side menu: asks first, clears the stored
 * session, then leaves for the login screen with every other route removed. A session that
 * cannot be cleared keeps the user signed in, where they were.
 */
export function useCerrarSesion(log: DebugLog = debugLog): () => Promise<void> {
  const auth = useHolderOnce(AuthProvider);
  const ui = useUiServices();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const signingOut = useRef(false);

  return async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      const confirmed = await ui.confirm({
        title: 'Cerrar Sesión',
        message: '¿Estás seguro que deseas salir?',
        confirmLabel: 'Salir',
      });
      if (!confirmed || !mounted.current) return;
      try {
        await auth.logout();
      } catch (error) {
        log.write(`[ConfigScreen ERROR] No se pudo cerrar sesión: ${describeError(error)}`);
        return;
      }
      if (mounted.current) navigator.pushAndClear(<LoginScreen />);
    } finally {
      signingOut.current = false;
    }
  };
}
