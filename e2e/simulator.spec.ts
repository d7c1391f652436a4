/*
 * Drives the simulator page and the app as two tabs of one browser context. A post sent while only
 * the simulator is open is listed as undelivered and outlasts a reload; the same text, sent again
 * once the app is signed in, is marked as handled.
 */
import { expect, nativeSide, signIn, simulatePermission, test } from './fixtures';

const SIN_APP = 'No hay una pestaña de la app abierta';

test('the simulator says when no app tab takes its post, keeps what it sent over a reload, and posts once the app is open', async ({
  page: simulator,
  context,
}) => {
  await simulator.goto('/simulator.html');
  const body = `Yape! Simona Sola ${Date.now()} te envió un pago por S/ 3.00`;
  await simulator.getByLabel('Texto').fill(body);
  await simulator.getByRole('button', { name: 'Enviar notificación' }).click();
  const sent = simulator.getByRole('listitem').filter({ hasText: body });
  await expect(sent).toContainText(SIN_APP);
  await expect(simulator.getByRole('status')).toContainText(SIN_APP);

  await simulator.reload();
  await expect(sent).toContainText(SIN_APP);
  await expect(simulator.getByLabel('Texto')).toHaveValue(body);

  const app = await context.newPage();
  await simulatePermission(app, true);
  await app.goto('/');
  await signIn(app);
  await nativeSide(app);
  await simulator.bringToFront();
  await expect(simulator.getByRole('status')).toContainText('App conectada');
  // The reload kept the text in the field, so this sends it again. `sent` would now match both
  // rows, hence the count and `first()`.
  await simulator.getByRole('button', { name: 'Enviar notificación' }).click();
  await expect(simulator.getByRole('listitem')).toHaveCount(2);
  await expect(simulator.getByRole('listitem').first()).toContainText('atendida');
});
