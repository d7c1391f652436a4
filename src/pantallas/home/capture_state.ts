import type { CaptureHealth } from '../../logica/captura/capture_events';

export type CaptureState = 'checking' | 'listening' | 'stopped';

/**
 * What the dashboard's badge says: listening only with access granted and the listener
 * connected; stopped otherwise (a failed or missing health answer included); checking until
 * the main screen's first access test and health query have answered.
 */
export function captureState(hasPermission: boolean, health: CaptureHealth | null, checked: boolean): CaptureState {
  if (hasPermission && health?.listenerConnected === true) return 'listening';
  return checked ? 'stopped' : 'checking';
}
