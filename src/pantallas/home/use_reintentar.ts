import { useRef } from 'react';
import { palette } from '../../global/temas/palette';
import { AuthProvider } from '../../logica/auth_provider';
import type { NotificationsProvider } from '../../logica/notifications_provider';
import { useHolderOnce } from '../../logica/use_holder';
import { debugLog, describeError, type DebugLog } from '../../platform/log';
import { useUiServices } from '../widgets/ui_services';
import { retryNow } from './pending_view';
import { TEXTO_REINTENTO } from './textos_por_enviar';

/**
 * A retry asked by hand ("Reintentar ahora", a record row's "Reintentar"): sends the waiting
 * payments now and tells in a snack bar what came of it (of the one entry, given its key).
 * A retry asked while one runs waits for it. Settles when the snack bar is asked for.
 */
export function useReintentar(capture: NotificationsProvider, log: DebugLog = debugLog): (key?: string) => Promise<void> {
  const auth = useHolderOnce(AuthProvider);
  const ui = useUiServices();
  const running = useRef<Promise<void> | null>(null);

  const retry = async (key?: string) => {
    try {
      const outcome = await retryNow(capture, auth.botId, key);
      ui.snackBar(TEXTO_REINTENTO[outcome], outcome === 'sent' ? palette.green800 : palette.dark);
    } catch (error) {
      log.write(`[Reintento ERROR] No se pudo reintentar el envío: ${describeError(error)}`);
      ui.snackBar(TEXTO_REINTENTO.waiting, palette.dark);
    }
  };

  return (key) => {
    running.current ??= retry(key).finally(() => (running.current = null));
    return running.current;
  };
}
