/**
 * Prints the matrix as a table, endpoint × fault kind, and the totals; the run fails on any
 * failed injection.
 */
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

import { KINDS, type Outcome } from './harness';

/**
 * Kind names and results are padded on the left to this width, which keeps them under each other.
 */
const CELL = 11;

export default class FaultSummary implements Reporter {
  private outcomes: Outcome[] = [];
  private broken: string[] = [];

  /**
   * One test can carry several `fault` annotations, each holding an outcome as JSON, so outcomes
   * and tests differ in number.
   */
  onTestEnd(test: TestCase, result: TestResult) {
    const mine = result.annotations.filter((a) => a.type === 'fault');
    for (const a of mine) this.outcomes.push(JSON.parse(a.description!) as Outcome);
    // A target that broke before it recorded anything still counts against the run.
    if (mine.length === 0 && result.status !== 'passed' && result.status !== 'skipped') {
      this.broken.push(`${test.title}: ${result.error?.message?.split('\n')[0] ?? result.status}`);
    }
  }

  async onEnd(result: FullResult) {
    const rows = new Map<string, Map<string, Outcome>>();
    for (const o of this.outcomes) {
      const key = `${o.target} (${o.screen})`;
      if (!rows.has(key)) rows.set(key, new Map());
      // A later outcome for the same target, screen and kind replaces the earlier one in the
      // table, while the totals and the failure list still count both.
      rows.get(key)!.set(o.kind, o);
    }
    const width = Math.max(20, ...[...rows.keys()].map((k) => k.length));
    const lines = ['', 'endpoint'.padEnd(width) + KINDS.map((k) => k.padStart(CELL)).join('')];
    for (const key of [...rows.keys()].sort()) {
      const cells = KINDS.map((k) => {
        const o = rows.get(key)!.get(k);
        // A dash marks a kind with no recorded outcome for that row.
        return (o ? (o.ok ? 'ok' : 'FAIL') : '-').padStart(CELL);
      });
      lines.push(key.padEnd(width) + cells.join(''));
    }
    const failures = this.outcomes.filter((o) => !o.ok);
    for (const f of failures) lines.push(`FAIL ${f.target} (${f.screen}) × ${f.kind}: ${f.detail}`);
    for (const b of this.broken) lines.push(`BROKEN ${b}`);
    lines.push(
      '',
      `${this.outcomes.length} faults injected, ${failures.length + this.broken.length} failures`,
      '',
    );
    process.stdout.write(lines.join('\n'));
    // Overrides Playwright's own verdict, so a failed outcome counts even where its test passed.
    if (failures.length + this.broken.length > 0) return { status: 'failed' as const };
    return { status: result.status };
  }

  /**
   * Tells Playwright that this reporter writes to the terminal itself.
   */
  printsToStdio() {
    return true;
  }
}
