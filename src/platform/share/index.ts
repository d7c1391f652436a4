import { Capacitor } from '@capacitor/core';
import type { ShareFile } from './share';

export type { SharedFile, ShareFile, ShareOutcome } from './share';

/** The platform's way to share a file; each side's code loads at the first share. */
export const platformShareFile: ShareFile = async (file) => {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor')).shareOnDevice(file);
  return (await import('./web')).shareInBrowser(file);
};
