/*
 * Shows the phone settings a user has to change, as steps chosen from facts about the phone. On
 * mount the holder is asked to load; once its facts arrive, `guiaPara` turns them into a titled
 * list, and until then the fixed intro stands alone. Two notices above it depend on the capture
 * health from the notifications hook instead, so they can appear before the facts do. Each step is
 * drawn by `Paso`, whose button leads through `abrir` back to the same holder, which opens the
 * system screen.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import { palette, radii } from '../../global/temas/palette';
import { GuiaProvider } from '../../logica/guia_provider';
import { useHolder } from '../../logica/use_holder';
import { useNotificationsAfterFirstFrame } from '../home/use_notifications_after_first_frame';
import { useUiServices } from '../widgets/ui_services';
import { guiaPara, PASO_EXENCION_BATERIA, type PasoGuia } from './guia_pasos';
import { BotonVolver } from '../widgets/boton_volver';

/** The steps that keep capture alive on this phone's maker, with buttons to the system screens. */
export function GuiaScreen() {
  const ui = useUiServices();
  const notifications = useNotificationsAfterFirstFrame();
  const telefono = useHolder(GuiaProvider);

  // Keyed on the holder, so redraws caused by the load do not start it again. The promise is
  // dropped because the result reaches the screen through `telefono.facts`.
  useEffect(() => {
    void telefono.cargar();
  }, [telefono]);

  const abrir = async (paso: PasoGuia) => {
    // A step without `abre` has no button; the return also narrows the type for the lines below.
    if (!paso.abre) return;
    // A falsy answer means the screen did not open, and the user is sent to look for it by hand.
    if (!(await telefono.abrir(paso.abre.pantalla))) {
      ui.snackBar('No se pudo abrir esa pantalla de ajustes. Búscala a mano en Ajustes.', palette.errorRed);
    }
  };

  const { facts } = telefono;
  // Null until the facts are loaded, which leaves out the heading, the steps and the
  // restricted-settings block.
  const guia = facts ? guiaPara(facts) : null;
  // Compared with `=== false` because the chain gives undefined while the health is unknown:
  // `!undefined` would show the warning before anything was reported.
  const unsupported = notifications?.captureHealth?.listenerSupported === false;
  const notExempt = notifications?.captureHealth?.batteryOptimizationExempt === false;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BotonVolver />
          <IonTitle>Guía de configuración</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': palette.background } as CSSProperties}>
        <div style={styles.column}>
          {unsupported && (
            <p style={styles.warning} role="note">
              <IonIcon icon={warningOutline} style={styles.warningIcon} aria-hidden="true" />
              Este teléfono no deja que Corvana lea notificaciones (poca memoria, Android 10 o anterior).
            </p>
          )}
          {notExempt && (
            <ul style={{ ...styles.steps, marginBottom: 12 }} aria-label="Optimización de batería">
              <Paso paso={PASO_EXENCION_BATERIA} onOpen={() => void abrir(PASO_EXENCION_BATERIA)} />
            </ul>
          )}
          <p style={styles.intro}>Para que Corvana reciba los pagos aunque la pantalla esté apagada:</p>
          {guia && (
            <>
              <h2 style={styles.heading}>{guia.titulo}</h2>
              <ol style={styles.steps} aria-label="Pasos">
                {guia.pasos.map((paso) => (
                  <Paso key={paso.texto} paso={paso} onOpen={() => void abrir(paso)} />
                ))}
              </ol>
              {guia.ajustesRestringidos && (
                <>
                  <h2 style={styles.heading}>Android 13 o posterior</h2>
                  <ul style={styles.steps} aria-label="Ajustes restringidos">
                    <Paso paso={guia.ajustesRestringidos} onOpen={() => void abrir(guia.ajustesRestringidos!)} />
                  </ul>
                </>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The caller supplies the surrounding `ol` or `ul`, which decides whether the step is numbered.
 * `onOpen` can only fire for a step with `abre`.
 */
function Paso({ paso, onOpen }: { paso: PasoGuia; onOpen: () => void }) {
  return (
    <li style={styles.step}>
      <span>{paso.texto}</span>
      {paso.abre && (
        <IonButton size="small" fill="outline" style={styles.stepButton} onClick={onOpen}>
          {paso.abre.etiqueta}
        </IonButton>
      )}
    </li>
  );
}

/**
 * `as const` keeps values such as 'column' as literals; widened to string, the `style` props would
 * refuse them.
 */
const styles = {
  column: { padding: '16px 20px 32px', display: 'flex', flexDirection: 'column' },
  intro: { margin: '0 0 8px', fontSize: 15, color: palette.dark },
  heading: { margin: '16px 0 8px', fontSize: 15, fontWeight: 600, color: palette.dark },
  steps: {
    margin: 0,
    padding: '12px 16px 12px 36px',
    background: palette.white,
    border: `1px solid ${palette.grey200}`,
    borderRadius: radii.card,
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
  },
  step: { fontSize: 14, lineHeight: 1.4, color: palette.dark },
  stepButton: { display: 'block', marginTop: 6, textTransform: 'none' },
  warning: {
    margin: '0 0 12px',
    padding: 12,
    display: 'flex',
    gap: 8,
    alignItems: 'flex-start',
    background: palette.lightAmber,
    borderRadius: radii.field,
    color: palette.dark,
    fontSize: 14,
  },
  warningIcon: { flex: 'none', fontSize: 20, color: palette.amber800 },
} as const;
