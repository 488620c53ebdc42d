// The content tool's import speed: 1,000 and 10,000 rows, each into an empty
// node of a fresh local database, through the tool's own command line as the
// administrator runs it. The tool reports its writing time; the wall time
// includes start-up and sign-in.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, LOCAL_PROJECT, startDatabase } from '../tools/local/backend.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Marks the account's address as confirmed, as only the auth emulator allows. */
async function confirm(authHost, uid) {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${LOCAL_PROJECT}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, emailVerified: true }),
    },
  );
  if (!response.ok)
    throw new Error(`the administrator was not confirmed: ${await response.text()}`);
}

function runTool(args, env) {
  return new Promise((done, fail) => {
    const started = performance.now();
    execFile(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'tools/content/cli.ts', ...args],
      { cwd: root, encoding: 'utf8', env: { ...process.env, ...env }, timeout: 300_000 },
      (error, stdout, stderr) => {
        if (error) fail(new Error(`the import failed: ${stderr || error.message}`));
        else done({ stdout, wallMs: performance.now() - started });
      },
    );
  });
}

/** `runs` imports of `rows` rows, each into a database of its own. */
export async function measureImport({ authHost, admin, rows: count, runs = 3 }) {
  await confirm(authHost, admin.uid);
  const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  const file = join(dir, 'rows.csv');
  const rows = Array.from(
    { length: count },
    (_, i) => `Question ${i + 1}: which of these statements is correct?,Answer ${i + 1}`,
  );
  writeFileSync(file, `question,answer\n${rows.join('\n')}\n`);
  const results = [];
  try {
    for (let run = 0; run < runs; run++) {
      const databasePort = await freePort();
      const db = startDatabase({ port: databasePort, data: {} });
      try {
        const { stdout, wallMs } = await runTool(['import', file, '--node', 'india', '--local'], {
          LOCAL_AUTH_HOST: authHost,
          LOCAL_DATABASE_PORT: String(databasePort),
          CONTENT_EMAIL: admin.email,
          CONTENT_PASSWORD: admin.password,
        });
        if (!stdout.includes(`${count} written, 0 already there, 0 failed`))
          throw new Error(`unexpected import summary:\n${stdout}`);
        const rate = Number(/\((\d+) rows per second\)/.exec(stdout)?.[1]);
        results.push({ rowsPerSecond: rate, wallMs: Math.round(wallMs) });
      } finally {
        await db.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const sorted = [...results].sort((a, b) => a.rowsPerSecond - b.rowsPerSecond);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`content import of ${count} rows: ${JSON.stringify(results)}`);
  return {
    rows: count,
    runs: results,
    medianRowsPerSecond: median.rowsPerSecond,
    medianWallMs: median.wallMs,
  };
}

/** The median time of the tool's check of `rows` rows as CSV and as JSON. */
export function measureChecks({ rows, runs }) {
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      [
        join(root, 'node_modules/tsx/dist/cli.mjs'),
        'bench/content-check.ts',
        String(rows),
        String(runs),
      ],
      { cwd: root, encoding: 'utf8', timeout: 600_000 },
      (error, stdout, stderr) => {
        if (error) fail(new Error(`the check failed: ${stderr || error.message}`));
        else {
          const result = JSON.parse(stdout);
          console.log(`content check: ${stdout.trim()}`);
          done(result);
        }
      },
    );
  });
}
