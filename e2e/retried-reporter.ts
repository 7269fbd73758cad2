import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Names, once the run is over, every test that failed and then passed on its retry, with what
 * its first attempt failed on: a pass on the retry hides a race that a slower machine loses.
 */
export default class RetriedReporter implements Reporter {
  private readonly retried = new Map<TestCase, TestResult>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.retry === 0 && result.status !== 'passed' && result.status !== 'skipped')
      this.retried.set(test, result);
  }

  onEnd(_result: FullResult): void {
    const passedOnRetry = [...this.retried].filter(([test]) => test.outcome() === 'flaky');
    if (passedOnRetry.length === 0) return;
    const lines = [`\n${passedOnRetry.length} browser test(s) passed only on their retry:`];
    for (const [test, first] of passedOnRetry) {
      const where = `${test.location.file.split(/[\\/]e2e[\\/]/).pop()}:${test.location.line}`;
      lines.push(`  ${where} › ${test.titlePath().slice(3).join(' › ')}`);
      const reason = first.error?.message?.split('\n').find((line) => line.trim()) ?? first.status;
      lines.push(`      first attempt: ${stripColours(reason).trim()}`);
    }
    console.log(lines.join('\n'));
  }

  printsToStdio(): boolean {
    return false;
  }
}

// The reporter's messages carry terminal colour codes.
const stripColours = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');
