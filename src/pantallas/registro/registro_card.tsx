/*
 * Shows what the phone's record keeps, opens its screen and lets the owner choose between keeping
 * everything and keeping 12 months. The record's holder owns the stored choice: it is read when
 * the card mounts, and the card draws whatever it then holds. A tap on a segment passes through
 * `elegir`, which confirms the limiting choice before storing it. When the choice is refused or
 * cannot be stored, the segment is mounted anew to show the stored one again.
 */
import { IonIcon, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { chevronForward, documentTextOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { palette, radii } from '../../global/temas/palette';
import type { Retention } from '../../logica/registro/phone_record';
import { RegistroProvider } from '../../logica/registro/registro_provider';
import { useHolder } from '../../logica/use_holder';
import { useNavigator } from '../../navigation/navigator';
import { debugLog, describeError } from '../../platform/log';
import { useUiServices } from '../widgets/ui_services';
import { OPCION_RETENCION, TEXTO_RETENCION, TITULO_REGISTRO } from './registro_textos';
import { cardParts } from '../widgets/card_styles';

/**
 * The settings' card of the phone's record: the way to its screen, and what it keeps. A limit
 * is only ever the owner's choice, confirmed before anything is dropped.
 */
export function RegistroCard() {
  const registro = useHolder(RegistroProvider);
  const navigator = useNavigator();
  const ui = useUiServices();
  // Empty until the holder has read it; the status line then holds a blank and no segment is
  // selected.
  const retention = registro.retention;
  // A new segment puts back the stored choice after the owner backed out of another.
  const [segmentKey, setSegmentKey] = useState(0);

  useEffect(() => {
    // Started without waiting; the subscription above redraws the card when the holder announces
    // the value.
    void registro.leerRetencion();
  }, [registro]);

  const elegir = async (choice: Retention) => {
    // Picking what is already stored must neither ask for confirmation nor write.
    if (choice === retention) return;
    if (choice === '12_meses') {
      const confirmed = await ui.confirm({
        title: 'Guardar solo 12 meses',
        message: 'Se borrarán de este teléfono los pagos registrados hace más de 12 meses. ¿Continuar?',
        confirmLabel: 'Borrar',
      });
      if (!confirmed) {
        setSegmentKey((key) => key + 1);
        return;
      }
    }
    try {
      await registro.cambiarRetencion(choice);
    } catch (error) {
      debugLog.write(`[Registro ERROR] No se pudo cambiar la retención: ${describeError(error)}`);
      ui.snackBar('No se pudo cambiar lo que guarda el registro', palette.red);
      // Same step as after a declined confirmation: the control must not show a choice that was
      // not stored.
      setSegmentKey((key) => key + 1);
    }
  };

  return (
    <div style={styles.card}>
      <button type="button" style={styles.row} onClick={() => void navigator.push('registro')}>
        <span style={styles.square} aria-hidden="true">
          <IonIcon icon={documentTextOutline} style={styles.squareIcon} />
        </span>
        <span style={styles.texts}>
          <span style={styles.title}>{TITULO_REGISTRO}</span>
          <span style={styles.status}>{retention ? TEXTO_RETENCION[retention] : ' '}</span>
        </span>
        <IonIcon icon={chevronForward} style={styles.chevron} aria-hidden="true" />
      </button>
      <IonSegment
        key={segmentKey}
        aria-label="Qué guarda el registro"
        value={retention}
        onIonChange={(event) => void elegir(event.detail.value as Retention)}
      >
        {(['todo', '12_meses'] as const).map((choice) => (
          <IonSegmentButton key={choice} value={choice}>
            <IonLabel>{OPCION_RETENCION[choice]}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}

/**
 * `satisfies` checks each entry as CSS properties yet keeps the exact names, so a misspelt style
 * name does not compile.
 */
const styles = {
  chevron: cardParts.chevron,
  card: {
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    padding: 16,
    background: palette.white,
    border: `1px solid ${palette.grey200}`,
    borderRadius: radii.card,
  },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    padding: 0,
    border: 'none',
    background: 'none',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    color: palette.dark,
  },
  square: { ...cardParts.square, background: palette.grey100 },
  squareIcon: { fontSize: 22, color: palette.grey600 },
  texts: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 },
  title: { fontSize: 15, fontWeight: 600 },
  status: { fontSize: 13, color: palette.grey600 },
} satisfies Record<string, CSSProperties>;
