// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../logica/auth_provider';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { PagosProvider } from '../../logica/pagos_provider';
import { FakeAuth, FakeNotifications } from '../../test/support/fakes';
import { okAnswer, pagoJson, paginationJson, pagosJson } from '../../test/support/fixtures';
import { jsonAnswer, pendingHttp } from '../../test/support/http';
import { shopOver } from '../../test/support/holders';
import { HolderRegistry } from '../../logica/registry';
import { RegistryContext } from '../../logica/use_holder';
import { systemClock, type Clock } from '../../platform/clock';
import { HistorialScreen } from './historial_screen';

/**
 * 600 / 120 puts five rows in the viewport, the basis of the row limits asserted below.
 */
const VIEWPORT_PX = 600;
const ROW_PX = 120;

// jsdom lays nothing out: give the list's scroll host a height and every row a size, so the
// virtualizer has a viewport to fill.
beforeAll(() => {
  // Observers that never report anything: they can be created and attached, while the sizes come
  // from the getters below.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    },
  );
  // Both getters have to be configurable, or the deletes in `afterAll` would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('ion-content-scroll-host') ? VIEWPORT_PX : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // Rows are recognised by their `data-index` attribute; other elements keep a height of 0.
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? ROW_PX : 0;
    },
  });
});
afterAll(() => {
  // @ts-expect-error restoring jsdom's own getters
  delete HTMLElement.prototype.clientHeight;
  // @ts-expect-error restoring jsdom's own getters
  delete HTMLElement.prototype.offsetHeight;
});

/**
 * Time stands still until `set` moves it. A date-time text without an offset is read as local
 * time, so the expected days hold in whichever time zone the tests run.
 */
function fixedClock(text: string): Clock & { set(text: string): void } {
  let now = new Date(text);
  return { ...systemClock, now: () => now, set: (next) => (now = new Date(next)) };
}

/**
 * Mounts the screen with fake sign-in and capture but a real `PagosProvider`, whose requests stay
 * pending until a test answers them. A null `botId` stands for signed out, and `holder` lets a
 * test bring a provider that already has payments.
 */
async function open({ botId = 'BOT-1' as string | null, holder = undefined as PagosProvider | undefined } = {}) {
  const { http, requests: calls } = pendingHttp();
  const pagos = holder ?? new PagosProvider({ backend: shopOver(http), log: { write() {} } });
  const capture = new FakeNotifications();
  const registry = new HolderRegistry()
    .register(AuthProvider, () => new FakeAuth(botId) as unknown as AuthProvider)
    .register(PagosProvider, () => pagos)
    .register(NotificationsProvider, () => capture as unknown as NotificationsProvider);
  const clock = fixedClock('2025-03-18T10:30:00');
  render(
    <RegistryContext.Provider value={registry}>
      <HistorialScreen clock={clock} />
    </RegistryContext.Provider>,
  );
  // The screen asks for its first load in an animation frame requested on mount. This frame is
  // requested later, so that callback has already run when the wait ends.
  await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined)))); // the first frame
  // The default index is worked out at each call, so it means the newest request at that moment.
  // `act` lets the resulting state changes reach the DOM before the next assertion.
  const answer = async (response: Parameters<(typeof calls)[number]['answer']>[0], index = calls.length - 1) => {
    await act(() => calls[index].answer(response));
  };
  return { calls, pagos, clock, answer, capture };
}

const dates = (query: URLSearchParams) => [query.get('fecha_desde'), query.get('fecha_hasta')];

/** Scrolls the list to `fraction` of its maximum extent (jsdom keeps no scroll position). */
function scrollTo(fraction: number, extentPx = 2400) {
  const host = screen.getByTestId('lista-pagos');
  // The extent is the scroll height less the viewport, so the viewport is added back: 2400 + 600 =
  // 3000, and a fraction of 0.9 puts `scrollTop` at 2160.
  Object.defineProperty(host, 'scrollHeight', { configurable: true, value: extentPx + VIEWPORT_PX });
  Object.defineProperty(host, 'scrollTop', { configurable: true, writable: true, value: fraction * extentPx });
  fireEvent.scroll(host);
}

describe('HistorialScreen', () => {
  it('opens on "Este mes" and loads its first page after the first frame', async () => {
    const { calls, answer } = await open();
    expect(screen.getByRole('button', { name: 'Este mes' }).getAttribute('aria-pressed')).toBe('true');
    expect(calls).toHaveLength(1);
    // The range ends on the clock's day, not on the last day of the month.
    expect(calls[0].query.toString()).toBe('page=1&per_page=20&fecha_desde=2025-03-01&fecha_hasta=2025-03-18');
    expect(screen.getByLabelText('Cargando pagos')).toBeTruthy();

    await answer(okAnswer(pagosJson(1, 20), paginationJson(1, false)));
    expect(screen.getByText('Pagador 1')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando pagos')).toBeNull();
  });

  it('a chip tap selects its period and loads its range, also when it is already selected', async () => {
    const { calls, clock } = await open();
    // Moved after mounting, so the ranges below show that the clock is read at the tap. On this
    // Sunday the week still starts on Monday the 17th.
    clock.set('2025-03-23T08:00:00'); // a Sunday
    fireEvent.click(screen.getByRole('button', { name: 'Esta semana' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Este año' }));

    // The opening load is skipped. The two equal rows are the two taps on "Hoy": the second one
    // sends its own request.
    expect(calls.slice(1).map((c) => dates(c.query))).toEqual([
      ['2025-03-17', '2025-03-23'],
      ['2025-03-23', '2025-03-23'],
      ['2025-03-23', '2025-03-23'],
      ['2025-01-01', '2025-03-23'],
    ]);
    const pressed = screen.getAllByRole('button', { pressed: true });
    expect(pressed.map((b) => b.textContent)).toEqual(['Este año']);
  });

  it('shows a failure only while the list is empty; "Reintentar" reuses the stored dates', async () => {
    const { calls, clock, answer } = await open();
    await answer(jsonAnswer(401, {}));
    expect(within(screen.getByRole('alert')).getByText('No autorizado. Verifica tus credenciales.')).toBeTruthy();

    // In April, working the period out again would give 1 to 2 April; the March dates asserted
    // below can only come from the stored range.
    clock.set('2025-04-02T09:00:00');
    fireEvent.click(screen.getByText('Reintentar'));
    expect(dates(calls[1].query)).toEqual(['2025-03-01', '2025-03-18']);
    await answer(okAnswer([pagoJson(1)], paginationJson(1, false)));
    expect(screen.getByText('Pagador 1')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Este mes' }));
    expect(screen.getByText('Pagador 1')).toBeTruthy(); // kept while the new load runs
    // This failure arrives while a payment is listed, so neither the alert nor its text may
    // appear.
    await answer(jsonAnswer(500, {}));
    expect(screen.getByText('Pagador 1')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Error del servidor: 500')).toBeNull();
  });

  it('an empty answer shows "No hay pagos registrados" without a list to pull', async () => {
    const { answer } = await open();
    await answer(okAnswer([], paginationJson(1, false)));
    expect(screen.getByText('No hay pagos registrados')).toBeTruthy();
    expect(screen.queryByTestId('lista-pagos')).toBeNull();
  });

  it('pull-to-refresh reloads the stored range and holds the indicator until the load ends', async () => {
    const { calls, clock, answer } = await open();
    await answer(okAnswer(pagosJson(1, 20), paginationJson(1, true)));
    clock.set('2025-04-02T09:00:00');

    const complete = vi.fn();
    const refresher = document.querySelector('ion-refresher')!;
    act(() => {
      // Dispatched by hand with just the `complete` callback in its detail, in place of a real
      // pull gesture.
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(calls[1].query.toString()).toBe('page=1&per_page=20&fecha_desde=2025-03-01&fecha_hasta=2025-03-18');
    // The request is still unanswered here, so the indicator has to be held.
    expect(complete).not.toHaveBeenCalled();
    await answer(okAnswer(pagosJson(1, 20), paginationJson(1, true)));
    expect(complete).toHaveBeenCalledOnce();
  });

  it('asks for the next page at 90 % of the scroll extent, once however many scroll events come', async () => {
    const { calls, answer } = await open();
    await answer(okAnswer(pagosJson(1, 20), paginationJson(1, true)));

    // 0.89 of 2400 is 2136, short of the threshold at 2160. The next scroll lands exactly on it
    // and asks; the two after it find that load still running.
    scrollTo(0.89);
    expect(calls).toHaveLength(1);
    scrollTo(0.9);
    scrollTo(0.95);
    scrollTo(1);
    expect(calls).toHaveLength(2);
    expect(calls[1].query.toString()).toBe('page=2&per_page=20&fecha_desde=2025-03-01&fecha_hasta=2025-03-18');
    expect(screen.getByTestId('cargando-mas')).toBeTruthy();

    await answer(okAnswer(pagosJson(21, 20), paginationJson(2, false)));
    // Forty rows of 120 give an extent of 4800. The second page reported no further one, so
    // reaching the end asks for nothing.
    scrollTo(1, 40 * ROW_PX);
    expect(calls).toHaveLength(2);
    expect(screen.queryByTestId('cargando-mas')).toBeNull();
    // Only rows near the viewport are built, so the last payment is in the DOM because the list
    // was scrolled to its end.
    expect(screen.getByText('Pagador 40')).toBeTruthy();
  });

  it('a failed load-more turns the spinner row into "Reintentar", which asks for the same page again', async () => {
    const { calls, answer, pagos } = await open();
    await answer(okAnswer(pagosJson(1, 20), paginationJson(1, true)));
    scrollTo(0.95);
    // An answer without "pagination": the page's payments are shown, its paging record is not.
    await answer(jsonAnswer(200, { success: true, data: pagosJson(21, 20) }));
    // Forty payments and the row after them make 41 entries; scrolling to the end brings that last
    // row into the DOM.
    scrollTo(1, 41 * (ROW_PX + 12));
    // Scrolling past the threshold again sends nothing: the failed mark blocks it until
    // "Reintentar" clears it.
    expect(calls).toHaveLength(2);
    expect(screen.queryByTestId('cargando-mas')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('No se pudieron cargar más pagos');

    fireEvent.click(within(screen.getByRole('alert')).getByText('Reintentar'));
    expect(calls).toHaveLength(3);
    expect(calls[2].query.get('page')).toBe('2');
    expect(screen.getByTestId('cargando-mas')).toBeTruthy();
    await answer(okAnswer(pagosJson(21, 20), paginationJson(2, false)));
    expect(screen.queryByRole('alert')).toBeNull();
    // Payments 21 to 40 arrived twice, first without paging and then with it, yet the list holds
    // 40 and not 60.
    expect(pagos.pagos).toHaveLength(40);
  });

  it('scrolling while a first-page load runs requests nothing', async () => {
    const { calls, answer } = await open();
    await answer(okAnswer(pagosJson(1, 20), paginationJson(1, true)));
    fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    // The load for "Hoy" is unanswered, so `_loadMore` returns at its `isLoading` check. The two
    // calls are the opening load and the chip's.
    scrollTo(1);
    expect(calls).toHaveLength(2);
  });

  it('builds only the rows in view', async () => {
    const { answer } = await open();
    await answer(okAnswer(pagosJson(1, 500), paginationJson(25, true)));
    const rows = () => screen.getAllByTestId('pago-card').length;
    // Five rows in view plus an allowance of 10 for those built beyond the edges: at most 15 of
    // the 500.
    expect(rows()).toBeLessThanOrEqual(VIEWPORT_PX / ROW_PX + 10);
    // Half of 60000 is 30000, which at 120 per row is about row 250. The lower bound of 200 leaves
    // room for rows placed further apart.
    scrollTo(0.5, 500 * ROW_PX);
    const shown = screen.getAllByTestId('pago-card').map((card) => Number(/Pagador (\d+)/.exec(card.textContent!)![1]));
    expect(shown.length).toBeLessThanOrEqual(VIEWPORT_PX / ROW_PX + 10);
    expect(Math.min(...shown)).toBeGreaterThan(200);
  });

  it('signed out sends nothing and keeps what it shows', async () => {
    // The provider gets its own transport here, and the assertions count the requests of this one,
    // not those returned by `open`.
    const { http, requests: calls } = pendingHttp();
    const holder = new PagosProvider({ backend: shopOver(http), log: { write() {} } });
    // Awaited only after the answer below; awaiting it here would never end, as the request stays
    // pending until then.
    const first = holder.fetchPagos();
    await calls[0].answer(okAnswer([pagoJson(7)], paginationJson(1, true)));
    await first;

    await open({ botId: null, holder });
    expect(calls).toHaveLength(1);
    expect(screen.getByText('Pagador 7')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    // The stored paging says there is another page, so it is the missing `botId` that stops the
    // request.
    scrollTo(1);
    expect(calls).toHaveLength(1);
  });

  it('a tapped payment opens its details, which a reload leaves as they were, until "Cerrar"', async () => {
    const { answer } = await open();
    await answer(okAnswer([pagoJson(1, { mensaje: 'Almuerzo' }), pagoJson(2)], paginationJson(1, false)));
    fireEvent.click(screen.getByText('Pagador 1'));
    // The sheet's content may mount after the tap, hence the wait. The search starts inside the
    // modal and climbs back to it, so the later queries cannot match the list's cards.
    const sheet = await waitFor(() => within(document.querySelector('ion-modal')!).getByText('Detalles del pago').closest('ion-modal')!);
    expect(within(sheet).getByText('Almuerzo')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    await answer(okAnswer([pagoJson(3)], paginationJson(1, false)));
    // The list now holds payment 3 alone, but the screen keeps the tapped payment in state of its
    // own.
    expect(within(sheet).getByText('Pagador 1')).toBeTruthy();

    fireEvent.click(within(sheet).getByText('Cerrar'));
    // "Cerrar" only asks the modal to dismiss; the content goes once the dismissal has been
    // reported, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByText('Detalles del pago')).toBeNull());
  });
});
