// Names every test that passed only on a retry, with where its trace of that retry lies, so a flaky
// test shows in the run's output instead of hiding behind the retry.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class RetryReporter implements Reporter {
  private readonly retried: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.retry === 0 || result.status !== 'passed') return;
    const trace = result.attachments.find((a) => a.name === 'trace')?.path;
    const where = `${test.location.file.split(/[\\/]/).pop()}:${test.location.line}`;
    this.retried.push(`  ${where} › ${test.title}${trace ? ` (trace: ${trace})` : ''}`);
  }

  onEnd(): void {
    if (this.retried.length === 0) return;
    console.log(`\n${this.retried.length} test(s) passed only on a retry:\n${this.retried.join('\n')}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
