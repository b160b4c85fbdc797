// The test run's count from the test runner's JSON report. Skipped and to-do tests are counted
// apart from the passed ones, so a machine that lacks a tool shows what it did not prove.

/** Passed, failed and skipped tests of a report; a file that failed to load counts as one failure. */
export function countReport(report) {
  const files = report.testResults ?? [];
  const loadFailures = files.filter(f => f.status === 'failed' && (f.assertionResults ?? []).every(a => a.status !== 'failed')).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + loadFailures,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** The run's last line. */
export function countLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed, ${skipped} skipped`;
}
