/*
 * Offers two opposite actions on the payments captured without a session: give them up, or report
 * them to the shop now signed in. Both buttons go through one handler, which lets a single action
 * run at a time, locks the pair while it runs and logs a failure. The count shown comes from the
 * parent, so the card changes its text only when it is rendered with a new one.
 */
import { IonIcon } from '@ionic/react';
import { mailUnreadOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { palette, radii } from '../../global/temas/palette';
import { AuthProvider, DEFAULT_STORE_NAME } from '../../logica/auth_provider';
import type { NotificationsProvider } from '../../logica/notifications_provider';
import { useHolder } from '../../logica/use_holder';
import { useMountedRef } from '../../navigation/navigator';
import { debugLog, describeError } from '../../platform/log';
import { cardParts } from '../widgets/card_styles';
import { adoptSignedOut, discardSignedOut } from './pending_view';
import { textoSinSesion } from './textos_por_enviar';

/**
 * The payments that arrived while no shop was signed in, offered to the shop signed in now:
 * reported to it (each under its own key, so none doubles) or given up.
 */
export function SinSesionCard({ capture, count }: { capture: NotificationsProvider; count: number }) {
  const auth = useHolder(AuthProvider);
  const mounted = useMountedRef();
  // The ref refuses a second action immediately; `busy` only disables the buttons, and does so one
  // render later. Without the ref, two quick taps could start discarding and adopting together.
  const acting = useRef(false);
  const [busy, setBusy] = useState(false);

  // The number the action resolves to is not used here.
  const act = async (action: (capture: NotificationsProvider) => Promise<number>) => {
    if (acting.current) return;
    acting.current = true;
    setBusy(true);
    try {
      await action(capture);
    } catch (error) {
      debugLog.write(`[HomeContent ERROR] Pagos sin sesión: ${describeError(error)}`);
    } finally {
      acting.current = false;
      // The ref is released in any case, but the state only while the card is still on screen, as
      // it may be gone when the action settles.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <section style={styles.card} aria-label="Pagos sin sesión">
      <div style={styles.row}>
        <span style={{ ...cardParts.square, background: palette.lightAmber }} aria-hidden="true">
          <IonIcon icon={mailUnreadOutline} style={{ ...cardParts.squareIcon, color: palette.dark }} />
        </span>
        <span style={styles.text}>{textoSinSesion(count)}</span>
      </div>
      <div style={styles.buttons}>
        <button type="button" style={styles.secondary} disabled={busy} onClick={() => void act(discardSignedOut)}>
          Descartar
        </button>
        <button type="button" style={cardParts.action} disabled={busy} onClick={() => void act(adoptSignedOut)}>
          Reportar a {auth.storeName ?? DEFAULT_STORE_NAME}
        </button>
      </div>
    </section>
  );
}

/**
 * `as const` keeps values such as 'column' as literals, which the style types require. In
 * `secondary` the shared style is spread first so that the two colours after it win.
 */
const styles = {
  card: {
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    padding: 16,
    marginBottom: 24,
    background: palette.white,
    border: `1px solid ${palette.grey200}`,
    borderRadius: radii.card,
  },
  row: { display: 'flex', alignItems: 'center', gap: 14 },
  text: { fontSize: 15, fontWeight: 600, color: palette.dark },
  buttons: { display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  secondary: { ...cardParts.action, background: palette.grey100, color: palette.dark },
} as const;
