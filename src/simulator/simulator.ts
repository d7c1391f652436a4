import {
  SIMULATOR_LINK_NAME,
  SIMULATOR_WINDOW_NAME,
  type AppAnnouncement,
  type SimulatedPermission,
  type SimulatorRequest,
} from '../platform/channel/simulator_link';

// The simulator page: posts wallet notifications to the app's tab and sets what the
// permission test and the listener's health answer. The simulated native side itself lives
// in the app's tab.

const WALLET_PACKAGE = 'com.bcp.innovacxion.yapeapp';

// The app brings this page forward by its window's name (its "Abrir Configuración").
window.name = SIMULATOR_WINDOW_NAME;

const link = new BroadcastChannel(SIMULATOR_LINK_NAME);
const send = (message: SimulatorRequest) => link.postMessage(message);

const root = document.getElementById('root')!;
root.innerHTML = `
  <main>
    <h1>Simulador de notificaciones</h1>
    <p id="estado" role="status">Buscando la app en otra pestaña…</p>
    <form id="notificacion">
      <label>Paquete <input name="packageName" value="${WALLET_PACKAGE}" required /></label>
      <label>Título <input name="title" value="Yape" /></label>
      <label>Texto <textarea name="body" rows="3">Yape! Juan Perez te envió un pago por S/ 25.50</textarea></label>
      <button type="submit">Enviar notificación</button>
    </form>
    <section aria-label="Acceso a notificaciones">
      <button type="button" data-permission="true">Conceder acceso</button>
      <button type="button" data-permission="false">Denegar acceso</button>
      <button type="button" data-permission="error">Simular error</button>
    </section>
    <fieldset id="salud">
      <legend>Estado de la captura</legend>
      <label class="check"><input type="checkbox" name="listenerConnected" checked /> Oyente conectado</label>
      <label class="check"><input type="checkbox" name="listenerSupported" checked /> Teléfono compatible (desmarcado: poca RAM, Android 10 o anterior)</label>
      <label class="check"><input type="checkbox" name="batteryOptimizationExempt" checked /> Exento de la optimización de batería</label>
    </fieldset>
    <h2>Enviadas</h2>
    <ol id="enviadas"></ol>
  </main>`;

const style = document.createElement('style');
style.textContent = `
  body { font-family: system-ui, sans-serif; margin: 1.5rem; max-width: 40rem; }
  label { display: block; margin: 0.5rem 0; }
  .check { display: flex; gap: 0.5rem; align-items: center; }
  .check input { width: auto; display: inline; }
  input, textarea { display: block; width: 100%; box-sizing: border-box; font: inherit; padding: 0.3rem; }
  button { margin: 0.5rem 0.5rem 0.5rem 0; padding: 0.4rem 0.8rem; font: inherit; }
`;
document.head.append(style);

const estado = document.getElementById('estado')!;
const enviadas = document.getElementById('enviadas')!;
const form = document.getElementById('notificacion') as HTMLFormElement;
const rows = new Map<string, HTMLLIElement>();

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const fields = new FormData(form);
  const text = (name: string) => {
    const value = String(fields.get(name) ?? '');
    return value === '' ? null : value;
  };
  const payload = { packageName: text('packageName'), title: text('title'), body: text('body'), timestamp: Date.now() };
  const id = crypto.randomUUID();
  const row = document.createElement('li');
  row.textContent = `${payload.title ?? '(sin título)'}: ${payload.body ?? '(sin texto)'} — esperando respuesta…`;
  enviadas.prepend(row);
  rows.set(id, row);
  send({ type: 'post', id, payload });
});

for (const button of document.querySelectorAll<HTMLButtonElement>('[data-permission]')) {
  button.addEventListener('click', () => {
    const raw = button.dataset.permission;
    const value: SimulatedPermission = raw === 'error' ? 'error' : raw === 'true';
    send({ type: 'setPermission', value });
  });
}

const salud = document.getElementById('salud') as HTMLFieldSetElement;
const healthField = (name: string) => salud.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
salud.addEventListener('change', () => {
  send({
    type: 'setCaptureHealth',
    value: {
      listenerConnected: healthField('listenerConnected').checked,
      listenerSupported: healthField('listenerSupported').checked,
      batteryOptimizationExempt: healthField('batteryOptimizationExempt').checked,
    },
  });
});

link.onmessage = (event: MessageEvent<AppAnnouncement>) => {
  const message = event.data;
  if (message.type === 'state') {
    const permiso = message.permission === 'error' ? 'error' : message.permission ? 'concedido' : 'denegado';
    const oyente = message.health.listenerConnected ? 'conectado' : 'desconectado';
    estado.textContent = `App conectada · acceso: ${permiso} · oyente: ${oyente} · sin registrar: ${message.pending} · por enviar: ${message.health.pendingReports} · llamadas: ${message.calls.join(', ') || '—'}`;
    healthField('listenerConnected').checked = message.healthSettings.listenerConnected;
    healthField('listenerSupported').checked = message.healthSettings.listenerSupported;
    healthField('batteryOptimizationExempt').checked = message.healthSettings.batteryOptimizationExempt;
  } else {
    const row = rows.get(message.id);
    if (!row) return;
    row.textContent = row.textContent!.replace(/ — esperando respuesta…$/, message.ok ? ' — atendida' : ` — error: ${message.error}`);
    rows.delete(message.id);
  }
};

send({ type: 'hello' });
