/*
 * Draws the team list and turns its buttons into calls on the ColaboradoresProvider, which holds
 * the records, the loading flag and the error texts. The first load starts in an animation frame
 * after mounting and needs a bot id. The provider's state then selects one of four views: spinner,
 * load error, empty notice or cards. Screens opened from here return a promise, and its value
 * decides whether the list is fetched again.
 */
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { alertCircleOutline, peopleOutline, personAdd } from 'ionicons/icons';
import { useCallback, useEffect, type ReactNode } from 'react';
import { palette } from '../../global/temas/palette';
import { AuthProvider } from '../../logica/auth_provider';
import type { Colaborador } from '../../logica/colaborador';
import { ColaboradoresProvider } from '../../logica/colaboradores_provider';
import { useHolder, useHolderOnce } from '../../logica/use_holder';
import { useMountedRef, useNavigator } from '../../navigation/navigator';
import { SNACK_BAR_ABOVE_CLASS, useUiServices } from '../widgets/ui_services';
import { _ColaboradorCard } from './colaborador_card';
import './equipo_screen.css';

/** The team section: the collaborators, pull-to-reload on the list, and the add button. */
export function EquipoScreen() {
  const colaboradores = useHolder(ColaboradoresProvider);
  const auth = useHolderOnce(AuthProvider);
  const navigator = useNavigator();
  const ui = useUiServices();
  const mounted = useMountedRef();

  const _loadColaboradores = useCallback(async () => {
    // Without a bot id the provider is left untouched, so retry and pull-to-reload do nothing
    // either.
    if (!auth.botId) return;
    await colaboradores.fetchColaboradores();
  }, [auth, colaboradores]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void _loadColaboradores());
    // Leaving the screen before the frame runs cancels the load, so none starts for a screen that
    // is gone.
    return () => cancelAnimationFrame(frame);
  }, [_loadColaboradores]);

  /** Reloads the list only when the screen opened closes with true. */
  const reloadIfChanged = async (opened: Promise<boolean | undefined>) => {
    // The strict comparison treats going back (undefined) and an explicit false alike: neither
    // reloads.
    if ((await opened) === true) await _loadColaboradores();
  };

  const eliminar = async (colaborador: Colaborador) => {
    const yes = await ui.confirm({
      title: 'Eliminar colaborador',
      message: '¿Estás seguro de eliminar a ' + colaborador.nombre + '?',
      confirmLabel: 'Eliminar',
    });
    if (!yes) return;
    // Read again after the dialog, because the session may have ended while it was open.
    if (!auth.botId) return;
    const deleted = await colaboradores.deleteColaborador(colaborador.id);
    // The delete has already run by now. Only the snack bar is skipped when the user has left the
    // screen in the meantime.
    if (!mounted.current) return;
    // In the failure branch, || also replaces an empty error text with the fallback, which ??
    // would not do.
    if (deleted) ui.snackBar('Colaborador eliminado', palette.successGreen);
    else ui.snackBar(colaboradores.error || 'Error al eliminar colaborador', palette.red);
  };

  let listArea: ReactNode;
  // The order of the cases matters. Loading comes first, so a retry shows the spinner instead of
  // the old error. The error comes before the empty check, so a failed first load is not reported
  // as a team without collaborators.
  if (colaboradores.isLoading) {
    listArea = (
      <div className="equipo-center">
        <IonSpinner name="circular" aria-label="Cargando" />
      </div>
    );
  } else if (colaboradores.loadError) {
    // Only a list that could not be loaded; a failed change was told in its snack bar.
    listArea = (
      <div className="equipo-center">
        <IonIcon icon={alertCircleOutline} className="equipo-error__icon" aria-hidden="true" />
        <p className="equipo-error__text">{colaboradores.loadError}</p>
        <IonButton className="corvana-main-button equipo-error__retry" onClick={() => void _loadColaboradores()}>
          Reintentar
        </IonButton>
      </div>
    );
  } else if (colaboradores.colaboradores.length === 0) {
    listArea = (
      <div className="equipo-center">
        <IonIcon icon={peopleOutline} className="equipo-empty__icon" aria-hidden="true" />
        <p className="equipo-empty__text">No hay colaboradores</p>
      </div>
    );
  } else {
    listArea = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // Using finally closes the refresher after a failure and after the early return
            // without a bot id as well; otherwise it would keep spinning.
            void _loadColaboradores().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="equipo-list">
          {colaboradores.colaboradores.map((colaborador) => (
            <_ColaboradorCard
              key={colaborador.id}
              colaborador={colaborador}
              onTap={() => void reloadIfChanged(navigator.push('detailsColaborador', { colaborador }))}
              onDelete={() => void eliminar(colaborador)}
            />
          ))}
        </div>
      </>
    );
  }

  return (
    <IonContent className="equipo-screen">
      {listArea}
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className={SNACK_BAR_ABOVE_CLASS}>
        <IonFabButton
          className="equipo-fab"
          aria-label="Agregar colaborador"
          onClick={() => void reloadIfChanged(navigator.push('addColaborador'))}
        >
          <IonIcon icon={personAdd} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );
}
