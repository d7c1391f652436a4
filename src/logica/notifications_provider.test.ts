import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toLocalIsoText } from '../global/fechas';
import { type MemoryNativeSide } from '../platform/channel/memory';
import { request } from '../platform/http';
import { type LocalNotificationFacility } from '../platform/local_notifications';
import { captureLog } from '../platform/log';
import { MemoryRecordFiles } from '../platform/record_store';
import { storedBodies, storedRecords } from './registro/test_support';
import { MemoryStore } from '../platform/storage';
import { FakeClock } from '../test/support/clock';
import { startTestServer, type TestServer } from '../test/http_server';
import { captureKeyOf, idempotencyKeyOf } from './captura/capture_key';
import { NotificationItem } from './notification_item';
import { buildNotificationsProvider } from '../test/support/holders';
import { START_ENTRIES } from './notifications_provider';
import { SegmentCaptureLog } from './registro/segment_log';

const WALLET = 'com.bcp.innovacxion.yapeapp';
const TOKEN = 'tok-7f3a9c-secreto';
const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);
const POSTED = new Date(2024, 2, 14, 10, 5, 7, 42);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  answerJson(200, { success: true, data: { pago_id: 41, total_notificados: 2 } });
});

function answerJson(status: number, body: unknown) {
  server.respond((_, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
}

interface Options {
  secure?: Record<string, string>;
  prefs?: MemoryStore;
  files?: MemoryRecordFiles;
  timeoutMs?: number;
  localNotifications?: LocalNotificationFacility;
  permission?: () => unknown;
}

function setup({
  secure = { bot_id: 'PZJ-8492', token: TOKEN },
  prefs = new MemoryStore(),
  files = new MemoryRecordFiles(),
  timeoutMs,
  localNotifications,
  permission,
}: Options = {}) {
  const { log, lines } = captureLog();
  const clock = new FakeClock(NOW, 1000);
  const waits = clock.waits;
  const { provider, native } = buildNotificationsProvider({
    session: secure,
    permission,
    http: (method, url, options) => request(method, url, { ...options, timeoutMs: timeoutMs ?? options?.timeoutMs }),
    preferences: prefs,
    recordFiles: files,
    ...(localNotifications ? { localNotifications } : {}),
    clock,
    log,
    getUrl: (path) => `${server.origin}/api/yape/${path}`,
  });
  return { provider, native, prefs, files, lines, waits, log };
}

function wallet(fields: Record<string, unknown> = {}) {
  return {
    packageName: WALLET,
    title: 'Yape',
    body: 'Yape! Juan Perez te envió un pago por S/ 25.50',
    timestamp: POSTED.getTime(),
    ...fields,
  };
}

function post(native: MemoryNativeSide, payload: unknown) {
  return native.post('onNotificationReceived', typeof payload === 'string' ? payload : JSON.stringify(payload));
}

async function started(options: Options = {}) {
  const context = setup(options);
  await context.provider.initialize();
  context.lines.length = 0;
  context.native.invocations.length = 0;
  context.prefs.calls.length = 0;
  return context;
}

describe('amount and payer', () => {
  const { provider } = setup();

  it.each<[string | null, number | null]>([
    ['Yape! Juan Perez te envió un pago por S/ 25.50', 25.5],
    ['S/30', 30],
    ['S/ 7.5', 7.5],
    ['S/ 1,250.00', 1250],
    ['S/ 12,345.6', 12345.6],
    ['S/ 1,234,567.89', 1234567.89],
    ['S/ 1250', 1250],
    ['S/\u00a025.50', 25.5],
    ['Por S/ 10 y S/ 20', 10],
    ['S/ 25,50', 25.5],
    ['s/ 25.50', 25.5],
    ['Yapeaste S/ 20.00 a Tienda Rival', null],
    ['S/ 10.505', null],
    ['S/ gratis, luego S/ 12.40', 12.4],
    ['Te yapearon 25.50 soles', null],
    ['', null],
    [null, null],
  ])('_extractAmount(%j) is %j', (text, amount) => {
    expect(provider._extractAmount(text)).toBe(amount);
  });

  it.each<[string | null, string]>([
    ['Yape! Juan Perez te envió un pago por S/ 25.50', 'Juan Perez'],
    ['Yape!   María  López   te envió S/ 5', 'María  López'],
    ['Yape!Ana te envió S/ 5', 'Ana'],
    ['Yape! Ana\nte envió S/ 5', 'Ana'],
    ['Yape! Ana\nMaría te envió S/ 5', 'Desconocido'],
    ['yape! Ana te envió S/ 5', 'Desconocido'],
    ['Recibiste S/ 25.50 de Ana', 'Desconocido'],
    [null, 'Desconocido'],
  ])('_extractPagador(%j) is %j', (text, payer) => {
    expect(provider._extractPagador(text)).toBe(payer);
  });
});

describe('handling a forwarded notification', () => {
  it('ignores another package: filter line only, no report, no entry, no save', async () => {
    const { provider, native, prefs, lines } = await started();
    expect(await post(native, wallet({ packageName: 'com.whatsapp', title: 'Ana' }))).toBeNull();
    expect(lines).toEqual([
      '[NotificationReceived] Package: com.whatsapp',
      '[NotificationReceived] Title: Ana',
      '[NotificationReceived] Body: Yape! Juan Perez te envió un pago por S/ 25.50',
      '[NotificationFiltered] No es Yape, ignorando',
    ]);
    expect(server.received).toHaveLength(0);
    expect(provider.notifications).toHaveLength(0);
    expect(prefs.calls).toEqual([]);
  });

  it('answers a call with another method null and does nothing', async () => {
    const { native, lines } = await started();
    expect(await native.post('otraCosa', JSON.stringify(wallet()))).toBeNull();
    expect(lines).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a number as title', wallet({ title: 5 })],
    ['a fractional timestamp', wallet({ timestamp: 1710408413589.5 })],
    ['a timestamp as text', wallet({ timestamp: '1710408413589' })],
    ['a timestamp outside the date range', wallet({ timestamp: 9e15 })],
    ['a timestamp past year 9999', wallet({ timestamp: 253402300800000 + 86400000 })],
    ['text that is not JSON', '{"packageName":'],
    ['a JSON array', '[1,2]'],
  ])('drops a wallet notification with %s', async (_, payload) => {
    const { provider, native, prefs, lines } = await started();
    expect(await post(native, payload)).toBeNull();
    expect(lines.at(-1)).toMatch(/^Error processing native notification: ./);
    expect(server.received).toHaveLength(0);
    expect(provider.notifications).toHaveLength(0);
    expect(prefs.calls).toEqual([]);
  });

  it('drops an argument that is not text', async () => {
    const { provider, native, lines } = await started();
    await native.post('onNotificationReceived', { packageName: WALLET });
    expect(lines).toEqual([expect.stringMatching(/^Error processing native notification: /)]);
    expect(provider.notifications).toHaveLength(0);
  });

  it('stores "Sin título" for a missing title and the arrival time for a missing timestamp', async () => {
    const { provider, native, lines } = await started();
    await post(native, { packageName: WALLET, body: 'Yape! Ana te envió S/ 3', title: null });
    const [item] = provider.notifications;
    expect(item.title).toBe('Sin título');
    expect(item.timestamp.getTime()).toBe(NOW.getTime());
    expect(lines.slice(0, 4)).toEqual([
      `[NotificationReceived] Package: ${WALLET}`,
      '[NotificationReceived] Title: null',
      '[NotificationReceived] Body: Yape! Ana te envió S/ 3',
      '[YapeDetected] Procesando notificación de Yape...',
    ]);
  });

  it('puts each entry at the front, appends it to the record and notifies, then replies', async () => {
    const { provider, native, files } = await started();
    let notified = 0;
    provider.subscribe(() => notified++);
    await post(native, wallet({ body: 'Yape! Ana te envió S/ 1' }));
    await post(native, wallet({ body: 'Yape! Beto te envió S/ 2' }));
    expect(provider.notifications.map((item) => item.body)).toEqual(['Yape! Beto te envió S/ 2', 'Yape! Ana te envió S/ 1']);
    expect(notified).toBe(2);
    expect(await storedBodies(files)).toEqual(['Yape! Beto te envió S/ 2', 'Yape! Ana te envió S/ 1']);
  });

  it('keeps the entry when saving fails, and logs the failure', async () => {
    const { provider, native, files, lines } = await started();
    files.failOn = { append: true };
    await post(native, wallet());
    expect(provider.notifications).toHaveLength(1);
    expect(lines.at(-1)).toMatch(/^Error saving notifications to storage: /);
  });
});

describe('the report to the backend', () => {
  it('posts the payment with the standard headers, UTF-8 body in key order and local fecha_hora', async () => {
    const { provider, native, lines } = await started();
    await post(native, wallet({ body: 'Yape! María Pérez te envió un pago por S/ 1,250.00', title: 'Yape! Otro te envió' }));

    expect(server.received).toHaveLength(1);
    const sent = server.received[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api/yape/notify/');
    expect(sent.headers['x-bot-id']).toBe('PZJ-8492');
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent.headers['content-type']).toBe('application/json');
    const expectedBody =
      '{"monto":1250,"pagador":"María Pérez","mensaje":"Yape! María Pérez te envió un pago por S/ 1,250.00","fecha_hora":"2024-03-14 10:05:07"}';
    expect(sent.body.equals(Buffer.from(expectedBody, 'utf8'))).toBe(true);

    expect(lines.slice(4)).toEqual([
      '[API] Enviando notificación...',
      '[API] Monto: 1250, Pagador: María Pérez',
      `[API] URL: ${server.origin}/api/yape/notify/`,
      '[SUCCESS] Notificación enviada exitosamente a la API',
      '[SUCCESS] Pago ID: 41, Notificados: 2',
    ]);
    expect(provider.notifications).toHaveLength(1);
  });

  it.each<[string, number, unknown, string[], number]>([
    ['success false', 200, { success: false, message: 'Bot inactivo' }, ['[ERROR] API respondió con success=false: Bot inactivo'], 0],
    ['success as the text "true"', 200, { success: 'true', data: {} }, ['[ERROR] API respondió con success=false: null'], 0],
    ['status 404', 404, 'no existe', ['[ERROR] Error al enviar notificación: 404', '[ERROR] Response body: no existe'], 0],
    [
      'status 201',
      201,
      { success: true, data: {} },
      ['[ERROR] Error al enviar notificación: 201', '[ERROR] Response body: {"success":true,"data":{}}'],
      1,
    ],
    ['status 500', 500, 'fallo interno', ['[ERROR] Error al enviar notificación: 500', '[ERROR] Response body: fallo interno'], 1],
    ['a body that is not JSON', 200, '<html>', [expect.stringMatching(/^Error enviando notificación a API: ./)], 1],
    ['success without data', 200, { success: true }, [expect.stringMatching(/^Error enviando notificación a API: .*data/)], 1],
  ])('logs %s, keeps the entry, and waits to retry only a passing failure', async (_, status, body, expectedTail, waiting) => {
    answerJson(status, body);
    const { provider, native, lines } = await started();
    await post(native, wallet());
    const attemptLines = lines.filter((line) => !line.startsWith('[Outbox]'));
    expect(attemptLines.slice(-expectedTail.length)).toEqual(expectedTail);
    expect(server.received).toHaveLength(1);
    expect(provider.notifications).toHaveLength(1);
    expect(provider.pendingReports).toBe(waiting);
    expect(provider.records[0].delivery.kind).toBe(waiting ? 'waiting' : 'refused');
  });

  it('gives up at the time limit, logs it and keeps the entry', async () => {
    server.respond(() => {});
    const { provider, native, lines } = await started({ timeoutMs: 60 });
    await post(native, wallet());
    expect(lines.filter((line) => !line.startsWith('[Outbox]')).at(-1)).toMatch(/^Error enviando notificación a API: .*60 ms/);
    expect(lines).not.toContain('[API] Enviando notificación...');
    expect(provider.notifications).toHaveLength(1);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no Bot ID', { token: TOKEN }, '[DEBUG] botId: null, token: existe'],
    ['no Token', { bot_id: 'PZJ-8492' }, '[DEBUG] botId: PZJ-8492, token: null'],
  ])('skips the report with %s but keeps the entry', async (_, secure, debugLine) => {
    const { provider, native, lines } = await started({ secure });
    await post(native, wallet());
    expect(lines.slice(-2)).toEqual(['[ERROR] No hay credenciales para enviar notificación', debugLine]);
    expect(server.received).toHaveLength(0);
    expect(provider.notifications).toHaveLength(1);
  });

  it.each([
    ['without an amount', 'Yape! Ana te envió un pago'],
    ['with a null body', null],
  ])('skips the report for a body %s but keeps the entry', async (_, body) => {
    const { provider, native, lines } = await started();
    await post(native, wallet({ body }));
    expect(lines.at(-1)).toBe('No se pudo extraer el monto de la notificación');
    expect(server.received).toHaveLength(0);
    expect(provider.notifications[0].body).toBe(body);
  });

  it.each([
    ['an outgoing payment', 'Yapeaste S/ 20.00 a Tienda Rival', '[NotificationFiltered] No es un pago recibido', 'not_payment'],
    [
      'a payment request',
      'Yape! Cobro Falso te envió una solicitud de pago por S/ 75',
      '[NotificationFiltered] No es un pago recibido',
      'not_payment',
    ],
    ['a promotion', '¡Recarga S/ 10 y te regalamos S/ 5! Solo hoy.', '[NotificationFiltered] No es un pago recibido', 'not_payment'],
    [
      'a run-on number',
      'Yape! Ana te envió un pago por S/ 10.505',
      '[NotificationFiltered] Monto dudoso, no se reporta',
      'doubtful_amount',
    ],
  ])('keeps %s on the record, neither reported nor announced', async (_, body, line, reason) => {
    const { provider, native, lines, files } = await started();
    const events: { amount: number | null }[] = [];
    provider.onCapture((event) => events.push(event));
    await post(native, wallet({ body }));
    expect(lines).toContain(line);
    expect(server.received).toHaveLength(0);
    expect((await storedRecords(files)).map((record) => record.delivery)).toEqual([{ kind: 'not_reported', reason }]);
    // With no amount the announcer says nothing.
    expect(events.map((event) => event.amount)).toEqual([null]);
  });

  it('keeps a non-payment that arrives signed out as one, never to be offered for a report', async () => {
    const { native, files } = await started();
    await post(native, wallet({ body: 'Yapeaste S/ 20.00 a Tienda Rival', signedOut: true }));
    expect((await storedRecords(files)).map((record) => record.delivery)).toEqual([{ kind: 'not_reported', reason: 'not_payment' }]);
  });

  it('sends "Desconocido" as payer when the body names none', async () => {
    const { native } = await started();
    await post(native, wallet({ body: 'Recibiste S/ 8.00' }));
    expect(JSON.parse(server.received[0].body.toString('utf8')).pagador).toBe('Desconocido');
  });

  it('never puts the token in a log line, even when the backend echoes it', async () => {
    server.respond((req, res) => {
      const echo = String(req.headers.authorization);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: false, message: `token recibido: ${echo}` }));
    });
    const context = setup();
    await context.provider.initialize();
    await post(context.native, wallet());
    server.respond((req, res) => {
      res.writeHead(500);
      res.end(`Authorization: ${String(req.headers.authorization)}`);
    });
    await post(context.native, wallet({ timestamp: POSTED.getTime() + 1 }));
    expect(server.received).toHaveLength(2);
    expect(context.lines.length).toBeGreaterThan(10);
    expect(context.lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});

describe('the stored log', () => {
  it('appends one line per entry, the fields in key order with local ISO times, and a new instance reads them back', async () => {
    const files = new MemoryRecordFiles();
    const first = await started({ files });
    await post(first.native, wallet({ title: null, body: null, timestamp: POSTED.getTime() }));
    await post(first.native, wallet());
    const lines = [...files.files.entries()].filter(([name]) => name.startsWith('seg-')).map(([, text]) => text);
    expect(lines.join('')).toMatch(
      new RegExp(
        '^' +
          escape(`{"title":"Sin título","body":null,"timestamp":"2024-03-14T10:05:07.042","packageName":"${WALLET}","key":`) +
          '.*\n' +
          escape(
            `{"title":"Yape","body":"Yape! Juan Perez te envió un pago por S/ 25.50","timestamp":"2024-03-14T10:05:07.042","packageName":"${WALLET}","key":`,
          ) +
          '.*\n$',
      ),
    );

    const second = setup({ files });
    await second.provider.initialize();
    expect(second.provider.notifications.map((item) => item.toJson())).toEqual(first.provider.notifications.map((item) => item.toJson()));
    expect(second.provider.notifications[0].timestamp.getTime()).toBe(POSTED.getTime());
  });

  it('moves every readable entry of the old key in, in order, keeps the stored text aside when some cannot be read, then removes the key', async () => {
    const good = (title: string) => ({ title, body: null, timestamp: '2025-03-14T09:26:53.589', packageName: WALLET });
    const stored = JSON.stringify([
      good('uno'),
      { title: 3 },
      good('dos'),
      'basura',
      { ...good('tres'), timestamp: 'ayer' },
      good('cuatro'),
    ]);
    const prefs = new MemoryStore({ notifications: stored });
    const { provider, files, lines } = setup({ prefs });
    await provider.initialize();
    expect(provider.notifications.map((item) => item.title)).toEqual(['uno', 'dos', 'cuatro']);
    expect(lines).toContainEqual(expect.stringMatching(/^Error loading notifications from storage: 3 de 6 entradas ilegibles/));
    expect(prefs.entries.get('notifications_unreadable')).toBe(stored);
    expect(prefs.entries.has('notifications')).toBe(false);
    expect((await storedRecords(files)).map((record) => record.item.title)).toEqual(['uno', 'dos', 'cuatro']);
  });

  it.each([
    ['not JSON', '{"title":'],
    ['not an array', '{"title":"Yape"}'],
  ])('starts empty when the stored text is %s, and keeps that text aside before the key goes', async (_, stored) => {
    const prefs = new MemoryStore({ notifications: stored });
    const { provider, native, files, lines } = setup({ prefs });
    await provider.initialize();
    expect(provider.notifications).toEqual([]);
    expect(lines).toContainEqual(expect.stringMatching(/^Error loading notifications from storage: ./));
    expect(prefs.entries.get('notifications_unreadable')).toBe(stored);
    expect(prefs.entries.has('notifications')).toBe(false);

    await post(native, wallet());
    expect(await storedBodies(files)).toHaveLength(1);
    expect(prefs.entries.get('notifications_unreadable')).toBe(stored);
  });

  it('reads old entries however they were stored, with their key and delivery when they have them, and puts captures before them', async () => {
    const stored = JSON.stringify([
      { packageName: WALLET, timestamp: '2025-03-14T09:26:53', title: 'Dice "hola" \\ ñ\u2028', extra: 1 },
      {
        title: 'Yape',
        body: 'uno',
        timestamp: '2025-03-14 09:26:53.5',
        packageName: null,
        key: 'k-uno',
        delivery: { kind: 'sent', pagoId: 7, totalNotificados: 1 },
      },
      {
        title: 'Yape',
        body: 'dos',
        timestamp: '2025-03-14T09:20:00.000',
        packageName: WALLET,
        key: 'k-dos',
        delivery: { kind: 'not_reported', reason: 'dropped' },
      },
      {
        title: 'Yape',
        body: 'tres',
        timestamp: '2025-03-14T09:10:00.000',
        packageName: WALLET,
        key: 'k-tres',
        delivery: { kind: 'waiting' },
      },
    ]);
    const prefs = new MemoryStore({ notifications: stored });
    const { native, files } = await started({ prefs });
    await post(native, wallet({ title: 'a' }));
    const records = await storedRecords(files);
    expect(records.map((record) => record.item.toJson())).toEqual([
      { title: 'a', body: 'Yape! Juan Perez te envió un pago por S/ 25.50', timestamp: '2024-03-14T10:05:07.042', packageName: WALLET },
      { title: 'Dice "hola" \\ ñ\u2028', body: null, timestamp: '2025-03-14T09:26:53.000', packageName: WALLET },
      { title: 'Yape', body: 'uno', timestamp: '2025-03-14T09:26:53.500', packageName: null },
      { title: 'Yape', body: 'dos', timestamp: '2025-03-14T09:20:00.000', packageName: WALLET },
      { title: 'Yape', body: 'tres', timestamp: '2025-03-14T09:10:00.000', packageName: WALLET },
    ]);
    expect(records[1]).toMatchObject({ key: expect.stringMatching(/^derived\|[0-9a-f]{64}$/), delivery: { kind: 'unknown' } });
    // Without a key of its own, the key a capture of that notification would derive: its repeat is known.
    expect(records[1].key).toBe(await captureKeyOf(null, WALLET, records[1].item.timestamp.getTime(), null));
    expect(records.slice(2).map(({ key, delivery }) => ({ key, delivery }))).toEqual([
      { key: 'k-uno', delivery: { kind: 'sent', pagoId: 7, totalNotificados: 1 } },
      { key: 'k-dos', delivery: { kind: 'not_reported', reason: 'dropped' } },
      { key: 'k-tres', delivery: { kind: 'waiting' } },
    ]);
  });

  it('holds only the newest entries of a long record, and keeps that bound as captures come', async () => {
    const files = new MemoryRecordFiles();
    const record = new SegmentCaptureLog({ files });
    for (let i = 0; i < START_ENTRIES + 5; i++) {
      await record.append({
        item: new NotificationItem('Yape', `viejo ${i}`, new Date(POSTED.getTime() - 1000 * (START_ENTRIES - i)), WALLET),
        key: `k-${i}`,
        delivery: { kind: 'unknown' },
      });
    }
    const { provider, native } = await started({ files });
    expect(provider.notifications).toHaveLength(START_ENTRIES);
    expect(provider.notifications[0].body).toBe(`viejo ${START_ENTRIES + 4}`);
    await post(native, wallet());
    expect(provider.notifications).toHaveLength(START_ENTRIES);
    expect(provider.notifications.map((item) => item.body).slice(0, 2)).toEqual([wallet().body, `viejo ${START_ENTRIES + 4}`]);
    expect(await storedRecords(files)).toHaveLength(START_ENTRIES + 6);
  });

  it('leaves the list alone when nothing is stored', async () => {
    const prefs = new MemoryStore();
    const { provider } = setup({ prefs });
    await provider.initialize();
    expect(provider.notifications).toEqual([]);
    expect(prefs.calls.filter((call) => /:(notifications|registro_retencion)$/.test(call))).toEqual([
      'read:notifications',
      'read:registro_retencion',
    ]);
  });

  it('round-trips an entry through toJson and fromJson', () => {
    const item = new NotificationItem('Yape', 'cuerpo', new Date(2025, 0, 2, 3, 4, 5, 6), null);
    expect(toLocalIsoText(NotificationItem.fromJson(item.toJson()).timestamp)).toBe('2025-01-02T03:04:05.006');
    expect(() => NotificationItem.fromJson({ title: 'x', body: 1, timestamp: '2025-01-02T03:04:05.006', packageName: null })).toThrow(
      /body/,
    );
  });
});

describe('start-up and notification access', () => {
  it('readies local notifications, installs the handler, loads the log, tests access, starts the service', async () => {
    const { provider, native, lines } = setup();
    const early = post(native, wallet());
    let notified = 0;
    provider.subscribe(() => notified++);
    await provider.initialize();
    await provider.initialize();
    expect(native.invocations.map((call) => call.method)).toEqual(['checkNotificationPermission', 'startForegroundService']);
    expect(provider.hasPermission).toBe(true);
    expect(lines).toContain('[NotificationsProvider] Servicio foreground iniciado');
    await early;
    expect(provider.notifications).toHaveLength(1);
    expect(notified).toBeGreaterThanOrEqual(2);
  });

  it('stops start-up when local notifications fail to initialise', async () => {
    const failing: LocalNotificationFacility = {
      defaultIcon: null,
      initialize: async () => {
        throw new Error('sin permiso');
      },
    };
    const { provider, native, lines } = setup({ localNotifications: failing });
    await provider.initialize();
    expect(native.invocations).toEqual([]);
    expect(native.incoming.hasHandler).toBe(false);
    expect(lines).toEqual([expect.stringContaining('sin permiso')]);
  });

  it('readies local notifications with the launcher icon and logs taps', async () => {
    let tap: ((payload: string | null) => void) | undefined;
    const facility: LocalNotificationFacility = {
      defaultIcon: null,
      initialize: async (setupArgs) => {
        expect(setupArgs.defaultIcon).toBe('@mipmap/ic_launcher');
        tap = setupArgs.onTap;
      },
    };
    const { provider, lines } = setup({ localNotifications: facility });
    await provider.initialize();
    tap!('{"id":1}');
    expect(lines.at(-1)).toBe('Notificación recibida: {"id":1}');
  });

  it.each<[string, () => unknown, boolean, boolean]>([
    ['true', () => true, true, false],
    ['false', () => false, false, false],
    ['null', () => null, false, true],
    ['a text', () => 'true', false, true],
    ['an error', () => Promise.reject(new Error('sin servicio')), false, true],
  ])('checkPermission with a reply of %s', async (_, reply, expected, logged) => {
    let answer: () => unknown = () => true;
    const { provider, lines } = await started({ permission: () => answer() });
    expect(provider.hasPermission).toBe(true);
    answer = reply;
    expect(await provider.checkPermission()).toBe(expected);
    expect(provider.hasPermission).toBe(expected);
    expect(lines.some((line) => line.startsWith('Error checking notification permission: '))).toBe(logged);
  });

  it('requestPermission opens the settings, waits 500 ms and tests again', async () => {
    const { provider, native, waits } = await started({ permission: () => true });
    expect(await provider.requestPermission()).toBe(true);
    expect(native.invocations.map((call) => call.method)).toEqual(['requestNotificationPermission', 'checkNotificationPermission']);
    expect(waits).toEqual([500]);
  });

  it('requestPermission that fails to send returns false and leaves the state', async () => {
    const { provider, native, lines } = await started();
    native.onInvoke(() => {
      throw new Error('sin actividad');
    });
    expect(await provider.requestPermission()).toBe(false);
    expect(provider.hasPermission).toBe(true);
    expect(lines).toEqual(['Error requesting notification permission: sin actividad']);
  });

  it('logs a failing foreground service start', async () => {
    const { provider, native, lines } = await started();
    native.onInvoke(() => Promise.reject(new Error('denegado')));
    await provider.startForegroundService();
    expect(lines).toEqual(['[NotificationsProvider] Error al iniciar servicio foreground: denegado']);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('waiting and signed-out payments', () => {
  it("lists the shop's waiting reports, newest first, and none of another shop's", async () => {
    answerJson(503, 'mantenimiento');
    const { provider, native } = await started();
    await post(native, wallet({ body: 'Yape! Ana te envió un pago por S/ 1.00', timestamp: POSTED.getTime() }));
    await post(native, wallet({ body: 'Yape! Beto te envió un pago por S/ 2.00', timestamp: POSTED.getTime() + 1000 }));
    await post(native, wallet({ body: 'Yape! Otro te envió un pago por S/ 3.00', botId: 'OTRA-1' }));

    expect(provider.waitingFor('PZJ-8492').map((record) => record.item.body)).toEqual([
      'Yape! Beto te envió un pago por S/ 2.00',
      'Yape! Ana te envió un pago por S/ 1.00',
    ]);
    expect(provider.waitingFor('OTRA-1')).toHaveLength(1);
  });

  it('reports the signed-out ones to the shop signed in now under their own keys, once, or gives them up', async () => {
    const { provider, native } = await started();
    await post(native, wallet({ body: 'Yape! Ana te envió un pago por S/ 1.00', signedOut: true, key: 'k-ana' }));
    await post(native, wallet({ body: 'Yape! Beto te envió un pago por S/ 2.00', signedOut: true, key: 'k-beto' }));
    await post(native, wallet({ body: 'Tienes un mensaje de Yape', signedOut: true, key: 'k-nada' }));
    expect(server.received).toHaveLength(0);
    expect(provider.signedOutRecords).toHaveLength(2);

    // Asked twice at once: each goes out once.
    const [taken, again] = await Promise.all([provider.adoptSignedOut(), provider.adoptSignedOut()]);
    expect([taken, again]).toEqual([2, 0]);
    expect(server.received).toHaveLength(2);
    const keys = await Promise.all(['k-beto', 'k-ana'].map(idempotencyKeyOf));
    expect(server.received.map((sent) => sent.headers['idempotency-key'])).toEqual(keys);
    expect(provider.signedOutRecords).toEqual([]);
    // Not a payment: it stays as it arrived.
    expect(provider.records.map((record) => record.delivery.kind)).toEqual(['not_reported', 'sent', 'sent']);

    await post(native, wallet({ body: 'Yape! Caro te envió un pago por S/ 3.00', signedOut: true, key: 'k-caro' }));
    expect(await provider.discardSignedOut()).toBe(1);
    expect(provider.records[0].delivery).toEqual({ kind: 'not_reported', reason: 'dropped' });
    expect(provider.signedOutRecords).toEqual([]);
    expect(server.received).toHaveLength(2);
  });
});
