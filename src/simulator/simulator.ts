/*
 * Drives the app's tab from a second browser tab: it builds a form, sends requests over a
 * broadcast channel and shows what comes back. A submitted notification enters `sent` as waiting;
 * the app's announcement with the same id, or the timeout in `whenNoApp`, then settles it through
 * `answer`. `sent` is the shared state: each change to it redraws the list and rewrites the stored
 * copy. The checkboxes follow the app's announcements, so a page opened late shows the app's
 * settings and not its own defaults.
 */
import {
  SIMULATOR_LINK_NAME,
  SIMULATOR_WINDOW_NAME,
  type AppAnnouncement,
  type SimulatedPermission,
  type SimulatorRequest,
} from '../platform/channel/simulator_link';
import { WALLET_PACKAGE } from '../config/wallet';

// The simulator page: posts wallet notifications to the app's tab and sets what the
// permission test and the listener's health answer. The simulated native side itself lives
// in the app's tab.

// The app brings this page forward by its window's name (its "Abrir Configuración").
window.name = SIMULATOR_WINDOW_NAME;

/**
 * A channel object does not receive its own posts, so `onmessage` below hears other contexts and
 * not this page's requests.
 */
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

/**
 * These lookups work only once the markup above is in place, because it creates the elements they
 * find.
 */
const estado = document.getElementById('estado')!;
const enviadas = document.getElementById('enviadas')!;
const form = document.getElementById('notificacion') as HTMLFormElement;

const SIN_APP = 'No hay una pestaña de la app abierta';
/** With no answer to a greeting in this time, there is no app tab to take a post. */
const APP_REPLY_MS = 1500;
const SENT_KEY = 'corvana-simulator.enviadas';
const FIELDS_KEY = 'corvana-simulator.ultima';
const KEPT_SENT = 20;

/**
 * The three calls run while the module is still being evaluated. The functions are hoisted, but
 * the constants they use (`SENT_KEY`, `FIELDS_KEY`, `KEPT_SENT`, `form`, `enviadas`) are not, so
 * moving the calls above those throws.
 */
const sent = loadSent();
renderSent();
restoreFields();

/** Whether the app's tab said anything since the last greeting. */
let appHeard = false;

form.addEventListener('submit', (event) => {
  // Without this the browser would submit the form itself and reload the page, losing the running
  // timer.
  event.preventDefault();
  const fields = new FormData(form);
  // An emptied field travels as null, not as an empty text, so a notification without a title or
  // body can be simulated.
  const text = (name: string) => {
    const value = String(fields.get(name) ?? '');
    return value === '' ? null : value;
  };
  const payload = { packageName: text('packageName'), title: text('title'), body: text('body'), timestamp: Date.now() };
  const id = crypto.randomUUID();
  // Newest first, so the cut drops the oldest: with 20 kept, the 21st falls off. A later answer to
  // a dropped id finds no entry and is ignored.
  sent.unshift({ id, title: payload.title, body: payload.body, state: { kind: 'esperando' } });
  sent.splice(KEPT_SENT);
  saveFields(payload);
  changedSent();
  send({ type: 'post', id, payload });
  // Any message from the app within the wait counts as a sign of life, not just this post's
  // answer; the entry then goes on waiting for its own.
  whenNoApp(() => answer(id, { kind: 'sin_app' }));
});

for (const button of document.querySelectorAll<HTMLButtonElement>('[data-permission]')) {
  button.addEventListener('click', () => {
    const raw = button.dataset.permission;
    // The attribute is text, and "false" as text would be truthy, hence the comparison with
    // 'true'.
    const value: SimulatedPermission = raw === 'error' ? 'error' : raw === 'true';
    send({ type: 'setPermission', value });
  });
}

const salud = document.getElementById('salud') as HTMLFieldSetElement;
const healthField = (name: string) => salud.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
// The checkboxes' change events bubble up to the fieldset, so one listener serves them, and each
// change sends the three values together.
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
  appHeard = true;
  if (message.type === 'state') {
    // 'error' is tested first because, as a non-empty text, it would otherwise read as granted.
    const permiso = message.permission === 'error' ? 'error' : message.permission ? 'concedido' : 'denegado';
    const oyente = message.health.listenerConnected ? 'conectado' : 'desconectado';
    estado.textContent = `App conectada · acceso: ${permiso} · oyente: ${oyente} · sin registrar: ${message.pending} · por enviar: ${message.health.pendingReports} · llamadas: ${message.calls.join(', ') || '—'}`;
    // Setting `checked` from code fires no change event, so taking over the app's settings does
    // not send them back to it.
    healthField('listenerConnected').checked = message.healthSettings.listenerConnected;
    healthField('listenerSupported').checked = message.healthSettings.listenerSupported;
    healthField('batteryOptimizationExempt').checked = message.healthSettings.batteryOptimizationExempt;
  } else {
    answer(message.id, message.ok ? { kind: 'atendida' } : { kind: 'error', error: message.error });
  }
};

// What was sent, and the last notification's fields, stay with the page across reloads.

type SentState = { kind: 'esperando' } | { kind: 'atendida' } | { kind: 'sin_app' } | { kind: 'error'; error: string };
interface Sent {
  id: string;
  title: string | null;
  body: string | null;
  state: SentState;
}

/**
 * Greets the app's tab and runs `then` when no answer comes in time. The app's tab answers a
 * greeting at once; a tab busy for longer is told apart by its later answer, which wins.
 */
function whenNoApp(then: () => void = () => {}): void {
  // Cleared before the greeting, so that a message heard earlier cannot pass for its answer.
  appHeard = false;
  send({ type: 'hello' });
  setTimeout(() => {
    if (appHeard) return;
    estado.textContent = `${SIN_APP}: ábrela en otra pestaña y vuelve a enviar.`;
    then();
  }, APP_REPLY_MS);
}

/** A post's outcome; "no app tab" only for one still waiting, the app's own answer always. */
function answer(id: string, state: SentState): void {
  const entry = sent.find((candidate) => candidate.id === id);
  // Example: a waiting post turns to 'sin_app' after 1500 ms; if the app answers at 4 s,
  // 'atendida' replaces it. From then on the entry is closed, as it is after 'error', and a
  // further outcome changes nothing.
  const open = entry?.state.kind === 'esperando' || (entry?.state.kind === 'sin_app' && state.kind !== 'sin_app');
  if (!entry || !open) return;
  entry.state = state;
  changedSent();
}

function stateText(state: SentState): string {
  switch (state.kind) {
    case 'esperando':
      return 'esperando respuesta…';
    case 'atendida':
      return 'atendida';
    case 'sin_app':
      return SIN_APP;
    case 'error':
      return `error: ${state.error}`;
  }
}

function changedSent(): void {
  renderSent();
  try {
    localStorage.setItem(SENT_KEY, JSON.stringify(sent));
  } catch {
    // Without storage the list lasts as long as the page.
  }
}

function renderSent(): void {
  // The whole list is rebuilt each time. Titles and bodies go in through `textContent`, so markup
  // typed into the form shows as plain characters.
  enviadas.replaceChildren(
    ...sent.map((entry) => {
      const row = document.createElement('li');
      row.textContent = `${entry.title ?? '(sin título)'}: ${entry.body ?? '(sin texto)'} — ${stateText(entry.state)}`;
      return row;
    }),
  );
}

function loadSent(): Sent[] {
  try {
    // An absent entry reads as an empty list; text that does not parse, or is not an array, gives
    // an empty list too. An entry stored while waiting stays open and can still be settled by its
    // id.
    const stored: unknown = JSON.parse(localStorage.getItem(SENT_KEY) ?? '[]');
    return Array.isArray(stored) ? (stored as Sent[]).slice(0, KEPT_SENT) : [];
  } catch {
    return [];
  }
}

function saveFields(fields: { packageName: string | null; title: string | null; body: string | null }): void {
  try {
    localStorage.setItem(FIELDS_KEY, JSON.stringify(fields));
  } catch {
    // The form then starts from its defaults.
  }
}

function restoreFields(): void {
  let stored: unknown;
  try {
    // With nothing stored this yields null, and the form keeps the defaults from its markup.
    stored = JSON.parse(localStorage.getItem(FIELDS_KEY) ?? 'null');
  } catch {
    return;
  }
  if (typeof stored !== 'object' || stored === null) return;
  for (const name of ['packageName', 'title', 'body'] as const) {
    const value = (stored as Record<string, unknown>)[name];
    const field = form.elements.namedItem(name);
    // A stored null empties the field, since that is how an empty one was saved; a missing or
    // differently typed value leaves the default in place.
    if ((field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) && (typeof value === 'string' || value === null)) {
      field.value = value ?? '';
    }
  }
}

// Greets once at load, after `onmessage` is set, so the status line shows the app's state or its
// absence before anything is sent.
whenNoApp();
