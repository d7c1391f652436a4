import { registerPlugin } from '@capacitor/core';
import type { YapeNotificationChannelPlugin } from './definitions';
import type { WebChannelDeps } from './web';

export * from './definitions';
export type { CaptureReportSender, CapturedPost } from './capture_queue';
export type { WebChannelDeps } from './web';

export const PLUGIN_NAME = 'YapeNotificationChannel';

/**
 * The native notification plugin: the device's on a phone; in the browser build its web
 * implementation, which plays the phone's side and is loaded at the first call. The Android
 * build (mode "android") carries no web implementation. Made once, by the composition root,
 * which hands the web implementation what it reports with.
 */
export function createNotificationPlugin(web: () => WebChannelDeps): YapeNotificationChannelPlugin {
  return registerPlugin<YapeNotificationChannelPlugin>(
    PLUGIN_NAME,
    import.meta.env.MODE !== 'android'
      ? { web: once(() => import('./simulator_bridge').then((module) => module.installWebChannel(web()))) }
      : {},
  );
}

/**
 * Capacitor loads a web implementation once per call until the first load has ended: calls side
 * by side at the start would each make one. This makes one, and every call waits for it.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}
