// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Anunciador } from '../../logica/anuncios/anunciador';
import { AuthProvider } from '../../logica/auth_provider';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { HolderRegistry } from '../../logica/registry';
import { StateHolder } from '../../logica/state_holder';
import { RegistryContext } from '../../logica/use_holder';
import { NavigatorHost, useNavigator, type Navigator } from '../../navigation/navigator';
import { createMemoryChannel } from '../../platform/channel/memory';
import { captureLog } from '../../platform/log';
import { MemoryStore } from '../../platform/storage';
import { SecureStorageService } from '../../servicios/secure_storage_service';
import { fakeUiServices, UiServicesProvider } from '../widgets/ui_services';
import { ConfigScreen } from './config_screen';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/** Stands in for the capture holder: only the permission flag and its request are used here. */
class FakeNotifications extends StateHolder {
  hasPermission = false;
  /** What the system settings will have granted when the request re-reads the access. */
  grantOnRequest = true;
  readonly requestPermission = vi.fn(async () => {
    this.hasPermission = this.grantOnRequest;
    this.notify();
    return this.hasPermission;
  });
}

const SESSION = { bot_id: 'PZJ-8492', token: 'tok-secreto', store_name: 'Bodega Rosa', is_logged_in: 'true' };

async function renderConfig({ confirm = true, session = SESSION as Record<string, string> } = {}) {
  const secure = new MemoryStore(session);
  const { log, lines } = captureLog();
  const auth = new AuthProvider({ secureStorage: new SecureStorageService({ secure, preferences: new MemoryStore(), log }), log });
  await auth.checkSession();
  const notifications = new FakeNotifications();
  const registry = new HolderRegistry()
    .register(AuthProvider, () => auth)
    .register(NotificationsProvider, () => notifications as unknown as NotificationsProvider)
    .register(Anunciador, () => new Anunciador({ capturas: { onCapture: () => () => {} }, preferences: new MemoryStore(), channel: createMemoryChannel().channel }));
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
          initial={
            <>
              <GrabNavigator />
              <ConfigScreen log={log} />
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
      await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(notifications.requestPermission).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Activar' })).toBeTruthy();
    });

    it('asks for access on "Ir a Ajustes" and turns the card green once it is granted', async () => {
      const { notifications } = await renderConfig();
      await openAccessDialog();

      fireEvent.click(screen.getByRole('button', { name: 'Ir a Ajustes' }));

      expect(await screen.findByText('Escuchando pagos')).toBeTruthy();
      expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('button', { name: 'Activar' })).toBeNull();
      expect(screen.getByRole('img', { name: 'Acceso concedido' })).toBeTruthy();
    });

    it('keeps offering "Activar" when access is still missing after the request', async () => {
      const { notifications } = await renderConfig();
      notifications.grantOnRequest = false;
      await openAccessDialog();
      fireEvent.click(screen.getByRole('button', { name: 'Ir a Ajustes' }));
      await vi.waitFor(() => expect(notifications.requestPermission).toHaveBeenCalledTimes(1));
      expect(await screen.findByRole('button', { name: 'Activar' })).toBeTruthy();
      expect(screen.queryByText('Escuchando pagos')).toBeNull();
    });
  });

  describe('sign-out', () => {
    it('keeps the session when the confirmation is cancelled', async () => {
      const { auth, secure, ui, navigator } = await renderConfig({ confirm: false });
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));

      await vi.waitFor(() => expect(ui.confirms).toHaveLength(1));
      expect(ui.confirms[0]).toEqual({ title: 'Cerrar Sesión', message: '¿Estás seguro que deseas salir?', confirmLabel: 'Salir' });
      await act(async () => {});
      expect(secure.snapshot()).toEqual(SESSION);
      expect(auth.storeName).toBe('Bodega Rosa');
      expect(navigator().depth).toBe(1);
      expect(screen.getByText('Configuración')).toBeTruthy();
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

      await vi.waitFor(() => expect(lines.some((line) => line.startsWith('[ConfigScreen ERROR]'))).toBe(true));
      expect(screen.getByText('Configuración')).toBeTruthy();
      expect(screen.queryByText('CONECTAR')).toBeNull();
      expect(navigator().depth).toBe(1);
      expect(auth.storeName).toBe('Bodega Rosa');
    });
  });
});
