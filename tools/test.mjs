// npm test: formatting, lint, the unit tests (jsdom) and the Node-side suites
// (database rules and browser tests on the local backend), in that order.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeSettingsModule } from './settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);

writeSettingsModule();
const steps = [
  ['format', [bin('prettier', 'bin/prettier.cjs'), '--check', '.']],
  ['lint', [bin('@angular/cli', 'bin/ng.js'), 'lint']],
  ['unit', [bin('@angular/cli', 'bin/ng.js'), 'test', '--watch=false']],
  ['browser', [bin('vitest', 'vitest.mjs'), 'run', '--config', 'e2e/vitest.config.ts']],
];
for (const [name, args] of steps) {
  console.log(`\n== ${name} ==`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
