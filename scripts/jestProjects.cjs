// A Jest reporter that writes each project's counts and time (android-phone, android-tv, ...),
// which the closing note of `npm test` prints.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

class ProjectCounts {
  constructor(globalConfig) {
    this.out = path.join(globalConfig.rootDir, 'test-results', 'jest-projects.json');
    this.projects = {};
  }

  onTestResult(test, result) {
    const name = test.context.config.displayName?.name ?? 'default';
    const p = (this.projects[name] ??= { files: 0, passed: 0, failed: 0, skipped: 0, seconds: 0 });
    p.files += 1;
    p.passed += result.numPassingTests;
    p.failed += result.numFailingTests + (result.testExecError ? 1 : 0);
    p.skipped += result.numPendingTests + result.numTodoTests;
    p.seconds += (result.perfStats.end - result.perfStats.start) / 1000;
  }

  onRunComplete() {
    mkdirSync(path.dirname(this.out), { recursive: true });
    writeFileSync(this.out, JSON.stringify(this.projects, null, 2));
  }
}

module.exports = ProjectCounts;
