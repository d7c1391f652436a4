// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Anunciador } from '../../logica/anuncios/anunciador';
import { AuthProvider } from '../../logica/auth_provider';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { HolderRegistry } from '../../logica/registry';
import { RegistryContext } from '../../logica/use_holder';
import { appRoutes } from '../../app/routes';
import { NavigatorHost, useNavigator, type Navigator } from '../../navigation/navigator';
import { captureLog } from '../../platform/log';
import { fakeUiServices, UiServicesProvider } from '../widgets/ui_services';
import { AccessDialogSlot } from '../home/access_dialog_slot';
import { MainScreenProvider } from '../home/main_screen_context';
import { ConfigScreen } from './config_screen';
import { untilCondition } from '../../test/wait_limits';
import { captureHealth } from '../../test/support/fixtures';
import { buildAnunciador, buildAuthProvider, buildRegistroProvider } from '../../test/support/holders';
import { RegistroProvider } from '../../logica/registro/registro_provider';
import { FakeNotifications } from '../../test/support/fakes';
import { setupIonicForTests } from '../../test/support/ionic';

beforeAll(() => {
  setupIonicForTests();
});

const SESSION = { bot_id: 'PZJ-8492', token: 'tok-secreto', store_name: 'Bodega Rosa', is_logged_in: 'true' };

async function renderConfig({ confirm = true, session = SESSION as Record<string, string>, accessDialogs = new AccessDialogSlot() } = {}) {
  const { log, lines } = captureLog();
  const { provider: auth, secure } = buildAuthProvider({ session, log });
  await auth.checkSession();
  const notifications = new FakeNotifications();
  const registry = new HolderRegistry()
    .register(AuthProvider, () => auth)
    .register(NotificationsProvider, () => notifications as unknown as NotificationsProvider)
    .register(Anunciador, () => buildAnunciador().provider)
    .register(RegistroProvider, () => buildRegistroProvider().provider);
  const ui = fakeUiServices(confirm);
  let navigator!: Navigator;
  function GrabNavigator() {
    navigator = useNavigator();
    return null;
  }
  render(
    <RegistryContext.Provider value={registry}>
      <UiServicesProvider services={ui.services}>
        <NavigatorHost
          routes={appRoutes(registry)}
          initial={
            <>
              <GrabNavigator />
              <MainScreenProvider value={{ captureChecked: true, accessDialogs }}>
                <ConfigScreen log={log} />
              </MainScreenProvider>
            </>
          }
        />
      </UiServicesProvider>
    </RegistryContext.Provider>,
  );
  return { auth, secure, notifications, ui, lines, navigator: () => navigator };
}

async function openAccessDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Activar' }));
  return screen.findByRole('alertdialog');
}

describe('ConfigScreen', () => {
  it('shows the store, the permission card without access, the sign-out card and the footer', async () => {
    await renderConfig();
    expect(screen.getByText('Configuración')).toBeTruthy();
    expect(screen.getByText('Bodega Rosa')).toBeTruthy();
    expect(screen.getByText('Permisos')).toBeTruthy();
    expect(screen.getByText('Toca para activar')).toBeTruthy();
    expect(screen.getByText('Cuenta')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
    expect(screen.getByText('Corvana v1.0.0')).toBeTruthy();
    expect(screen.getByText('by Velunto')).toBeTruthy();
  });

  it('falls back to "Mi Negocio" and to the shop icon when the logo cannot be loaded', async () => {
    await renderConfig({ session: {} });
    expect(screen.getByText('Mi Negocio')).toBeTruthy();
    const logo = screen.getByRole('img', { name: 'Corvana' });
    expect(logo.tagName).toBe('IMG');
    expect(logo.getAttribute('src')).toBe('assets/images/logoCorvana.png');
    fireEvent.error(logo);
    expect(screen.getByRole('img', { name: 'Corvana' }).tagName).toBe('ION-ICON');
  });

  describe('notification access', () => {
    it('shows the four lines and makes no request when the dialog is cancelled', async () => {
      const { notifications } = await renderConfig();
      const dialog = await openAccessDialog();
      expect(dialog.textContent).toContain('Acceso a Notificaciones');
      expect(dialog.querySelector('.alert-message')?.textContent).toBe(
        'Para capturar pagos de Yape:\n\n1. Busca "Corvana" en la lista\n2. Activa el permiso',
      );

      fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
      await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull(), untilCondition);
      expect(notifications.requestPermission).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Activar' })).toBeTruthy();
    });

    it('asks for access on "Ir a Ajustes" and turns the card green once it is granted', async () => {
      const { notifications } = await renderConfig();
      notifications.captureHealth = captureHealth();
      await openAccessDialog();

      fireEvent.click(screen.getByRole('button', { name: 'Ir a Ajustes' }));

      expect(await screen.findByText('Escuchando pagos')).toBeTruthy();
      expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('button', { name: 'Activar' })).toBeNull();
      expect(screen.getByRole('img', { name: 'Acceso concedido' })).toBeTruthy();
    });

    it('says "Escuchando pagos" only while the listener is connected, as the badge does', async () => {
      const { notifications, auth } = await renderConfig();
      act(() => {
        notifications.hasPermission = true;
        notifications.change({ captureHealth: captureHealth({ listenerConnected: false }) });
      });
      expect(screen.getByText('Acceso concedido, captura detenida')).toBeTruthy();
      expect(screen.queryByText('Escuchando pagos')).toBeNull();
      expect(screen.queryByRole('img', { name: 'Acceso concedido' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Activar' })).toBeNull();

      // Changes in quick succession render together, a moment later.
      act(() => notifications.change({ captureHealth: captureHealth() }));
      expect(await screen.findByText('Escuchando pagos')).toBeTruthy();
      act(() => auth.sessionRefused('Bearer tok-secreto'));
      expect(screen.getByText('Sesión vencida: los pagos esperan en el teléfono')).toBeTruthy();
      expect(screen.queryByText('Escuchando pagos')).toBeNull();
    });

    it("opens no dialog of its own while the main screen's access prompt holds the slot", async () => {
      const accessDialogs = new AccessDialogSlot();
      accessDialogs.claim('prompt');
      await renderConfig({ accessDialogs });
      fireEvent.click(screen.getByRole('button', { name: 'Activar' }));
      await act(async () => {});
      expect(screen.queryByRole('alertdialog')).toBeNull();
    });

    it('keeps offering "Activar" when access is still missing after the request', async () => {
      const { notifications } = await renderConfig();
      notifications.grantOnRequest = false;
      await openAccessDialog();
      fireEvent.click(screen.getByRole('button', { name: 'Ir a Ajustes' }));
      await vi.waitFor(() => expect(notifications.requestPermission).toHaveBeenCalledTimes(1), untilCondition);
      expect(await screen.findByRole('button', { name: 'Activar' })).toBeTruthy();
      expect(screen.queryByText('Escuchando pagos')).toBeNull();
    });
  });

  describe('sign-out', () => {
    it('keeps the session when the confirmation is cancelled', async () => {
      const { auth, secure, ui, navigator } = await renderConfig({ confirm: false });
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));

      await vi.waitFor(() => expect(ui.confirms).toHaveLength(1), untilCondition);
      expect(ui.confirms[0]).toEqual({ title: 'Cerrar Sesión', message: '¿Estás seguro que deseas salir?', confirmLabel: 'Salir' });
      await act(async () => {});
      expect(secure.snapshot()).toEqual(SESSION);
      expect(auth.storeName).toBe('Bodega Rosa');
      expect(navigator().depth).toBe(1);
      expect(screen.getByText('Configuración')).toBeTruthy();
    });

    it('tells of the reports still waiting before "Salir"', async () => {
      const { notifications, ui } = await renderConfig({ confirm: false });
      act(() => notifications.change({ pendingReports: 3 }));
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
      await vi.waitFor(() => expect(ui.confirms).toHaveLength(1), untilCondition);
      expect(ui.confirms[0]).toEqual({
        title: 'Cerrar Sesión',
        message: 'Tienes 3 pagos por enviar. Se enviarán cuando vuelvas a entrar con esta tienda.',
        confirmLabel: 'Salir',
      });
    });

    it('clears the session and leaves only the login screen on "Salir"', async () => {
      const { auth, secure, navigator } = await renderConfig();
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));

      expect(await screen.findByText('CONECTAR')).toBeTruthy();
      expect(screen.queryByText('Configuración')).toBeNull();
      expect(secure.snapshot()).toEqual({});
      expect(auth.botId).toBeNull();
      expect(navigator().depth).toBe(1);
      expect(navigator().back()).toBe(false);
    });

    it('stays on the screen, signed in, when the session cannot be cleared', async () => {
      const { auth, secure, navigator, lines } = await renderConfig();
      secure.failOn = { deleteAll: true };
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));

      await vi.waitFor(() => expect(lines.some((line) => line.startsWith('[ConfigScreen ERROR]'))).toBe(true), untilCondition);
      expect(screen.getByText('Configuración')).toBeTruthy();
      expect(screen.queryByText('CONECTAR')).toBeNull();
      expect(navigator().depth).toBe(1);
      expect(auth.storeName).toBe('Bodega Rosa');
    });
  });

  describe('capture health and waiting reports', () => {
    const health = captureHealth;
    const today = (h: number, m: number) => new Date(new Date().setHours(h, m, 0, 0)).getTime();

    it('asks for the health on showing, and shows the listener and the last captured payment', async () => {
      const { notifications } = await renderConfig();
      expect(notifications.refreshCaptureHealth).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Sin respuesta del teléfono')).toBeTruthy();
      expect(screen.getByText('Ninguno todavía')).toBeTruthy();

      // Changes in quick succession render together, a moment later.
      act(() => notifications.change({ captureHealth: health({ lastWalletNotificationAt: today(9, 5) }) }));
      expect(await screen.findByText('Conectado')).toBeTruthy();
      expect(screen.getByText('hoy, 09:05')).toBeTruthy();

      act(() => notifications.change({ captureHealth: health({ listenerConnected: false, lastDisconnectedAt: today(8, 30) }) }));
      expect(await screen.findByText('Desconectado desde hoy, 08:30')).toBeTruthy();
      act(() => notifications.change({ captureHealth: health({ listenerConnected: false, listenerSupported: false }) }));
      expect(await screen.findByText('No disponible en este teléfono')).toBeTruthy();
    });

    it('shows "Pagos por enviar" (what the phone holds) with "Reintentar ahora", which ends in a snack bar of its outcome', async () => {
      const { notifications, ui } = await renderConfig();
      expect(screen.queryByText(/Pagos por enviar/)).toBeNull();

      act(() => notifications.change({ pendingReports: 3 }));
      expect(screen.getByText('Pagos por enviar: 3')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Reintentar ahora' }));
      await vi.waitFor(() => expect(ui.snackBars).toHaveLength(1), untilCondition);
      expect(notifications.retryNow).toHaveBeenCalledTimes(1);
      expect(ui.snackBars[0].text).toBe('Enviado');
      expect(screen.queryByText(/Pagos por enviar/)).toBeNull();
    });

    it('offers no "Reintentar ahora" while the session is refused', async () => {
      const { notifications, auth } = await renderConfig();
      act(() => notifications.change({ pendingReports: 1 }));
      act(() => auth.sessionRefused('Bearer tok-secreto'));
      expect(screen.getByText('Pagos por enviar: 1')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Reintentar ahora' })).toBeNull();
    });

    it('tells the texts Android hid and a capture the record could not keep', async () => {
      const { notifications } = await renderConfig();
      expect(screen.queryByText(/Android ocultó/)).toBeNull();
      act(() => notifications.change({ captureHealth: health({ hiddenTexts: 2 }), recordFailure: 'No se pudo guardar un pago' }));
      expect(screen.getByText('Android ocultó el texto de 2 pagos')).toBeTruthy();
      expect(screen.getByRole('alert').textContent).toBe('No se pudo guardar un pago');
    });

    it('opens the setup guide', async () => {
      const { navigator } = await renderConfig();
      fireEvent.click(screen.getByRole('button', { name: /Guía de configuración/ }));
      expect(navigator().depth).toBe(2);
    });
  });
});
