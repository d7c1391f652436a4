/*
 * Configures the shared form for creating a collaborator: ADD supplies its texts and the holder
 * call that creates the record, DEFAULTS the starting values. The screen passes both on and leaves
 * checking, saving and closing to ColaboradorForm.
 */
import { arrowBack } from 'ionicons/icons';
import type { DebugLog } from '../../platform/log';
import { ColaboradorForm, type FormValues, type FormVariant } from './colaborador_form';

const ADD: FormVariant = {
  title: 'Agregar Colaborador',
  closeIcon: arrowBack,
  closeLabel: 'Volver',
  saveLabel: 'Guardar Colaborador',
  successText: 'Colaborador agregado exitosamente',
  fallbackText: 'Error al agregar colaborador',
  logPrefix: '🕐 [AddColab]',
  send: function _guardarColaborador(holder, datos) {
    return holder.createColaborador(datos);
  },
};

/**
 * The form compares its fields with these to detect changes, so closing it with empty texts, 8:00
 * to 18:00 and Monday to Friday asks nothing.
 */
const DEFAULTS: FormValues = {
  nombre: '',
  telefono: '',
  horarioInicio: { hour: 8, minute: 0 },
  horarioFin: { hour: 18, minute: 0 },
  diasSeleccionados: { lun: true, mar: true, mie: true, jue: true, vie: true, sab: false, dom: false },
};

/** The form that adds a collaborator; closes with true once one is saved. */
export function AddColaboradorScreen({ log }: { log?: DebugLog }) {
  return <ColaboradorForm variant={ADD} initial={DEFAULTS} log={log} />;
}
