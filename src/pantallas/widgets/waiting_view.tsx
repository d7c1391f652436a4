import { palette } from '../../global/temas/palette';
import { IonPage, IonSpinner } from './ionic_inicio';

/** The full-screen wait: the start-up's session check, a screen whose code is still loading. */
export function WaitingView() {
  return (
    <IonPage className="corvana-waiting" style={{ background: palette.background }}>
      <div style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" color="primary" aria-label="Cargando" />
      </div>
    </IonPage>
  );
}
