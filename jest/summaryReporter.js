// CI reads the last line of the run, so this reporter prints jest's own summary first and then
// `N passed, N failed` after it (jest appends its summary after every configured reporter).
const { SummaryReporter } = require('@jest/reporters');

class PassFailSummaryReporter extends SummaryReporter {
  onRunComplete(contexts, results) {
    super.onRunComplete(contexts, results);
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    process.stderr.write(`${results.numPassedTests} passed, ${failed} failed\n`);
  }
}

module.exports = PassFailSummaryReporter;
