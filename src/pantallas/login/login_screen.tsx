/*
 * Takes a Bot ID and a Token, has the auth holder log in with them and puts the main screen in its
 * own place on success. The typed text lives in this component, while the busy state and the error
 * message belong to the holder, whose changes redraw the form. A press goes through a fixed order:
 * busy check, trimming, empty check, preload, login, mounted check, then navigation or a snack
 * bar. The fields are not reset, so a failed attempt leaves the typed values to be corrected.
 */
import { useState } from 'react';
import { Environment } from '../../config/environment';
import { palette } from '../../global/temas/palette';
import { fieldProps, mainButtonProps } from '../../global/temas/temas';
import { AuthProvider } from '../../logica/auth_provider';
import { useHolder } from '../../logica/use_holder';
import { useMountedRef, useNavigator } from '../../navigation/navigator';
import { platformBrowser, type ExternalBrowser } from '../../platform/external_browser';
import { LightButton, LightContent, LightIcon, LightInput, LightPage } from '../../platform/ui/light_ionic';
import { useUiServices } from '../widgets/ui_services';
import { eyeOffOutline, eyeOutline, notifications } from './login_icons';
import './login_screen.css';
import { LOGO_SRC } from '../widgets/logo';

const EMPTY_FIELDS = 'Por favor ingrese el Bot ID y el Token';
/**
 * Serves both as the link's address and as what its click opens, so the two cannot differ.
 */
const VENDOR_SITE = `https://${Environment.contactDomain}`;

/** Connects the app to the shop's account with the Bot ID and the Token issued by the vendor. */
export function LoginScreen({ browser = platformBrowser }: { browser?: ExternalBrowser }) {
  // Subscribed: the form follows `isLoading`; the handler reads the same holder.
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  const ui = useUiServices();
  const mounted = useMountedRef();

  const [botId, setBotId] = useState('');
  const [token, setToken] = useState('');
  const [hideToken, setHideToken] = useState(true);
  // Not set back once true: the bell stays for as long as this screen is mounted.
  const [logoFailed, setLogoFailed] = useState(false);

  // The value as of this render; it locks both fields and turns the button's text into a spinner.
  const loading = auth.isLoading;

  const _login = async () => {
    // Asks the holder again instead of using `loading`, which the closure keeps from its render: a
    // login begun since then is noticed even before the button is drawn disabled.
    if (auth.isLoading) return;
    // Only the local copies are trimmed, so the fields go on showing the text as typed: ' PZJ-8492
    // ' is sent as 'PZJ-8492'.
    const trimmedBotId = botId.trim();
    const trimmedToken = token.trim();
    if (!trimmedBotId || !trimmedToken) {
      ui.snackBar(EMPTY_FIELDS, palette.errorRed);
      return;
    }
    // The main screen's code loads while the answer is awaited; a failure shows when it is opened.
    navigator.preload('home');
    const signedIn = await auth.login(trimmedBotId, trimmedToken);
    // The user may have left during the request. Without this check a late success would replace
    // whichever screen is open by then, and a late failure would show its message over it.
    if (!mounted.current) return;
    if (signedIn) {
      // A replacement and not a push, so that Back does not lead to the login again.
      navigator.replace('home');
    } else if (auth.errorMessage) {
      // A failed login without a message ends silently, because there is no text to show.
      ui.snackBar(auth.errorMessage, palette.errorRed);
    }
  };

  return (
    <LightPage>
      <LightContent className="corvana-login">
        <div className="corvana-login-column">
          <div className="corvana-login-logo">
            {logoFailed ? (
              <LightIcon icon={notifications} aria-label="Corvana" style={{ fontSize: 80, color: palette.dark }} />
            ) : (
              <img src={LOGO_SRC} alt="Corvana" onError={() => setLogoFailed(true)} />
            )}
          </div>

          <h1 className="corvana-headline-large corvana-login-heading">Conecta tu negocio</h1>

          <LightInput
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
            <LightInput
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
            <LightButton
              className="corvana-login-eye"
              fill="clear"
              shape="round"
              aria-label={hideToken ? 'Mostrar token' : 'Ocultar token'}
              onClick={() => setHideToken((hidden) => !hidden)}
            >
              <LightIcon slot="icon-only" icon={hideToken ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </LightButton>
          </div>

          <LightButton {...mainButtonProps} disabled={loading} onClick={() => void _login()}>
            {loading ? <span className="corvana-button-spinner" role="progressbar" aria-label="Conectando" /> : 'CONECTAR'}
          </LightButton>

          <footer className="corvana-login-footer">
            <p className="corvana-body-medium">¿No tienes credenciales?</p>
            <p>
              <a
                className="corvana-login-contact"
                href={VENDOR_SITE}
                onClick={(event) => {
                  // The system browser on a device: the app's own web view never leaves the app.
                  event.preventDefault();
                  // The handler does not wait for the browser; `void` marks the promise as
                  // deliberately left alone.
                  void browser.open(VENDOR_SITE);
                }}
              >{`Contáctanos en ${Environment.contactDomain}`}</a>
            </p>
          </footer>
        </div>
      </LightContent>
    </LightPage>
  );
}
