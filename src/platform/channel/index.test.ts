// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { createNotificationChannel } from './index';

it('gives the browser build the simulated native side, reachable as window.corvanaNative', async () => {
  const channel = createNotificationChannel();
  const received: unknown[] = [];
  channel.setHandler(async (call) => {
    received.push(call.args);
    return null;
  });
  expect(await channel.invoke('checkNotificationPermission')).toBe(false);
  window.corvanaNative!.setPermission(true);
  expect(await channel.invoke('checkNotificationPermission')).toBe(true);
  await window.corvanaNative!.post({ title: 'Yape' });
  expect(received).toEqual(['{"title":"Yape"}']);
  expect(window.corvanaNative!.calls).toEqual(['checkNotificationPermission', 'checkNotificationPermission']);
});
