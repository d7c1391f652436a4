/*
 * Opens each page while collecting the answers of 400 or more and the requests that got no answer,
 * then asks for the icon itself and expects the collection to be empty.
 */
import { expect, test } from './fixtures';

test.describe('page load', () => {
  for (const path of ['/', '/simulator.html']) {
    test(`${path} loads without a failing request, its icon included`, async ({ page }) => {
      const failed: string[] = [];
      // Both listeners go in before `goto`, so the document's own request counts too.
      page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      });
      page.on('requestfailed', (request) => failed.push(`${request.failure()?.errorText} ${request.url()}`));
      await page.goto(path);
      const icon = await page.locator('link[rel="icon"]').getAttribute('href');
      expect(icon).toBeTruthy();
      const answer = await page.request.get(new URL(icon!, page.url()).href);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toMatch(/^image\//);
      await page.waitForLoadState('networkidle');
      expect(failed).toEqual([]);
    });
  }
});
