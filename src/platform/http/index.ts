import { Capacitor } from '@capacitor/core';
import type { HttpRequest } from './http';
import { nativeRequest } from './native';
import { request } from './request';

export * from './http';
export { request, decodeBody } from './request';
export { nativeRequest, type NativeHttpPlugin } from './native';
export { backoffMs, retryAfterMs } from './retry_schedule';

/**
 * Every backend request: the device's own HTTP on a phone, `fetch` in the browser build. Only
 * the Android build (mode "android") carries the device's client; the browser's start leaves it out.
 */
export function createHttpRequest(): HttpRequest {
  return import.meta.env.MODE === 'android' && Capacitor.isNativePlatform() ? nativeRequest() : request;
}
