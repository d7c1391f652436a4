import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pe.corvana.app',
  appName: 'Corvana',
  webDir: 'dist',
  // The page's console (and Capacitor's own lines) reach logcat in debuggable builds only; a
  // release build prints nothing of it.
  loggingBehavior: 'debug',
};

export default config;
