import { Capacitor } from '@capacitor/core';

/** Opens an address outside the app: the system browser on a device, a new tab on the web. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

export const platformBrowser: ExternalBrowser = {
  async open(url) {
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    // No handle back to this page for the opened one.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
