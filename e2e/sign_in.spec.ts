import type { Page } from '@playwright/test';
import { expect, expectMainScreen, shop, signIn, simulatePermission, test } from './fixtures';

const REFUSED = 'Credenciales incorrectas. Verifica tu Bot ID y Token.';

/** The prompt's content is slotted into the dialog element, so it is found by its host. */
function accessPrompt(page: Page) {
  return page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'Acceso a Notificaciones' }) });
}

/** How many times the app has asked the simulated native side whether it has access. */
function accessChecks(page: Page): Promise<number> {
  return page.evaluate(() => window.corvanaNative?.calls.filter((call) => call === 'checkNotificationPermission').length ?? 0);
}

/**
 * Waits until the app has asked for access `count` times and then for two frames, by which
 * a prompt that answer called for would be in the page.
 */
async function afterAccessCheck(page: Page, count: number): Promise<void> {
  await expect.poll(() => accessChecks(page)).toBeGreaterThanOrEqual(count);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test.describe('sign-in', () => {
  test('a newcomer signs in after a refused token and stays signed in across a reload', async ({ page }) => {
    await simulatePermission(page, true);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Conecta tu negocio' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);

    await page.getByRole('textbox', { name: 'Bot ID' }).fill(shop.botId);
    await page.getByRole('textbox', { name: 'Token' }).fill(`${shop.token}-wrong`);
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    await expect(page.getByText(REFUSED)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Conecta tu negocio' })).toBeVisible();
    // The fields keep what was typed.
    await expect(page.getByRole('textbox', { name: 'Bot ID' })).toHaveValue(shop.botId);

    await page.getByRole('textbox', { name: 'Token' }).fill(shop.token);
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    await expectMainScreen(page);
    await expect(page.getByText(shop.storeName)).toBeVisible();
    await expect(accessPrompt(page)).toHaveCount(0);

    await page.reload();
    await expectMainScreen(page);
    await expect(page.getByRole('heading', { name: 'Conecta tu negocio' })).toHaveCount(0);
  });

  test('a sign-in the server never answers, and one refused for too many attempts, each say what happened', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Bot ID' }).fill(shop.botId);
    await page.getByRole('textbox', { name: 'Token' }).fill(shop.token);

    // No answer at all: the app's own time limit ends the wait.
    await page.route('**/api/yape/login/', async (route) => {
      // The sign-in itself is held until the app gives up on it.
      if (route.request().method() !== 'POST') await route.continue();
    });
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/login/'));
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    await sent;
    await page.clock.fastForward(15_000);
    await expect(page.getByText('El servidor no respondió a tiempo. Intenta nuevamente.')).toBeVisible();
    await page.unroute('**/api/yape/login/');

    // A 429 tells the wait its Retry-After asks for.
    await page.route('**/api/yape/login/', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const response = await route.fetch();
      await route.fulfill({
        response,
        status: 429,
        headers: { ...response.headers(), 'retry-after': '30' },
        json: { success: false, message: 'Demasiados intentos fallidos. Intenta de nuevo en 30 segundos.' },
      });
    });
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    await expect(page.getByText('Demasiados intentos. Intenta de nuevo en 30 s.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Conecta tu negocio' })).toBeVisible();
  });

  test('empty fields are refused without a request', async ({ page }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/login/')) logins.push(request.url());
    });
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Bot ID' }).fill('   ');
    await page.getByRole('textbox', { name: 'Token' }).fill(shop.token);
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    await expect(page.getByText('Por favor ingrese el Bot ID y el Token')).toBeVisible();
    expect(logins).toEqual([]);
  });

  for (const answer of [false, 'error'] as const) {
    test(`the access prompt holds while the native side answers ${answer} and goes once access is granted`, async ({ page }) => {
      await simulatePermission(page, answer);
      await page.goto('/');
      await signIn(page);
      const prompt = accessPrompt(page);
      await expect(prompt).toBeVisible();
      await expect(prompt.getByText('Busca "Corvana" en la lista')).toBeVisible();

      // Neither a tap outside, the Escape key nor the back action closes it.
      await page.mouse.click(5, 5);
      await page.keyboard.press('Escape');
      await page.goBack();
      await expect(prompt).toBeVisible();
      await expectMainScreen(page);

      // Still no access after the settings were opened: the prompt comes back.
      await prompt.getByRole('button', { name: 'Abrir Configuración' }).click();
      await expect(prompt).toBeHidden();
      await expect(prompt).toBeVisible();
      expect(await page.evaluate(() => window.corvanaNative?.calls)).toContain('requestNotificationPermission');

      // Granted in the system settings, once the prompt has sent the owner there: the check on
      // the way back ends without a prompt. (Granted while the prompt is up, its own recheck
      // every 1.5 s would close it before the button could be pressed.)
      const checks = await accessChecks(page);
      await prompt.getByRole('button', { name: 'Abrir Configuración' }).click();
      await expect(prompt).toBeHidden();
      await page.evaluate(() => window.corvanaNative?.setPermission(true));
      await afterAccessCheck(page, checks + 1);
      await expect(prompt).toHaveCount(0);
    });
  }

  test('with access granted no prompt is shown', async ({ signedInPage: page }) => {
    await afterAccessCheck(page, 1);
    await expect(accessPrompt(page)).toHaveCount(0);
  });
});
