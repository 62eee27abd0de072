// Vitest reporter: ends the run with one plain line, "<label>: N passed, N failed, N skipped".
export default class PlainSummaryReporter {
  constructor(options = {}) {
    this.label = options.label ?? process.env.SUMMARY_LABEL ?? 'unit';
  }
  onTestRunEnd(testModules, unhandledErrors) {
    let passed = 0, failed = 0, skipped = 0;
    for (const m of testModules) {
      for (const t of m.children.allTests()) {
        const state = t.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      // A file that failed to load counts as a failure.
      if (m.state() === 'failed' && ![...m.children.allTests()].length) failed++;
    }
    if (unhandledErrors?.length) failed += unhandledErrors.length;
    console.log(`${this.label}: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
