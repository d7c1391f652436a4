// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthProvider } from '../../logica/auth_provider';
import { CierreProvider } from '../../logica/cierre/cierre_provider';
import { DiasGuardados } from '../../logica/cierre/dias_guardados';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { HolderRegistry } from '../../logica/registry';
import { StateHolder } from '../../logica/state_holder';
import { RegistryContext } from '../../logica/use_holder';
import { appRoutes } from '../../app/routes';
import { NavigatorHost } from '../../navigation/navigator';
import { ConnectionFailure } from '../../platform/http';
import { ShopClient } from '../../servicios/backend_api';
import { captureLog } from '../../platform/log';
import { MemoryRecordFiles } from '../../platform/record_store';
import { FakeClock } from '../../test/support/clock';
import { FakeAuth } from '../../test/support/fakes';
import { jsonAnswer, pendingHttp } from '../../test/support/http';
import { setupIonicForTests } from '../../test/support/ionic';
import { fakeUiServices, UiServicesProvider } from '../widgets/ui_services';
import { CierreScreen } from './cierre_screen';

beforeAll(() => setupIonicForTests());
afterEach(cleanup);

/**
 * Months count from 0, so this is Tuesday 18 March 2025 at 20:00, which the clock, the payments
 * and the waiting report below all agree on.
 */
const HOY = new Date(2025, 2, 18, 20, 0);

/**
 * Gives one waiting report for shop B1 and an empty list for any other id. The report falls on the
 * day under test, so its 7.50 shows up in the notice but has to stay out of the total.
 */
class FakeNotifications extends StateHolder {
  reportesPorEnviar = (botId: string | null) => (botId === 'B1' ? [{ monto: 7.5, timestamp: '2025-03-18T19:58:00.000' }] : []);
}

/**
 * Each payment is worth 10.00. Odd ids were notified to Ana and even ids to nobody, and the hour
 * is 8 + id % 3, so id 1 lands at 09:15, id 2 at 10:15 and id 3 at 08:15. total_pages stays at 2
 * whatever the case, so cases differ by has_more and total.
 */
function page(ids: number[], currentPage: number, total: number, hasMore: boolean) {
  return jsonAnswer(200, {
    success: true,
    data: ids.map((id) => ({
      id,
      monto: '10.00',
      pagador: `Cliente ${id}`,
      mensaje: '',
      notificado_a: id % 2 ? [{ id: 1, nombre: 'Ana' }] : [],
      received_at: `2025-03-18T${String(8 + (id % 3)).padStart(2, '0')}:15:00`,
    })),
    pagination: { current_page: currentPage, per_page: 100, total, total_pages: 2, has_more: hasMore },
  });
}

/**
 * Requests wait until a test answers them through nth, which counts from 0 in the order they were
 * sent; settling inside act lets React apply the resulting state before the next assertion. Every
 * call builds a new registry and memory store, so no day kept by one test is found by another.
 */
function renderScreen() {
  const { http, nth, requests } = pendingHttp({ settle: async (action) => act(async () => action()) });
  const { log } = captureLog();
  const clock = new FakeClock(HOY);
  const registry = new HolderRegistry()
    .register(
      AuthProvider,
      () => Object.assign(new FakeAuth('B1'), { backend: new ShopClient(http, { botId: 'B1', token: 'T1' }) }) as unknown as AuthProvider,
    )
    .register(CierreProvider, () => new CierreProvider({ guardados: new DiasGuardados(new MemoryRecordFiles(), log), clock, log }))
    .register(NotificationsProvider, () => new FakeNotifications() as unknown as NotificationsProvider);
  render(
    <RegistryContext.Provider value={registry}>
      <UiServicesProvider services={fakeUiServices().services}>
        <NavigatorHost routes={appRoutes(registry)} initial={<CierreScreen clock={clock} share={async () => 'compartido'} />} />
      </UiServicesProvider>
    </RegistryContext.Provider>,
  );
  return { nth, requests };
}

describe('CierreScreen', () => {
  it("opens on today: a progress line while pages arrive, then the figures; the phone's waiting reports apart", async () => {
    const { nth } = renderScreen();
    expect((await nth(0)).query.get('fecha_desde')).toBe('2025-03-18');
    expect(screen.getByRole('status').textContent).toContain('Cargando pagos…');
    expect(screen.queryByTestId('cierre-total')).toBeNull();

    await (await nth(0)).answer(page([1, 2, 3], 1, 5, true));
    expect(screen.getByRole('status').textContent).toContain('Cargando pagos… 3 de 5');
    expect(screen.queryByTestId('cierre-total')).toBeNull();

    await (await nth(1)).answer(page([4, 5], 2, 5, false));
    // Five payments of 10.00 make 50.00; the waiting 7.50 is not added.
    expect(screen.getByTestId('cierre-total').textContent).toBe('S/ 50.00');
    expect(screen.getByTestId('cierre-cantidad').textContent).toBe('5');
    expect(screen.getByText('1 pago aún no enviado, S/ 7.50')).toBeTruthy();
    const colaboradores = screen.getByRole('list', { name: 'Por colaborador' });
    // Ids 1, 3 and 5 are Ana's, 30.00 in all; ids 2 and 4 have nobody notified and are gathered
    // under "Sin colaborador" with 20.00.
    expect([...colaboradores.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Ana3 pagos, S/ 30.00',
      'Sin colaborador2 pagos, S/ 20.00',
    ]);
    // Hours without payments have their row too.
    expect(screen.getByRole('table', { name: 'Pagos por hora' }).querySelectorAll('tbody tr')).toHaveLength(24);

    // The week before, then its comparison: as far as 20:00 of that Tuesday.
    await (await nth(2)).answer(page([1], 1, 1, false));
    // Today's 50.00 against 10.00 is 40.00 more, four times the earlier amount.
    expect(screen.getByText('+400 % que el martes pasado')).toBeTruthy();
  });

  it('a failed page shows "No se pudo cargar todo el día" and no total; "Reintentar" reads the day again', async () => {
    const { nth } = renderScreen();
    await (await nth(0)).answer(page([1, 2, 3], 1, 5, true));
    await (await nth(1)).fail(new ConnectionFailure('offline'));
    expect(screen.getByRole('alert').textContent).toContain('No se pudo cargar todo el día');
    expect(screen.getByText('No hay conexión con el servidor')).toBeTruthy();
    // The three payments already read must not pass for the day's total.
    expect(screen.queryByTestId('cierre-total')).toBeNull();

    fireEvent.click(screen.getByText('Reintentar'));
    // The retry starts from page 1, not from the second page that failed.
    expect((await nth(2)).query.get('page')).toBe('1');
    await (await nth(2)).answer(page([1], 1, 1, false));
    expect(screen.getByTestId('cierre-total').textContent).toBe('S/ 10.00');
  });

  it('the day before and the picker: the next day is never past today, the first 12 months back', async () => {
    const { nth, requests } = renderScreen();
    // Waits for today's request to be sent, so that the click below produces request number 1.
    await nth(0);
    // Ionic hands a button's aria-label on to its inner button: found by place, previous then next.
    const [anterior, siguiente] = document.querySelectorAll<HTMLIonButtonElement>('.cierre__selector ion-button');
    expect(siguiente.disabled).toBe(true);
    const dia = screen.getByLabelText('Día') as HTMLInputElement;
    expect([dia.min, dia.max]).toEqual(['2024-03-18', '2025-03-18']);
    fireEvent.click(anterior);
    expect((await nth(1)).query.get('fecha_desde')).toBe('2025-03-17');
    expect(dia.value).toBe('2025-03-17');
    // The first day's request is still unanswered here: changing day sent just one more, for the
    // new day.
    expect(requests).toHaveLength(2);
  });
});
