// How long tests wait, sized for a loaded machine: several suites side by side on shared cores
// take seconds for what takes milliseconds alone. A wait ends as soon as its condition holds,
// so a generous limit costs nothing when the code is right.

/** The longest a test waits for one condition (an element, a request, a call) before it fails. */
export const CONDITION_TIMEOUT_MS = 20_000;

/**
 * Options for `vi.waitFor` and `vi.waitUntil`, whose own default (1 s) cannot be configured;
 * Testing Library's `findBy…` and `waitFor` get the same limit from the test setup.
 */
export const untilCondition = { timeout: CONDITION_TIMEOUT_MS, interval: 20 } as const;
