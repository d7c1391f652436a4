/*
 * Draws an alert strip with a single button while the auth holder reports the session as expired,
 * and nothing at all otherwise. The button logs out first and only then clears the navigation
 * stack down to the login. A logout that fails is logged and no navigation follows.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { palette } from '../../global/temas/palette';
import { AuthProvider } from '../../logica/auth_provider';
import { useHolder } from '../../logica/use_holder';
import { useMountedRef, useNavigator } from '../../navigation/navigator';
import { debugLog, describeError } from '../../platform/log';
import { cardParts } from '../widgets/card_styles';

/**
 * Over every section while the backend refuses the session held: it stays until the shop
 * signs in again. Payments captured meanwhile wait on the phone, bound to their shop.
 */
export function SesionVencidaBanner() {
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // A ref rather than state: it changes at once, so a second tap before the next render is already
  // refused.
  const leaving = useRef(false);
  // This return stays below the hooks, because React needs the same hooks in the same order on
  // each render, banner shown or not.
  if (!auth.sessionExpired) return null;

  const signInAgain = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await auth.logout();
      // Asked after the await, since the banner may have been unmounted while the logout ran.
      if (mounted.current) navigator.pushAndClear('login');
    } catch (error) {
      debugLog.write(`[HomeScreen ERROR] No se pudo cerrar la sesión vencida: ${describeError(error)}`);
    } finally {
      leaving.current = false;
    }
  };

  return (
    <div role="alert" style={styles.banner}>
      <IonIcon icon={alertCircleOutline} style={styles.icon} aria-hidden="true" />
      <span style={styles.text}>Tu sesión ya no es válida</span>
      <button type="button" style={cardParts.action} onClick={() => void signInAgain()}>
        Iniciar sesión de nuevo
      </button>
    </div>
  );
}

const styles = {
  banner: {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '10px 16px',
    background: palette.lightRed,
    borderBottom: `1px solid ${palette.grey200}`,
  },
  icon: { flex: 'none', fontSize: 22, color: palette.errorRed },
  text: { flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: palette.dark },
} as const;
