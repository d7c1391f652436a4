import { IonButton, IonIcon, IonToggle, type ToggleCustomEvent } from '@ionic/react';
import { calendarOutline, callOutline, person, timeOutline, trashOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { palette } from '../../global/temas/palette';
import { AuthProvider } from '../../logica/auth_provider';
import { formatDias, formatHorario, type Colaborador } from '../../logica/colaborador';
import { ColaboradoresProvider } from '../../logica/colaboradores_provider';
import { useHolderOnce } from '../../logica/use_holder';
import { useMountedRef } from '../../navigation/navigator';
import { useUiServices } from '../widgets/ui_services';

export interface ColaboradorCardProps {
  colaborador: Colaborador;
  onTap: () => void;
  onDelete: () => void;
}

/** One collaborator of the team list: tap to open, switch to flip its state, bin to delete. */
function ColaboradorCard({ colaborador, onTap, onDelete }: ColaboradorCardProps) {
  const auth = useHolderOnce(AuthProvider);
  const colaboradores = useHolderOnce(ColaboradoresProvider);
  const ui = useUiServices();
  const mounted = useMountedRef();

  const toggle = async () => {
    if (!auth.botId) return;
    const changed = await colaboradores.toggleColaborador(colaborador.id);
    if (!changed && mounted.current) ui.snackBar('Error al cambiar estado del colaborador', palette.red);
  };

  const switchTapped = (event: ToggleCustomEvent) => {
    // The backend decides the new state: the switch shows it once the holder has the new record.
    event.target.checked = colaborador.isActive;
    void toggle();
  };

  // One toggle per gesture: the second tap of a double tap (the browser counts it in the
  // click's `detail`, by mouse and by touch) never reaches the switch, which would flip the
  // collaborator back.
  const keepDoubleTapFromSwitch = (event: MouseEvent<HTMLDivElement>) => {
    if (event.detail < 2) return;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <article className="colab-card" aria-label={colaborador.nombre} onClick={onTap}>
      <div className="colab-card__row">
        <div className="colab-card__avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </div>
        <div className="colab-card__who">
          {/* Gives the card a keyboard stop; its click reaches the card's handler. */}
          <button type="button" className="colab-card__name">
            {colaborador.nombre}
          </button>
          <div className="colab-card__phone">
            <IonIcon icon={callOutline} aria-hidden="true" />
            <span>{colaborador.telefono}</span>
          </div>
        </div>
        <div className="colab-card__switch" onClickCapture={keepDoubleTapFromSwitch} onClick={(e) => e.stopPropagation()}>
          <IonToggle
            aria-label={`Activo: ${colaborador.nombre}`}
            className="colab-card__toggle"
            checked={colaborador.isActive}
            onIonChange={switchTapped}
          />
        </div>
      </div>
      <div className="colab-card__divider" />
      <div className="colab-card__row">
        <IonIcon icon={timeOutline} className="colab-card__line-icon" aria-hidden="true" />
        <span className="colab-card__line colab-card__hours">{formatHorario(colaborador)}</span>
        <IonButton
          fill="clear"
          className="colab-card__delete"
          aria-label="Eliminar colaborador"
          title="Eliminar colaborador"
          onClick={(e) => {
            e.stopPropagation();
            onDelete();
          }}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="colab-card__row colab-card__row--days">
        <IonIcon icon={calendarOutline} className="colab-card__line-icon" aria-hidden="true" />
        <span className="colab-card__line colab-card__days">{formatDias(colaborador)}</span>
      </div>
    </article>
  );
}

/** The team list's card (named as the system names it; hooks need the capitalised form). */
export const _ColaboradorCard = ColaboradorCard;
