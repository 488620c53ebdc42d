// The content tool's tests, one file per command: the accounts, the tool run
// in this process on a local database, and small files to give it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { runContent } from '../../tools/content/run';
import type { TestDatabase } from '../support/database';
// @ts-expect-error: plain ES module without types
import { freePort, startAuth } from '../../tools/local/backend.mjs';

export const root = resolve(import.meta.dirname, '../..');
export const ADMIN = 'admin@example.com';
export const PASSWORD = 'content-tool-test-password';
export const dir = mkdtempSync(join(tmpdir(), 'content-tool-'));
// The limits every content record keeps, as the app and the rules have them.
export const MAX_TEXT_LENGTH = 20_000;
export const MAX_YEAR_LENGTH = 200;
export const MAX_LINK_LENGTH = 2_048;

let auth: { url: string; stop(): Promise<void> };
export let authHost: string;

/** An account on this file's auth emulator; the emulator lets its owner set the address confirmed. */
export async function account(email: string, password: string, emailVerified: boolean) {
  const response = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/projects/demo-exam-prep/accounts`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email, password, emailVerified }),
    },
  );
  if (!response.ok) throw new Error(`account ${email}: ${await response.text()}`);
  return ((await response.json()) as { localId: string }).localId;
}

export async function setVerified(localId: string, emailVerified: boolean) {
  const response = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/projects/demo-exam-prep/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId, emailVerified }),
    },
  );
  if (!response.ok) throw new Error(await response.text());
}

export interface Run {
  readonly code: number;
  readonly out: string[];
  readonly err: string[];
}

/** Runs the tool in this process on the local backend of `database`. */
export async function tool(
  database: TestDatabase,
  args: string[],
  env: Record<string, string> = {},
  askConfirm?: (message: string) => Promise<boolean>,
) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runContent([...args, '--local'], {
    env: {
      LOCAL_AUTH_HOST: authHost,
      LOCAL_DATABASE_PORT: String(database.port),
      CONTENT_PASSWORD: PASSWORD,
      ...env,
    },
    out: (line) => out.push(...line.split('\n')),
    err: (line) => err.push(...line.split('\n')),
    askConfirm,
    cwd: dir,
  });
  return { code, out, err } satisfies Run;
}

export function file(name: string, text: string): string {
  writeFileSync(join(dir, name), text);
  return name;
}

export const csv = (...lines: string[]) => `${lines.join('\n')}\n`;
export const summary = (run: Run) => run.out.find((line) => / written, /.test(line));

export async function records(database: TestDatabase, node: string) {
  return Object.values((await database.value(node)) ?? {});
}

export let adminId: string;

/**
 * This file's auth emulator, with the administrator's account (confirmed) and a
 * candidate's, for the whole file; its temporary folder is removed at the end.
 */
export function useAuthEmulator(): void {
  beforeAll(async () => {
    const port: number = await freePort();
    auth = await startAuth({ port, quiet: true });
    authHost = `127.0.0.1:${port}`;
    adminId = await account(ADMIN, PASSWORD, true);
    await account('candidate@example.com', PASSWORD, true);
  });

  afterAll(async () => {
    await auth?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * The tool's real entry point in a process of its own, on the local backend of
 * `database`; `kill()` ends it and the child tsx runs it in, at once, as a
 * closed terminal would.
 */
export function toolProcess(database: TestDatabase, args: string[]) {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'tools/content/cli.ts'),
      ...args,
      '--local',
    ],
    {
      cwd: dir,
      stdio: 'ignore',
      // A group of its own: tsx runs the tool in a child process, and both are killed.
      detached: true,
      env: {
        PATH: process.env['PATH'] ?? '',
        LOCAL_AUTH_HOST: authHost,
        LOCAL_DATABASE_PORT: String(database.port),
        CONTENT_PASSWORD: PASSWORD,
      },
    },
  );
  let ended = false;
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      ended = true;
      done(code);
    }),
  );
  return {
    exited,
    /** Kills it unless it has ended by itself; whether it was killed. */
    kill: () => {
      if (ended) return false;
      process.kill(-(child.pid as number), 'SIGKILL');
      return true;
    },
  };
}
