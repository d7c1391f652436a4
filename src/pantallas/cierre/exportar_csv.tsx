/*
 * A button that reads all the payments of a period through CierreProvider, shares them as a CSV
 * and reports the outcome in a snack bar. It is disabled with a spinner from the tap until the
 * export ends, so two exports cannot overlap.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useState } from 'react';
import { palette } from '../../global/temas/palette';
import { AuthProvider } from '../../logica/auth_provider';
import { CargaIncompleta } from '../../logica/cierre/cargar_periodo';
import { CierreProvider } from '../../logica/cierre/cierre_provider';
import type { Dia } from '../../logica/cierre/dias';
import { useHolderOnce, useRegistry } from '../../logica/use_holder';
import { useMountedRef } from '../../navigation/navigator';
import { platformShareFile, type ShareFile } from '../../platform/share';
import { useUiServices } from '../widgets/ui_services';
import { compartirCsv } from './compartir';
import { textoIncompletos } from './textos_cierre';

/**
 * The period comes from a function, so it is read at the tap and not at the last render; undefined
 * means there is nothing to export.
 */
export interface ExportarCsvProps {
  /** The period shown when the button is tapped. */
  periodo: () => { desde: Dia; hasta: Dia } | undefined;
  share?: ShareFile;
}

/** The history's "Exportar CSV": every payment of the period shown, in the close's columns. */
export function ExportarCsv({ periodo, share = platformShareFile }: ExportarCsvProps) {
  const auth = useHolderOnce(AuthProvider);
  const registry = useRegistry();
  const ui = useUiServices();
  const mounted = useMountedRef();
  const [exportando, setExportando] = useState(false);

  const exportar = async () => {
    const rango = periodo();
    const backend = auth.backend;
    if (!rango || !backend) return;
    setExportando(true);
    try {
      // The provider is asked for at the tap, not while rendering.
      const { texto, incompletos } = await registry.get(CierreProvider).csvDelPeriodo(rango.desde, rango.hasta, backend);
      const resultado = await compartirCsv(texto, `pagos-${rango.desde}-a-${rango.hasta}`, 'Pagos', share);
      // Payments left out matter more than the download, so this message takes the place of the
      // other.
      if (incompletos > 0) ui.snackBar(`Exportado; ${textoIncompletos(incompletos)} no van en el archivo`, palette.red);
      else if (resultado === 'descargado') ui.snackBar('Archivo descargado', palette.successGreen);
    } catch (error) {
      // An incomplete load brings its own text for the user; other errors get a general one.
      ui.snackBar(error instanceof CargaIncompleta ? `No se pudo exportar: ${error.texto}` : 'No se pudo exportar el archivo', palette.red);
    } finally {
      // The user may have left during the export, and then there is no button to enable.
      if (mounted.current) setExportando(false);
    }
  };

  return (
    <IonButton fill="clear" size="small" disabled={exportando} onClick={() => void exportar()}>
      {exportando ? (
        <IonSpinner slot="start" name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
      )}
      Exportar CSV
    </IonButton>
  );
}
