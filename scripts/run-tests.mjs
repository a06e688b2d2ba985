#!/usr/bin/env node
// Runs the checks and test suites in order, keeps going past a failure so that one run shows
// every fault, and ends with the plain summary line "N passed, N failed" that CI reads.
// Usage: node scripts/run-tests.mjs all|unit|browser
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const UNIT_PROJECTS = ['miniapp-spec', 'agent-core', 'stand-ins', 'app'];
const reports = 'reports';

const vitest = (name, tz, projects, filters = []) => ({
  name,
  tz,
  command: 'npx',
  args: [
    'vitest',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    ...filters,
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/${name}.json`,
  ],
});

const check = (name, script) => ({ name, command: 'npm', args: ['run', '--silent', script] });

const steps = {
  typecheck: check('typecheck', 'typecheck'),
  lint: check('lint', 'lint'),
  unit: vitest('unit', 'Europe/Moscow', UNIT_PROJECTS),
  unitWest: vitest('unit-new-york', 'America/New_York', UNIT_PROJECTS, ['tz.test']),
  browser: vitest('browser', 'Europe/Moscow', ['browser']),
};

const plans = {
  all: [steps.typecheck, steps.lint, steps.unit, steps.unitWest, steps.browser],
  unit: [steps.unit, steps.unitWest],
  browser: [steps.browser],
};

const plan = plans[process.argv[2] ?? 'all'];
if (!plan) {
  console.error(`usage: run-tests.mjs ${Object.keys(plans).join('|')}`);
  process.exit(2);
}

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
for (const step of plan) {
  console.log(`\n▶ ${step.name}${step.tz ? ` (TZ=${step.tz})` : ''}`);
  const env = step.tz ? { ...process.env, TZ: step.tz } : process.env;
  const { status } = spawnSync(step.command, step.args, { stdio: 'inherit', env });
  const counts = step.tz
    ? readVitestReport(`${reports}/${step.name}.json`)
    : { passed: 0, failed: 0 };
  if (!step.tz) counts[status === 0 ? 'passed' : 'failed'] += 1;
  // A runner that failed without a failing test (a suite that did not load) still counts.
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(`${reports}/summary.txt`, `${summary}\n`);
console.log(`\n${summary}`);
process.exit(failed === 0 ? 0 : 1);

function readVitestReport(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  } catch {
    return { passed: 0, failed: 0 };
  }
}
