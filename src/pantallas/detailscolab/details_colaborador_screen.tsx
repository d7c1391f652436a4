/*
 * Shows one collaborator's record, read-only, from the object it receives, and fetches nothing
 * itself. The pencil button opens the edit form and waits for its result. A saved edit closes this
 * screen as well and passes true on to the list, so the old values held here are not shown again;
 * leaving the form without saving returns here unchanged.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { calendarOutline, callOutline, createOutline, person, timeOutline } from 'ionicons/icons';
import { formatDateTime, PATRONES } from '../../global/fechas';
import { formatDias, formatHorario, type Colaborador } from '../../logica/colaborador';
import { useMountedRef, useNavigator } from '../../navigation/navigator';
import './details_colaborador_screen.css';
import { BotonVolver } from '../widgets/boton_volver';

/** dd/MM/yyyy of the date as stored: a value read with a zone shows its UTC date. */
export function _formatDate(value: Date): string {
  // For example, 23:30 on 5 January at -05:00 shows as 06/01/2025, its UTC date, whatever the
  // phone's zone.
  return formatDateTime(value, PATRONES.fecha);
}

/**
 * One row with an icon, a label and a value. The value is drawn even when empty, so a collaborator
 * without work days keeps the row with nothing beside its label.
 */
function _InfoCard({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="details-info">
      <div className="details-info__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </div>
      <div className="details-info__texts">
        <span className="details-info__label">{label}</span>
        <span className="details-info__value">{value}</span>
      </div>
    </div>
  );
}

/**
 * One collaborator in full, as it was when the card was tapped. Leads to the edit form and,
 * after a saved edit, closes with true so the team list reloads.
 */
export function DetailsColaboradorScreen({ colaborador }: { colaborador: Colaborador }) {
  // The same navigator opens the form and closes this screen, and its results tie the list, the
  // details and the form together.
  const navigator = useNavigator();
  const mounted = useMountedRef();

  const editar = async () => {
    // Resolves when the form is closed, with the value it was closed with.
    const saved = await navigator.push('editColaborador', { colaborador });
    // Only an exact true counts as saved, so leaving by the cross or the back arrow stays on the
    // details. The mounted check matters because pop acts on the top route: if this screen were
    // already gone, it would close another one.
    if (saved === true && mounted.current) navigator.pop(true);
  };

  // Phone, hours and days are shown as text prepared elsewhere or as stored; only the two dates
  // are formatted in this module.
  return (
    <IonPage className="details-colab">
      <IonHeader className="ion-no-border">
        <IonToolbar className="details-colab__toolbar">
          <BotonVolver />
          <IonTitle className="details-colab__title">Detalles del Colaborador</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Editar colaborador" onClick={() => void editar()}>
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="details-colab__body">
          <header className="details-header">
            <div className="details-header__avatar" aria-hidden="true">
              <IonIcon icon={person} />
            </div>
            <h2 className="details-header__name">{colaborador.nombre}</h2>
            <span className={colaborador.isActive ? 'details-pill details-pill--active' : 'details-pill details-pill--inactive'}>
              {colaborador.isActive ? 'Activo' : 'Inactivo'}
            </span>
          </header>
          <_InfoCard icon={callOutline} label="Teléfono" value={colaborador.telefono} />
          <_InfoCard icon={timeOutline} label="Horario de trabajo" value={formatHorario(colaborador)} />
          <_InfoCard icon={calendarOutline} label="Días de trabajo" value={formatDias(colaborador)} />
          <dl className="details-dates">
            <div className="details-dates__row">
              <dt>Creado</dt>
              <dd>{_formatDate(colaborador.createdAt)}</dd>
            </div>
            <div className="details-dates__row">
              <dt>Última actualización</dt>
              <dd>{_formatDate(colaborador.updatedAt)}</dd>
            </div>
          </dl>
        </div>
      </IonContent>
    </IonPage>
  );
}
