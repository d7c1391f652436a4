// The backend's records as JSON, and the app's records made from them, for every test that
// needs a collaborator or a payment.
import type { Colaborador } from '../../logica/colaborador';
import type { CaptureHealth } from '../../platform/channel';
import type { HttpResponse } from '../../platform/http';
import { jsonAnswer } from './http';

export function colaboradorJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    bot_id: 42,
    nombre: `Colaborador ${id}`,
    telefono: '51987654321',
    horario_inicio: '08:00:00',
    horario_fin: '18:00:00',
    dias_trabajo: ['lun', 'mar', 'mie'],
    is_active: true,
    created_at: '2025-01-05T23:30:00Z',
    updated_at: '2025-01-06T10:00:00',
    ...overrides,
  };
}

export function colaborador(overrides: Partial<Colaborador> = {}): Colaborador {
  return {
    id: 7,
    botId: 42,
    nombre: 'María García',
    telefono: '51987654321',
    horarioInicio: '08:00:00',
    horarioFin: '18:00:00',
    diasTrabajo: ['lun', 'mar', 'mie'],
    isActive: true,
    createdAt: new Date(2025, 0, 5, 23, 30),
    updatedAt: new Date(2025, 0, 6, 10, 0),
    ...overrides,
  };
}

export function pagoJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    bot_id: 7,
    monto: '12.50',
    pagador: `Pagador ${id}`,
    mensaje: `Mensaje ${id}`,
    notificado_a: [{ id: 1, nombre: 'Ana' }],
    received_at: '2025-03-18T15:04:05Z',
    created_at: '2025-03-18T15:04:06Z',
    ...overrides,
  };
}

/** Payments `from`..`from + count - 1` as JSON objects. */
export function pagosJson(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => pagoJson(from + i));
}

export function paginationJson(currentPage: number, hasMore: boolean, perPage = 20): Record<string, unknown> {
  return { current_page: currentPage, per_page: perPage, total: 100, total_pages: 5, has_more: hasMore };
}

/** A success envelope around one page of records. */
export function okAnswer(data: unknown, pagination: unknown = paginationJson(1, false)): HttpResponse {
  return jsonAnswer(200, { success: true, data, pagination });
}

/** The native listener's health as a phone with the capture working reports it. */
export function captureHealth(changes: Partial<CaptureHealth> = {}): CaptureHealth {
  return {
    listenerConnected: true,
    lastConnectedAt: 1,
    lastDisconnectedAt: null,
    lastWalletNotificationAt: null,
    pendingReports: 0,
    listenerSupported: true,
    batteryOptimizationExempt: true,
    standbyBucket: null,
    hiddenTexts: 0,
    signedOutCount: 0,
    ...changes,
  };
}
