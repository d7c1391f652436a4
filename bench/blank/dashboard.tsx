// The floor of the signed-in start: what any dashboard on this app's design must do before
// it can show today's total, and nothing of the app's own: the credentials read from the
// browser build's secure store (begun first, as the app's start begins its check), today's
// request, and the dashboard's bare Ionic elements drawn with the answer.
import './ionic_styles';
import { Environment } from '../../src/config/environment';
import { WebSecureStore } from '../../src/platform/storage/web_secure_store';

declare global {
  interface Window {
    /** Stores the credentials the measured loads read (the figure's priming page calls it). */
    storeFloorCredentials?: (botId: string, token: string) => Promise<void>;
  }
}

const store = new WebSecureStore();
window.storeFloorCredentials = async (botId, token) => {
  await store.write('bot_id', botId);
  await store.write('token', token);
};

const today = Promise.all([store.read('bot_id'), store.read('token')]).then(async ([botId, token]) => {
  if (botId === null || token === null) return null;
  const response = await fetch(Environment.getUrl('pagos/resumen/'), { headers: { 'X-Bot-ID': botId, Authorization: `Bearer ${token}` } });
  const body = (await response.json()) as { data?: { hoy?: { total?: number } } };
  return body.data?.hoy?.total ?? null;
});

void import('./dashboard_view').then(({ showDashboard }) => today.then((total) => total !== null && showDashboard(total)));
