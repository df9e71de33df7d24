// npm test: lint, types, logic and service tests, the build with its size report, browser tests.
// Ends with one line "N passed, N failed" (tests, plus each check that is not a test runner).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('.e2e-artifacts', { recursive: true });
let passed = 0;
let failed = 0;

function run(title, command, args) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  return result.status === 0;
}

function check(title, command, args) {
  if (run(title, command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${title}: FAILED`);
  }
}

function vitest(title, config, output) {
  rmSync(output, { force: true });
  const ok = run(title, 'npx', [
    'vitest',
    'run',
    '-c',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${output}`,
  ]);
  try {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A file that failed to load has no tests to count; count it as one failure.
    const broken = report.testResults.filter(
      (file) => file.status === 'failed' && file.assertionResults.length === 0,
    );
    failed += broken.length;
    if (!ok && report.numFailedTests === 0 && broken.length === 0) failed += 1;
  } catch {
    failed += 1;
  }
}

/** The browser tests' accessibility checks, one line per screen checked. */
function reportAccessibility() {
  let lines = [];
  try {
    lines = readFileSync('.e2e-artifacts/axe-screens.jsonl', 'utf8').trim().split('\n').filter(Boolean);
  } catch {
    return;
  }
  const checks = lines.map((line) => JSON.parse(line));
  const screens = new Set(checks.map((c) => c.screen));
  const serious = checks.reduce((sum, c) => sum + c.failing, 0);
  console.log(
    `\naccessibility: ${screens.size} screens checked (${checks.length} checks), ${serious} serious or critical violations`,
  );
}

check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
vitest('logic and service tests', 'vitest.config.ts', '.e2e-artifacts/unit.json');
const built = run('build', 'npm', ['run', '--silent', 'build']);
if (built) passed += 1;
else failed += 1;
rmSync('.e2e-artifacts/axe-screens.jsonl', { force: true });
if (built) vitest('browser tests', 'vitest.e2e.config.ts', '.e2e-artifacts/e2e.json');
else failed += 1;
reportAccessibility();

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
