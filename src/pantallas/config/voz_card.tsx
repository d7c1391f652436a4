/*
 * Shows the switch for spoken payment announcements and a button to try the voice, both acting on
 * the shared announcer. The switch reads the announcer's own flag and sends changes back to it;
 * only the missing-voice hint is state of this card.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { volumeHighOutline } from 'ionicons/icons';
import { Anunciador } from '../../logica/anuncios/anunciador';
import { useHolder } from '../../logica/use_holder';
import './voz_card.css';

/**
 * Kept apart from the instructions so that the hint can show this sentence in bold.
 */
const SIN_VOZ = 'Este teléfono no tiene una voz en español.';
const COMO_AGREGAR_VOZ =
  'Para agregarla, abre Configuración → Sistema → Idiomas → Salida de texto a voz (en algunos teléfonos, dentro de Accesibilidad), elige el motor de Google y descarga la voz en español. Luego vuelve y toca "Probar voz".';

/** The announcements' card: the switch "Anunciar pagos en voz alta" and "Probar voz". */
export function VozCard() {
  const anunciador = useHolder(Anunciador);
  const [sinVoz, setSinVoz] = useState(false);
  // probarVoz answers whether the test could be spoken, so the value is inverted: false shows the
  // hint, and a later successful try removes it.
  const probar = async () => setSinVoz(!(await anunciador.probarVoz()));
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
      <button type="button" className="voz-card__probar" onClick={() => void probar()}>
        Probar voz
      </button>
      {sinVoz && (
        <p className="voz-card__sin-voz" role="status">
          <strong>{SIN_VOZ}</strong> {COMO_AGREGAR_VOZ}
        </p>
      )}
    </div>
  );
}
