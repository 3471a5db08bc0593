// Adds up what the test runners reported, for CI's closing line.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
for (const file of ['test-results/unit.json', 'test-results/firebase.json', 'test-results/e2e.json']) {
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
// A failed type check, lint or suite that ran no test still fails the run.
if (process.argv[2] === 'failed-early' && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
