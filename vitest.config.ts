import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Limits for a loaded machine (the stress run's three suites beside a full test run):
    // there the first test of a file, which loads its modules, takes up to 20 s of what takes
    // 2 s alone. Above the condition waits of src/test/wait_limits.ts, so that a wait fails
    // with its own message.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // This package's ESM build has extensionless relative imports that Node cannot load.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
