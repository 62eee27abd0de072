// Playwright reporter: ends the run with "e2e: N passed, N failed, N skipped".
export default class PlainSummaryPwReporter {
  onBegin(_config, suite) {
    this.suite = suite;
  }
  onEnd(result) {
    let passed = 0, failed = 0, skipped = 0;
    for (const test of this.suite?.allTests() ?? []) {
      const outcome = test.outcome();
      if (outcome === 'skipped') skipped++;
      else if (outcome === 'unexpected') failed++;
      else passed++;
    }
    // A run that broke before any test (server did not start, config error) is a failure too.
    if (result.status !== 'passed' && failed === 0) failed = 1;
    console.log(`e2e: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
  printsToStdio() {
    return false;
  }
}
