import { Capacitor } from '@capacitor/core';

/** The facts about the phone that the setup guide needs. */
export interface PhoneFacts {
  /** The maker as the system names it ("Xiaomi", "samsung", …); null in a browser. */
  maker: string | null;
  /** Android's API level (33 is Android 13); null off Android. */
  androidSdk: number | null;
}

export interface DeviceInfoSource {
  phoneFacts(): Promise<PhoneFacts>;
}

const UNKNOWN: PhoneFacts = { maker: null, androidSdk: null };

/**
 * On a device, `@capacitor/device`; in a browser nothing is known (the browser's vendor is not
 * a phone maker), so the guide shows its general case. The plugin loads only when asked.
 */
export const platformDeviceInfo: DeviceInfoSource = {
  async phoneFacts() {
    if (!Capacitor.isNativePlatform()) return UNKNOWN;
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    if (info.platform !== 'android') return { maker: info.manufacturer || null, androidSdk: null };
    return { maker: info.manufacturer || null, androidSdk: info.androidSDKVersion ?? null };
  },
};
