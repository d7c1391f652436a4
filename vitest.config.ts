import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Limits for a loaded machine (three suites side by side on 8 cores), above the
    // condition waits of src/test/wait_limits.ts so that a wait fails with its own message.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // This package's ESM build has extensionless relative imports that Node cannot load.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
