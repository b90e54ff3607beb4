/**
 * Names every journey that passed only on its retry (or failed on it too), at the end of the
 * run: the retry keeps one slow moment of a loaded machine from failing the run, and this keeps
 * a journey that fails now and then from hiding behind it.
 */
import path from 'node:path';

import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class RetryReporter implements Reporter {
  private readonly retried = new Map<string, string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.retry === 0) return;
    const file = path.relative(process.cwd(), test.location.file);
    // Past the root, the project and the file: the describe blocks and the journey's own title.
    const title = test.titlePath().slice(3);
    const ended = test.outcome() === 'flaky' ? 'passed on retry' : 'failed on retry too';
    this.retried.set(test.id, `  ${file}:${test.location.line} › ${title.join(' › ')} (${ended})`);
  }

  onEnd(): void {
    const lines = [...this.retried.values()];
    console.log(
      lines.length === 0
        ? 'No journey needed a retry.'
        : `Journeys that needed a retry: ${lines.length}\n${lines.join('\n')}`,
    );
  }

  printsToStdio(): boolean {
    return true;
  }
}
