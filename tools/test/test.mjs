// npm test: formatting, lint (app, tests, tools and benchmark), the types of the browser tests and
// the tools, the unit tests (jsdom), the tools' checks (Node) and the Node-side suites (database
// rules and browser tests on the local backend), in that order.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);

// The tests run on the local backend, whatever settings the deployer keeps here.
const reports = mkdtempSync(join(tmpdir(), 'test-reports-'));
const report = (name) => join(reports, `${name}.json`);
const steps = [
  ['format', [bin('prettier', 'bin/prettier.cjs'), '--check', '.']],
  ['lint', [bin('@angular/cli', 'bin/ng.js'), 'lint']],
  // The browser tests and the tools run untyped under vitest: their types are checked here.
  ['types', [bin('typescript', 'bin/tsc'), '--project', 'e2e/tsconfig.json']],
  ['tool types', [bin('typescript', 'bin/tsc'), '--project', 'tools/tsconfig.json']],
  [
    'unit',
    [
      bin('@angular/cli', 'bin/ng.js'),
      'test',
      '--watch=false',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${report('unit')}`,
    ],
  ],
  // The tools' own checks, in Node.
  [
    'tools',
    [
      bin('vitest', 'vitest.mjs'),
      'run',
      '--config',
      'tools/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report('tools')}`,
    ],
  ],
  [
    'browser',
    [
      bin('vitest', 'vitest.mjs'),
      'run',
      '--config',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report('browser')}`,
    ],
  ],
];

let failedStep;
for (const [name, args] of steps) {
  console.log(`\n== ${name} ==`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    failedStep = name;
    break;
  }
}

// One closing line over both test runs.
let passed = 0;
let failed = 0;
let skipped = 0;
for (const name of ['unit', 'tools', 'browser']) {
  if (!existsSync(report(name))) continue;
  const counts = JSON.parse(readFileSync(report(name), 'utf8'));
  passed += counts.numPassedTests;
  failed += counts.numFailedTests;
  skipped += counts.numPendingTests + (counts.numTodoTests ?? 0);
}
rmSync(reports, { recursive: true, force: true });
if (failedStep) {
  console.error(`\n${failedStep} failed`);
  console.log(`${passed} passed, ${Math.max(failed, 1)} failed, ${skipped} skipped`);
  process.exit(1);
}
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
