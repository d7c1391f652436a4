// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../config/environment';
import { AuthProvider } from '../../logica/auth_provider';
import { HomeProvider } from '../../logica/home_provider';
import { HolderRegistry } from '../../logica/registry';
import { RegistryContext } from '../../logica/use_holder';
import type { Clock } from '../../platform/clock';
import { FakeClock } from '../../test/support/clock';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { captureLog } from '../../platform/log';
import type { CaptureHealth } from '../../logica/captura/capture_events';
import type { DeliveryState } from '../../logica/captura/capture_log';
import { NotificationItem } from '../../logica/notification_item';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { appRoutes } from '../../app/routes';
import { NavigatorHost } from '../../navigation/navigator';
import { HomeContent, REFRESH_INTERVAL_MS } from './home_content';
import { RELOAD_GAP_MS } from '../../logica/spaced_reloads';
import { _formatTime } from './pago_item';
import { untilCondition } from '../../test/wait_limits';
import { captureHealth } from '../../test/support/fixtures';
import { FakeAuth, FakeNotifications as SharedFakeNotifications } from '../../test/support/fakes';
import { setupIonicForTests } from '../../test/support/ionic';
import { shopOver } from '../../test/support/holders';
import { deferred } from '../../test/support/async';
import { ok } from '../../test/support/http';
import { WALLET_PACKAGE } from '../../config/wallet';

beforeAll(() => {
  setupIonicForTests();
});

const NOW = new Date(2025, 2, 14, 12, 0, 0);
const RESUMEN_URL = Environment.getUrl('pagos/resumen/');

/** The capture holder as the dashboard reads it: permission, health and capture events. */
class FakeNotifications extends SharedFakeNotifications {
  override hasPermission = true;
  override captureHealth: CaptureHealth | null = captureHealth();
  emit(delivery: DeliveryState) {
    const item = new NotificationItem('Yape', 'Yape! Ana te envió un pago por S/ 9', NOW, WALLET_PACKAGE);
    this.emitCapture({ record: { item, key: 'k', delivery }, amount: 9, payer: 'Ana', announced: false, backlog: false });
  }
}

/** The dashboard on a real HomeProvider whose requests the test answers one by one. */
function renderDashboard({ storeName = 'Bodega Rosa' as string | null } = {}) {
  const pending: { url: string; answer: ReturnType<typeof deferred<HttpResponse>> }[] = [];
  const http: HttpRequest = (_method, url) => {
    const answer = deferred<HttpResponse>();
    pending.push({ url, answer });
    return answer.promise;
  };
  const home = new HomeProvider({
    backend: shopOver(http, { botId: 'BOT', token: 'tok' }),
    log: captureLog().log,
    clock: { now: () => new Date(NOW) } as Clock,
  });
  const auth = new FakeAuth();
  auth.storeName = storeName;
  const notifications = new FakeNotifications();
  const registry = new HolderRegistry()
    .register(AuthProvider, () => auth as unknown as AuthProvider)
    .register(HomeProvider, () => home)
    .register(NotificationsProvider, () => notifications as unknown as NotificationsProvider);
  const time = new FakeClock(NOW);
  const view = render(
    <RegistryContext.Provider value={registry}>
      <NavigatorHost routes={appRoutes(registry)} initial={<HomeContent clock={time} />} />
    </RegistryContext.Provider>,
  );

  /** Waits for the next request and answers it. */
  async function answerNext(response: HttpResponse) {
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0), untilCondition);
    const next = pending.shift()!;
    await act(async () => next.answer.resolve(response));
    return next.url;
  }
  const requestCount = () => pending.length;
  return { view, home, auth, notifications, time, answerNext, requestCount, pending };
}

const pago = (overrides: Record<string, unknown>) => ({
  id: 1,
  monto: '25.5',
  pagador: 'Juan Pérez',
  mensaje: null,
  received_at: '2025-03-14T11:55:00',
  notificado_a: [],
  ...overrides,
});

describe('_formatTime', () => {
  const ago = (ms: number) => new Date(NOW.getTime() - ms);
  const MIN = 60_000;
  it.each([
    ['30 seconds ago', 'Ahora', ago(30_000)],
    ['59.9 seconds ago', 'Ahora', ago(59_900)],
    ['1 minute ago', '1m', ago(MIN)],
    ['59 minutes ago', '59m', ago(59 * MIN)],
    ['59 min 59 s ago', '59m', ago(60 * MIN - 1000)],
    ['60 minutes ago', '1h', ago(60 * MIN)],
    ['23 h 59 min ago', '23h', ago((24 * 60 - 1) * MIN)],
    ['24 hours ago', '13/03', ago(24 * 60 * MIN)],
    ['weeks ago', '07/02', new Date(2025, 1, 7, 23, 59)],
    ['in the future', 'Ahora', new Date(NOW.getTime() + 5 * 60 * MIN)],
  ])('%s reads %s', (_, expected, t) => {
    expect(_formatTime(t, NOW)).toBe(expected);
  });
});

describe('HomeContent', () => {
  it('shows spinners while the summary loads, then the figures, then the payments', async () => {
    const { answerNext } = renderDashboard();

    expect(screen.getByText('Escuchando')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Bodega Rosa' })).toBeTruthy();
    await vi.waitFor(() => expect(screen.getByRole('status', { name: 'Cargando resumen' })).toBeTruthy(), untilCondition);
    expect(screen.getByRole('status', { name: 'Cargando pagos' })).toBeTruthy();

    expect(await answerNext(ok({ hoy: { total: 12.5, cantidad: 3 } }))).toBe(RESUMEN_URL);
    // The payments request that follows shows no spinner.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('S/ 12.50')).toBeTruthy();
    expect(screen.getByText('Total recibido')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('Sin pagos recientes')).toBeTruthy();

    await answerNext(ok([pago({ pagador: 'Juan Pérez' }), pago({ pagador: 'Ana Ruiz', monto: 7, mensaje: 'Almuerzo del lunes' })]));
    const rows = within(screen.getByRole('list', { name: 'Últimos pagos' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['Juan Pérez5m+S/ 25.50', 'Ana RuizAlmuerzo del lunes+S/ 7.00']);
    expect(screen.queryByText('Sin pagos recientes')).toBeNull();
  });

  it('shows "Mi Negocio" without a store name, and follows the name', async () => {
    const { auth } = renderDashboard({ storeName: null });
    expect(screen.getByRole('heading', { name: 'Mi Negocio' })).toBeTruthy();

    act(() => auth.rename('Pollería Don Lucho'));
    expect(screen.getByRole('heading', { name: 'Pollería Don Lucho' })).toBeTruthy();
  });

  it('reloads every 30 seconds while shown and stops when it is removed', async () => {
    const { view, time, answerNext, requestCount } = renderDashboard();
    await answerNext(ok({ hoy: { total: 1, cantidad: 1 } }));
    await answerNext(ok([]));
    expect(time.intervalPeriods).toEqual([REFRESH_INTERVAL_MS]);

    await act(() => time.advance(REFRESH_INTERVAL_MS));
    expect(await answerNext(ok({ hoy: { total: 2, cantidad: 2 } }))).toBe(RESUMEN_URL);
    await answerNext(ok([]));
    expect(screen.getByText('S/ 2.00')).toBeTruthy();

    view.unmount();
    expect(time.pendingTimers).toBe(0);
    await time.advance(REFRESH_INTERVAL_MS);
    expect(requestCount()).toBe(0);
  });

  it('keeps the pull spinner until both loads have ended', async () => {
    const { view, answerNext } = renderDashboard();
    await answerNext(ok({ hoy: { total: 1, cantidad: 1 } }));
    await answerNext(ok([]));

    const complete = vi.fn();
    // The pull-to-refresh joins the screen once the browser is idle after its first frame.
    const refresher = await vi.waitFor(() => {
      const shown = view.container.querySelector('ion-refresher');
      if (!shown) throw new Error('no pull-to-refresh yet');
      return shown;
    }, untilCondition);
    act(() => {
      fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await answerNext(ok({ hoy: { total: 5, cantidad: 1 } }));
    expect(complete).not.toHaveBeenCalled();
    await answerNext(ok([pago({})]));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1), untilCondition);
    expect(screen.getByText('S/ 5.00')).toBeTruthy();
  });
});

describe('HomeContent: a payment reported, and figures that cannot be updated', () => {
  it('reloads at once when a capture is reported and highlights its row; a waiting one changes nothing', async () => {
    const { answerNext, notifications, requestCount } = renderDashboard();
    await answerNext(ok({ hoy: { total: 1, cantidad: 1 } }));
    await answerNext(ok([pago({ id: 7, pagador: 'Antes' })]));

    act(() => notifications.emit({ kind: 'waiting' }));
    await act(async () => {});
    expect(requestCount()).toBe(0);

    act(() => notifications.emit({ kind: 'sent', pagoId: 8, totalNotificados: 1 }));
    expect(await answerNext(ok({ hoy: { total: 10, cantidad: 2 } }))).toBe(RESUMEN_URL);
    await answerNext(ok([pago({ id: 8, pagador: 'Ana' }), pago({ id: 7, pagador: 'Antes' })]));
    const rows = within(screen.getByRole('list', { name: 'Últimos pagos' })).getAllByRole('listitem');
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual(['true', null]);
    expect(screen.getByText('S/ 10.00')).toBeTruthy();
  });

  it('gives a burst of reports that succeed one more reload after the gap, not one each', async () => {
    const { answerNext, notifications, requestCount, time } = renderDashboard();
    await answerNext(ok({ hoy: { total: 1, cantidad: 1 } }));
    await answerNext(ok([]));

    act(() => notifications.emit({ kind: 'sent', pagoId: 1, totalNotificados: 1 }));
    for (const pagoId of [2, 3]) act(() => notifications.emit({ kind: 'sent', pagoId, totalNotificados: 1 }));
    await answerNext(ok({ hoy: { total: 2, cantidad: 2 } }));
    await answerNext(ok([pago({ id: 1 })]));
    // Reported after that reload ended, within the gap: it waits for the gap with the others.
    act(() => notifications.emit({ kind: 'sent', pagoId: 4, totalNotificados: 1 }));
    await act(async () => {});
    expect(requestCount()).toBe(0);

    await act(() => time.advance(RELOAD_GAP_MS));
    await answerNext(ok({ hoy: { total: 5, cantidad: 5 } }));
    await answerNext(ok([pago({ id: 4 }), pago({ id: 1 })]));
    await act(() => time.advance(RELOAD_GAP_MS));
    expect(requestCount()).toBe(0);
    const rows = within(screen.getByRole('list', { name: 'Últimos pagos' })).getAllByRole('listitem');
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual(['true', null]);
  });

  it('keeps the last figures after a failed update and says since when, in one line', async () => {
    const { answerNext, time } = renderDashboard();
    await answerNext(ok({ hoy: { total: 40, cantidad: 2 } }));
    await answerNext(ok([pago({ pagador: 'Rosa' })]));
    expect(screen.queryByText(/No se pudieron actualizar/)).toBeNull();

    await act(() => time.advance(REFRESH_INTERVAL_MS));
    await answerNext({ status: 503, headers: {}, bodyText: '' });
    await answerNext({ status: 503, headers: {}, bodyText: '' });
    expect(screen.getByText('S/ 40.00')).toBeTruthy();
    expect(screen.getByText('Rosa')).toBeTruthy();
    expect(screen.getByText('No se pudieron actualizar las cifras desde las 12:00')).toBeTruthy();
  });

  it('with no figure ever received shows none: no S/ 0.00, no "Sin pagos recientes"', async () => {
    const { answerNext } = renderDashboard();
    await answerNext({ status: 500, headers: {}, bodyText: '' });
    await answerNext({ status: 500, headers: {}, bodyText: '' });
    expect(screen.queryByText('S/ 0.00')).toBeNull();
    expect(screen.getByText('S/ —')).toBeTruthy();
    expect(screen.queryByText('Sin pagos recientes')).toBeNull();
    expect(screen.getByText('No se pudieron cargar los pagos')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toMatch(/^No se pudieron actualizar las cifras desde las /);

    // Not a dead end: "Reintentar" asks again, at once.
    fireEvent.click(screen.getByText('Reintentar'));
    await answerNext(ok({ hoy: { total: 40, cantidad: 2 } }));
    await answerNext(ok([pago({ pagador: 'Rosa' })]));
    expect(screen.getByText('S/ 40.00')).toBeTruthy();
    expect(screen.getByText('Rosa')).toBeTruthy();
  });

  it.each([
    ['access and a connected listener', true, { listenerConnected: true }, 'Escuchando'],
    ['no access', false, { listenerConnected: true }, 'Captura detenida'],
    ['a disconnected listener', true, { listenerConnected: false }, 'Captura detenida'],
    ['no health answer', true, null, 'Captura detenida'],
  ])('badge with %s: %s', async (_, granted, health, text) => {
    const { notifications } = renderDashboard();
    act(() => {
      notifications.hasPermission = granted;
      notifications.captureHealth = health && { ...notifications.captureHealth!, ...health };
      notifications['notify']();
    });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('HomeContent: what the phone holds', () => {
  it('lists the waiting payments first, each "Por enviar", and says under the figures that the total lacks them', async () => {
    const { answerNext, notifications } = renderDashboard();
    act(() => notifications.change({ pendingReports: 2 }));
    await answerNext(ok({ hoy: { total: 12.5, cantidad: 1 } }));
    await answerNext(ok([pago({ pagador: 'Juan Pérez' })]));

    expect(screen.getByText('2 pagos por enviar, aún no incluidos en el total')).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Últimos pagos' })).getAllByRole('listitem');
    expect(rows.map((row) => [row.textContent?.includes('Por enviar'), row.textContent?.match(/Cliente \d|Juan Pérez/)?.[0]])).toEqual([
      [true, 'Cliente 1'],
      [true, 'Cliente 2'],
      [false, 'Juan Pérez'],
    ]);

    // Changes in quick succession render together, a moment later.
    act(() => notifications.change({ pendingReports: 1 }));
    expect(await screen.findByText('1 pago por enviar, aún no incluido en el total')).toBeTruthy();
    act(() => notifications.change({ pendingReports: 0 }));
    await vi.waitFor(() => expect(screen.queryByText(/por enviar/)).toBeNull(), untilCondition);
  });

  it('offers the payments that arrived signed out to the shop: "Reportar a" it, or "Descartar"', async () => {
    const { notifications } = renderDashboard();
    act(() => notifications.change({ signedOutCount: 2 }));
    expect(screen.getByText('2 pagos llegaron sin sesión')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reportar a Bodega Rosa' }));
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: 'Pagos sin sesión' })).toBeNull(), untilCondition);
    expect(notifications.adoptSignedOut).toHaveBeenCalledTimes(1);

    act(() => notifications.change({ signedOutCount: 1 }));
    expect(await screen.findByText('1 pago llegó sin sesión')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Descartar' }));
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: 'Pagos sin sesión' })).toBeNull(), untilCondition);
    expect(notifications.discardSignedOut).toHaveBeenCalledTimes(1);
  });

  it('reads "Sesión vencida" in the badge once the backend refuses the session', () => {
    const { auth } = renderDashboard();
    act(() => {
      auth.sessionExpired = true;
      auth.rename('Bodega Rosa');
    });
    expect(screen.getByText('Sesión vencida')).toBeTruthy();
    expect(screen.queryByText('Escuchando')).toBeNull();
  });
});
