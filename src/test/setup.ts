// Shared set-up for the unit and component tests. Component tests opt into jsdom with
// `// @vitest-environment jsdom` at the top of their file.
import { afterEach } from 'vitest';

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
