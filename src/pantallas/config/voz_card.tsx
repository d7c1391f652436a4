import { IonIcon, IonToggle } from '@ionic/react';
import { volumeHighOutline } from 'ionicons/icons';
import { Anunciador } from '../../logica/anuncios/anunciador';
import { useHolder } from '../../logica/use_holder';
import './voz_card.css';

/** The announcements' card: the switch "Anunciar pagos en voz alta" and "Probar voz". */
export function VozCard() {
  const anunciador = useHolder(Anunciador);
  return (
    <div className="voz-card">
      <div className="voz-card__row">
        <span className="voz-card__square" aria-hidden="true">
          <IonIcon icon={volumeHighOutline} />
        </span>
        <IonToggle
          className="voz-card__toggle"
          justify="space-between"
          checked={anunciador.enabled}
          onIonChange={(event) => void anunciador.setEnabled(event.detail.checked)}
        >
          Anunciar pagos en voz alta
        </IonToggle>
      </div>
      <button type="button" className="voz-card__probar" onClick={() => anunciador.probarVoz()}>
        Probar voz
      </button>
    </div>
  );
}
