import { close } from 'ionicons/icons';
import { useState } from 'react';
import { DIAS_SEMANA, type Colaborador, type DiaSemana } from '../../logica/colaborador';
import { celularNacional } from '../../logica/celular';
import { debugLog, type DebugLog } from '../../platform/log';
import { ColaboradorForm, type FormValues, type FormVariant } from '../addcolab/colaborador_form';
import type { TimeOfDay } from '../widgets/time_picker_12hour/time_of_day';

function editVariant(id: number): FormVariant {
  return {
    title: 'Editar Colaborador',
    closeIcon: close,
    closeLabel: 'Cerrar',
    saveLabel: 'Actualizar Colaborador',
    successText: 'Colaborador actualizado exitosamente',
    fallbackText: 'Error al actualizar colaborador',
    logPrefix: ' [EditColab]',
    send: function _actualizarColaborador(holder, datos) {
      return holder.updateColaborador(id, datos);
    },
  };
}

const HORA_MINUTO = /^(\d{1,2}):(\d{1,2})(?::.*)?$/;

/** "08:30" and "08:30:00" give 8:30; anything else that is not a valid time gives null. */
export function _parseHorario(text: string): TimeOfDay | null {
  const match = HORA_MINUTO.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

const FALLBACK_INICIO: TimeOfDay = { hour: 8, minute: 0 };
const FALLBACK_FIN: TimeOfDay = { hour: 18, minute: 0 };

/** The form's start values from the record, with the diagnostic lines of the time reading. */
export function initialFromRecord(colaborador: Colaborador, log: DebugLog): FormValues {
  log.write(` [EditColab Init] Horario inicio de API: ${colaborador.horarioInicio}`);
  log.write(` [EditColab Init] Horario fin de API: ${colaborador.horarioFin}`);
  const read = (text: string, which: string, fallback: TimeOfDay): TimeOfDay => {
    const parsed = _parseHorario(text);
    if (parsed) return parsed;
    log.write(` [EditColab Init] Horario ${which} no reconocido, se usa ${fallback.hour}:${fallback.minute}`);
    return fallback;
  };
  const horarioInicio = read(colaborador.horarioInicio, 'inicio', FALLBACK_INICIO);
  const horarioFin = read(colaborador.horarioFin, 'fin', FALLBACK_FIN);
  log.write(` [EditColab Init] TimeOfDay inicio parseado: ${horarioInicio.hour}:${horarioInicio.minute}`);
  log.write(` [EditColab Init] TimeOfDay fin parseado: ${horarioFin.hour}:${horarioFin.minute}`);
  const diasSeleccionados = Object.fromEntries(DIAS_SEMANA.map((dia) => [dia, colaborador.diasTrabajo.includes(dia)])) as Record<
    DiaSemana,
    boolean
  >;
  // The field holds the national digits, as the add form's does; the save puts the country code back.
  return { nombre: colaborador.nombre, telefono: celularNacional(colaborador.telefono), horarioInicio, horarioFin, diasSeleccionados };
}

/** The form that changes `colaborador` (a copy the holder's later changes do not touch). */
export function EditColaboradorScreen({ colaborador, log = debugLog }: { colaborador: Colaborador; log?: DebugLog }) {
  const [variant] = useState(() => editVariant(colaborador.id));
  const [initial] = useState(() => initialFromRecord(colaborador, log));
  return <ColaboradorForm variant={variant} initial={initial} log={log} />;
}
