import type { CaptureHealth } from '../../logica/captura/capture_events';

export type CaptureState = 'checking' | 'listening' | 'stopped' | 'expired';

/**
 * The capture's one state, read alike by the dashboard's badge and the settings' access row:
 * listening only with access granted and the listener connected; stopped otherwise (a failed
 * or missing health answer included); checking until the main screen's first access test and
 * health query have answered. A listening capture whose session the backend refused is
 * expired: payments are kept, but none reaches the shop until it signs in again.
 */
export function captureState(hasPermission: boolean, health: CaptureHealth | null, checked: boolean, sessionExpired = false): CaptureState {
  if (hasPermission && health?.listenerConnected === true) return sessionExpired ? 'expired' : 'listening';
  return checked ? 'stopped' : 'checking';
}
