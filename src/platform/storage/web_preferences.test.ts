// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { WebPreferences } from './web_preferences';

it('keeps the app entries in localStorage and clears only those', async () => {
  // Written directly, without the prefix, to play another app's entry on the same origin.
  localStorage.setItem('otra-app', 'x');
  const prefs = new WebPreferences();
  await prefs.write('backup_bot_id', 'PZJ-8492');
  await prefs.write('notifications', '[]');
  // A second instance finds the value, so it lives in localStorage and not in the object that
  // wrote it.
  expect(await new WebPreferences().read('backup_bot_id')).toBe('PZJ-8492');
  await prefs.delete('notifications');
  expect(await prefs.read('notifications')).toBeNull();

  await prefs.deleteAll();
  expect(await prefs.read('backup_bot_id')).toBeNull();
  expect(localStorage.getItem('otra-app')).toBe('x');
});
