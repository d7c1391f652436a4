import type { CaptureHealth } from '../../platform/channel';
import { palette, radii } from '../../global/temas/palette';

/** "Android ocultó el texto de N pagos", or none while it hid none. */
export function textoOcultos(hiddenTexts: number): string | null {
  if (hiddenTexts <= 0) return null;
  return `Android ocultó el texto de ${hiddenTexts === 1 ? '1 pago' : `${hiddenTexts} pagos`}`;
}

const QUE_HACER_OCULTOS =
  'Android oculta a las apps el texto de las notificaciones con códigos de seguridad, y sin él Corvana no lee el monto. Revisa esos pagos en Yape y anótalos a mano si hace falta.';

/**
 * What the owner must know of the capture besides the listener's state: payments whose text
 * the system hid, and a capture the phone's record could not keep.
 */
export function CaptureNotices({ health, recordFailure }: { health: CaptureHealth | null; recordFailure: string | null }) {
  const ocultos = textoOcultos(health?.hiddenTexts ?? 0);
  if (!ocultos && !recordFailure) return null;
  return (
    <>
      {ocultos && (
        <div role="status" style={styles.notice}>
          <strong>{ocultos}</strong>
          <span>{QUE_HACER_OCULTOS}</span>
        </div>
      )}
      {recordFailure && (
        <div role="alert" style={styles.notice}>
          {recordFailure}
        </div>
      )}
    </>
  );
}

const styles = {
  notice: {
    display: 'flex',
    flexDirection: 'column',
    gap: 4,
    margin: '8px 0',
    padding: 12,
    fontSize: 13,
    lineHeight: 1.4,
    color: palette.amber800,
    background: palette.lightAmber,
    borderRadius: radii.card,
  },
} as const;
