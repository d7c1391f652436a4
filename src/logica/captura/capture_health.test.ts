/*
 * Checks that overlapping refreshes share one follow-up question, using plugin answers the test
 * releases by hand.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { captureHealth } from '../../test/support/fixtures';
import { CaptureHealthState } from './capture_health';

describe('CaptureHealthState', () => {
  it('gives the questions asked while one is out one more question after it, whose answer they all get', async () => {
    const answers: ((value: Record<string, unknown>) => void)[] = [];
    let changes = 0;
    const state = new CaptureHealthState(
      { getCaptureHealth: () => new Promise((resolve) => answers.push(resolve)) },
      captureLog().log,
      () => changes++,
    );
    const first = state.refresh();
    const later = [state.refresh(), state.refresh()];
    // Three calls so far but one question out: the later two wait for its answer.
    expect(answers).toHaveLength(1);
    answers[0]({ ...captureHealth(), pendingReports: 5 });
    expect((await first)?.pendingReports).toBe(5);
    // The follow-up starts from a `then` on the first answer, so microtasks are enough and no
    // timer is needed.
    await Promise.resolve();
    expect(answers).toHaveLength(2);
    answers[1]({ ...captureHealth(), pendingReports: 2 });
    expect((await Promise.all(later)).map((health) => health?.pendingReports)).toEqual([2, 2]);
    // One change per question, not per call: three refreshes, two answers.
    expect(changes).toBe(2);
    expect(state.health?.pendingReports).toBe(2);
  });
});
