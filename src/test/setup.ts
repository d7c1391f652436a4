// Shared set-up for the unit and component tests. Component tests opt into jsdom with
// `// @vitest-environment jsdom` at the top of their file.
import { afterEach } from 'vitest';
import { CONDITION_TIMEOUT_MS } from './wait_limits';

if (typeof document !== 'undefined') {
  // findBy… and waitFor wait for lazily loaded code too, which a loaded machine does not
  // deliver within Testing Library's default second.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: CONDITION_TIMEOUT_MS });
}

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
