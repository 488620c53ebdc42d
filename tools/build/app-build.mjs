// The app's production build, as `npm run build`, the benchmark and the offline
// browser test make it: ng build with the build's stats, small chunks merged, and
// index.html asking at once for the first screen's scripts (first-screen-preload.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addFirstScreenPreload } from './first-screen-preload.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
export const DEFAULT_OUTPUT = 'dist/app';

/**
 * Builds into `outputPath` (relative to the project) with the settings' define
 * arguments and any further ng build arguments; returns ng's exit status. The
 * builder's chunk optimiser merges the many small chunks that esbuild splits
 * off: the first screen then comes in a few files instead of some thirty,
 * which compress better and need fewer requests.
 */
export function buildApp({
  outputPath = DEFAULT_OUTPUT,
  define = [],
  args = [],
  stdio = 'inherit',
} = {}) {
  const build = spawnSync(
    process.execPath,
    [ng, 'build', '--stats-json', '--output-path', outputPath, ...args, ...define],
    { cwd: root, stdio, env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
  );
  if (build.status === 0) addFirstScreenPreload(resolve(root, outputPath));
  return build.status ?? 1;
}
