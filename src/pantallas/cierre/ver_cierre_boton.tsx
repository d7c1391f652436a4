/*
 * Draws a full-width outlined button that pushes the `cierre` route onto the navigator's stack.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { statsChartOutline } from 'ionicons/icons';
import { useNavigator } from '../../navigation/navigator';
import './ver_cierre_boton.css';

/** The dashboard's way into the day's close, under today's figures. */
export function VerCierreBoton() {
  // Throws outside `NavigatorHost`. The promise of `push` is dropped below, as this route closes
  // with no result to read.
  const navigator = useNavigator();
  return (
    <IonButton fill="outline" expand="block" className="corvana-ver-cierre" onClick={() => void navigator.push('cierre')}>
      <IonIcon slot="start" icon={statsChartOutline} aria-hidden="true" />
      Ver cierre del día
    </IonButton>
  );
}
