// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { expect, it } from 'vitest';
import { createNotificationPlugin } from './index';

// A file of its own: the plugin is registered once per page, and this is about its first load.
it('makes one web implementation however many calls come side by side before it has loaded', async () => {
  globalThis.indexedDB = new IDBFactory();
  const plugin = createNotificationPlugin(() => ({ send: async () => null }));
  await Promise.all([plugin.checkNotificationPermission(), plugin.attachHandler(), plugin.getCaptureHealth()]);
  expect(window.corvanaNative!.calls).toEqual(['checkNotificationPermission', 'attachHandler', 'getCaptureHealth']);
});
