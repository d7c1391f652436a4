import { useState } from 'react';
import { Environment } from '../../config/environment';
import { palette } from '../../global/temas/palette';
import { fieldProps, mainButtonProps } from '../../global/temas/temas';
import { AuthProvider } from '../../logica/auth_provider';
import { useHolder, useHolderOnce } from '../../logica/use_holder';
import { useMountedRef, useNavigator } from '../../navigation/navigator';
import { platformBrowser, type ExternalBrowser } from '../../platform/external_browser';
import { LazyHomeScreen, loadHomeScreen } from '../home/lazy_home_screen';
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '../widgets/ionic_inicio';
import { useUiServices } from '../widgets/ui_services';
import { eyeOffOutline, eyeOutline, notifications } from './login_icons';
import './login_screen.css';
import { LOGO_SRC } from '../widgets/logo';

const EMPTY_FIELDS = 'Por favor ingrese el Bot ID y el Token';
const VENDOR_SITE = `https://${Environment.contactDomain}`;

/** Connects the app to the shop's account with the Bot ID and the Token issued by the vendor. */
export function LoginScreen({ browser = platformBrowser }: { browser?: ExternalBrowser }) {
  const auth = useHolder(AuthProvider);
  const authOnce = useHolderOnce(AuthProvider);
  const navigator = useNavigator();
  const ui = useUiServices();
  const mounted = useMountedRef();

  const [botId, setBotId] = useState('');
  const [token, setToken] = useState('');
  const [hideToken, setHideToken] = useState(true);
  const [logoFailed, setLogoFailed] = useState(false);

  const loading = auth.isLoading;

  const _login = async () => {
    if (authOnce.isLoading) return;
    const trimmedBotId = botId.trim();
    const trimmedToken = token.trim();
    if (!trimmedBotId || !trimmedToken) {
      ui.snackBar(EMPTY_FIELDS, palette.errorRed);
      return;
    }
    // The main screen's code loads while the answer is awaited; a failure shows when it is opened.
    loadHomeScreen().catch(() => {});
    const signedIn = await authOnce.login(trimmedBotId, trimmedToken);
    if (!mounted.current) return;
    if (signedIn) {
      navigator.replace(<LazyHomeScreen />);
    } else if (authOnce.errorMessage) {
      ui.snackBar(authOnce.errorMessage, palette.errorRed);
    }
  };

  return (
    <IonPage>
      <IonContent className="corvana-login">
        <div className="corvana-login-column">
          <div className="corvana-login-logo">
            {logoFailed ? (
              <IonIcon icon={notifications} aria-label="Corvana" style={{ fontSize: 80, color: palette.dark }} />
            ) : (
              <img src={LOGO_SRC} alt="Corvana" onError={() => setLogoFailed(true)} />
            )}
          </div>

          <h1 className="corvana-headline-large corvana-login-heading">Conecta tu negocio</h1>

          <IonInput
            {...fieldProps}
            label="Bot ID"
            placeholder="PZJ-8492"
            type="text"
            autocapitalize="off"
            autocorrect="off"
            spellcheck={false}
            value={botId}
            disabled={loading}
            onIonInput={(event) => setBotId(String(event.detail.value ?? ''))}
          />

          <div className="corvana-login-token">
            <IonInput
              {...fieldProps}
              label="Token"
              type={hideToken ? 'password' : 'text'}
              autocapitalize="off"
              autocorrect="off"
              autocomplete="off"
              spellcheck={false}
              value={token}
              disabled={loading}
              onIonInput={(event) => setToken(String(event.detail.value ?? ''))}
            />
            <IonButton
              className="corvana-login-eye"
              fill="clear"
              shape="round"
              aria-label={hideToken ? 'Mostrar token' : 'Ocultar token'}
              onClick={() => setHideToken((hidden) => !hidden)}
            >
              <IonIcon slot="icon-only" icon={hideToken ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </IonButton>
          </div>

          <IonButton {...mainButtonProps} disabled={loading} onClick={() => void _login()}>
            {loading ? <span className="corvana-button-spinner" role="progressbar" aria-label="Conectando" /> : 'CONECTAR'}
          </IonButton>

          <footer className="corvana-login-footer">
            <p className="corvana-body-medium">¿No tienes credenciales?</p>
            <p>
              <a
                className="corvana-login-contact"
                href={VENDOR_SITE}
                onClick={(event) => {
                  // The system browser on a device: the app's own web view never leaves the app.
                  event.preventDefault();
                  void browser.open(VENDOR_SITE);
                }}
              >{`Contáctanos en ${Environment.contactDomain}`}</a>
            </p>
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}
