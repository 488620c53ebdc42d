// npm run test:load: the whole of `npm test` while as many busy processes as the machine has
// cores keep every core loaded, to show that no test leans on the machine's speed. It ends
// with the same closing line as `npm test`, after a line with the busy count and the time
// taken, and with its exit code. The busy processes end on every way out: the run's end, a
// failure, Ctrl-C, a kill signal (which ends the whole suite too, down to its last test
// process); and should this script be killed outright, each of them sees that its parent
// has gone and ends itself.
//
//   npm run test:load               N = the number of cores (os.availableParallelism())
//   npm run test:load -- --busy 4   four busy processes instead
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const { values } = parseArgs({ options: { busy: { type: 'string' } } });
const count = values.busy === undefined ? availableParallelism() : Number(values.busy);
if (!Number.isInteger(count) || count < 0) {
  console.error(`--busy takes a whole number of processes, not "${values.busy}"`);
  process.exit(2);
}

// Spins on its core; every 100 ms it looks whether the process that started it is still there.
const SPIN = `
const parent = ${process.pid};
for (;;) {
  const until = Date.now() + 100;
  while (Date.now() < until);
  if (process.ppid !== parent) process.exit(0);
}`;

const busy = Array.from({ length: count }, () =>
  spawn(process.execPath, ['-e', SPIN], { stdio: 'ignore' }),
);

function stopBusy() {
  for (const child of busy) if (child.exitCode === null && child.signalCode === null) child.kill();
}
process.on('exit', stopBusy);

let suite;
/** Ends the suite with everything it started: it runs as a process group of its own. */
function stopSuite(signal = 'SIGTERM') {
  if (!suite || suite.exitCode !== null || suite.signalCode !== null) return;
  try {
    process.kill(-suite.pid, signal);
  } catch {
    // Already gone.
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopBusy();
    // The suite's end (its output closed) ends this script.
    if (suite && suite.exitCode === null && suite.signalCode === null) stopSuite(signal);
    else process.exit(1);
  });
}
process.on('uncaughtException', (error) => {
  stopBusy();
  stopSuite();
  console.error(error);
  process.exit(1);
});

console.log(`Running the suite beside ${count} busy processes`);
const started = Date.now();
suite = spawn(process.execPath, [join(root, 'tools', 'test', 'test.mjs')], {
  cwd: root,
  // The suite's output passes through as it comes, but for its closing line, which comes last.
  stdio: ['inherit', 'pipe', 'inherit'],
  // Its own process group, so that one signal reaches every process of the suite; a terminal's
  // Ctrl-C comes to this script, which passes it on.
  detached: true,
  env: process.stdout.isTTY ? { FORCE_COLOR: '1', ...process.env } : process.env,
});

const CLOSING = /^\d+ passed, \d+ failed, \d+ skipped$/;
let closing;
let partial = '';
suite.stdout.on('data', (chunk) => {
  const lines = (partial + chunk).split('\n');
  partial = lines.pop() ?? '';
  for (const line of lines) {
    if (CLOSING.test(line)) closing = line;
    else process.stdout.write(`${line}\n`);
  }
});

suite.on('close', (code, signal) => {
  stopBusy();
  if (partial) {
    if (CLOSING.test(partial)) closing = partial;
    else process.stdout.write(`${partial}\n`);
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  const took = `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
  console.log(`Under load of ${count} busy processes on ${availableParallelism()} cores: ${took}`);
  if (closing) console.log(closing);
  else
    console.error(`the suite stopped (${signal ?? `exit code ${code}`}) before its closing line`);
  process.exit(closing ? (code ?? 1) : 1);
});
