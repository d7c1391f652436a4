import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
// With its extension, as Node's own module loader wants it (Vite warns of it otherwise).
import { checkBuildBaseUrl } from './src/config/base_url.ts';
import { preloadAtStart } from './scripts/preload_at_start.ts';

// The Android build (`vite build --mode android`) leaves the notification simulator page out.
// A backend address the app could not use fails the build here, with the reason.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, import.meta.dirname, 'VITE_'), ...process.env };
  checkBuildBaseUrl(mode, env.VITE_API_BASE_URL);
  return {
    // The start's entry only begins the stored session's check; the root it imports at once is fetched beside it.
    plugins: [react(), preloadAtStart(['src/app/app_root.tsx'])],
    build: {
      // The app runs in Chromium (the Android web view, the browser build), where module
      // preloads are native: the polyfill's chunk would be one more request at the start, and
      // past six the start's requests queue for a connection of HTTP/1.1.
      modulePreload: { polyfill: false },
      rollupOptions: {
        // Ionic's element modules only declare their element (defined when a component is
        // first used); Ionic React imports every one of them, so without this hint each
        // chunk that uses Ionic React carries all of Ionic's elements.
        treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }] },
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(mode === 'android' ? {} : { simulator: resolve(import.meta.dirname, 'simulator.html') }),
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
