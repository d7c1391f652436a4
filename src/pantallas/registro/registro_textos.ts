/*
 * Fixed Spanish strings for display; both maps are keyed by Retention, so a value added to that
 * type fails type checking until each map has its text.
 */
import type { Retention } from '../../logica/registro/phone_record';

/** The record screen's texts, each once. */
export const TITULO_REGISTRO = 'Registro del teléfono';

export const TEXTO_RETENCION: Record<Retention, string> = {
  todo: 'Este teléfono guarda todo lo que capturó; nada se borra solo.',
  '12_meses': 'Este teléfono guarda los últimos 12 meses; lo anterior se borra.',
};

export const OPCION_RETENCION: Record<Retention, string> = {
  todo: 'Todo',
  '12_meses': '12 meses',
};
