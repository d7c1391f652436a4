import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pe.corvana.app',
  appName: 'Corvana',
  webDir: 'dist',
};

export default config;
