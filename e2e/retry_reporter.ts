import type { Reporter, TestCase } from 'vitest/node';

/**
 * Browser suites may try a failed test once more in CI, where one slow moment must not cost a
 * whole run; every test that needed it is named at the end so that it gets fixed, not hidden.
 */
export default class RetryReporter implements Reporter {
  private readonly retried: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const d = testCase.diagnostic();
    if (d && d.retryCount > 0) {
      const outcome = testCase.result().state === 'passed' ? 'passed on retry' : 'failed on retry too';
      this.retried.push(`${testCase.module.moduleId.replace(`${process.cwd()}/`, '')} > ${testCase.fullName}: ${outcome}`);
    }
  }

  onTestRunEnd(): void {
    if (this.retried.length === 0) return;
    console.log(`\nRETRIED TESTS (${this.retried.length}): fix them, a retry only hides a flaky test\n${this.retried.map((l) => `  - ${l}`).join('\n')}\n`);
  }
}
