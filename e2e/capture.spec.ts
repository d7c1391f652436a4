/*
 * Follows a phone notification from the simulated native side through the app to the backend, and
 * reads the result back through the backend's API. Each test notes the newest payment id first, so
 * its own payments can be told from earlier ones. Posts are awaited one by one, and the backend is
 * read only after the app has answered.
 */
import type { Page } from '@playwright/test';
import { BackendApi, WALLET_PACKAGE, expect, limaDateTime, nativeSide, test, walletNotification } from './fixtures';

/** Plays the phone's notification listener: resolves once the app has answered. */
async function post(page: Page, payload: Record<string, unknown> | string): Promise<void> {
  await page.evaluate((p) => window.corvanaNative!.post(p), payload);
}

/**
 * Gives 0 when the shop has no payments yet, so that any later id counts as newer.
 */
async function newestId(api: BackendApi): Promise<number> {
  return (await api.pagos({ per_page: 1 })).data[0]?.id ?? 0;
}

test.describe('capture', () => {
  test('a wallet notification is reported, and the backend alerts the active collaborators on shift', async ({
    signedInPage: page,
    api,
  }) => {
    await nativeSide(page);
    const before = await newestId(api);
    const body = 'Yape! Juan Perez te envió un pago por S/ 25.50';
    const timestamp = Date.now();

    await post(page, walletNotification(body, timestamp));

    // Up to five recent payments are fetched, not one, so that a notification reported twice would
    // show up as a second new entry.
    const nuevos = (await api.pagos({ per_page: 5 })).data.filter((pago) => pago.id > before);
    expect(nuevos).toHaveLength(1);
    expect(nuevos[0]).toMatchObject({ monto: '25.50', pagador: 'Juan Perez', mensaje: body });
    // Reported in the shop's local time, to the second (answered as its wall-clock time).
    expect(nuevos[0].received_at).toBe(limaDateTime(new Date(timestamp)).replace(' ', 'T'));
    const alertados = nuevos[0].notificado_a.map((n) => n.nombre);
    // The backend picks whom to alert; both directions are checked, one collaborator who must be
    // in the list and one who must not.
    expect(alertados).toContain('María García');
    expect(alertados).not.toContain('Carlos Pérez');
  });

  test('other packages, bodies without an amount and malformed payloads are not reported, and capture goes on', async ({
    signedInPage: page,
    api,
  }) => {
    await nativeSide(page);
    const before = await newestId(api);
    const ignored: (Record<string, unknown> | string)[] = [
      { packageName: 'com.whatsapp', title: 'Yape', body: 'Yape! Ana Torres te envió un pago por S/ 10.00', timestamp: Date.now() },
      { packageName: null, title: null, body: 'Yape! Ana Torres te envió un pago por S/ 10.00', timestamp: null },
      walletNotification('Yape! Ana Torres te envió un pago'),
      { packageName: WALLET_PACKAGE, title: 'Yape', body: null, timestamp: Date.now() },
      'esto no es JSON',
      '[1, 2]',
    ];
    // One at a time, so each bad payload has been dealt with before the next arrives. The
    // unchanged newest id then speaks for all six.
    for (const payload of ignored) await post(page, payload);
    expect(await newestId(api)).toBe(before);

    // A valid payment after the malformed ones shows that none of them stopped the capture.
    await post(page, walletNotification('Yape! Ana Torres te envió un pago por S/ 7.25'));
    const [latest] = (await api.pagos({ per_page: 1 })).data;
    expect(latest.id).toBeGreaterThan(before);
    expect(latest).toMatchObject({ monto: '7.25', pagador: 'Ana Torres' });
  });
});
