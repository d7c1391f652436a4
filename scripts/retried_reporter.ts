import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Names, at the end of a run, every test that passed only on its retry, with what failed the
 * first time: a retry hides a flaky test from the exit code, not from the log.
 */
export default class RetriedReporter implements Reporter {
  private readonly firstFailures = new Map<TestCase, string>();

  printsToStdio(): boolean {
    // The list reporter stays the run's main output; this one only adds its block at the end.
    return false;
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.retry === 0 && result.status !== 'passed' && result.status !== 'skipped') {
      this.firstFailures.set(test, firstLine(result.error?.message) ?? result.status);
    }
  }

  onEnd(_result: FullResult): void {
    const retried = [...this.firstFailures].filter(([test]) => test.outcome() === 'flaky');
    if (retried.length === 0) return;
    const lines = [`\nPASSED ONLY ON RETRY (${retried.length}): flaky, to be fixed`];
    for (const [test, failure] of retried) {
      // The title path runs root, project, file, then the describe blocks and the test.
      const where = `${test.location.file.replace(`${process.cwd()}/`, '')}:${test.location.line}`;
      lines.push(`  FLAKY ${where} › ${test.titlePath().slice(3).join(' › ')}`);
      lines.push(`        first attempt: ${failure}`);
    }
    console.log(lines.join('\n'));
  }
}

function firstLine(text: string | undefined): string | undefined {
  return (
    text
      // eslint-disable-next-line no-control-regex
      ?.replace(/\u001b\[[0-9;]*m/g, '')
      .split('\n')
      .find((line) => line.trim())
      ?.trim()
      .slice(0, 200)
  );
}
