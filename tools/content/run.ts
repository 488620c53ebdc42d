// The content tool's commands: import rows into one node, export every content
// node, restore an export. Every input is checked in full before the first
// write; writes go through the database rules as the administrator's.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { open, readFile, rename, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { SingleBar } from 'cli-progress';
import { newRecordKey } from '../../src/backend/record-key.mjs';
import {
  LIMITS,
  openSession,
  resolveTarget,
  RuleRefusal,
  ToolError,
  type Env,
  type Limits,
  type Session,
  type Target,
} from './backend';
import { assignments, canConfirm, editRecord, removeRecords } from './correct';
import { checkImport, checkRestore, type Entry, type Problem } from './files';
import { findRecords, fieldsOf } from './find';
import { CONTENT_NODES, recordIdentity } from './records';
import { escaped } from './show';
import { decodeText } from './text';

export const USAGE = `Usage:
  npm run content -- import FILE --node NODE   add the rows of a CSV file (header row) or JSON array
  npm run content -- import --restore FILE     put back the records of an export that are missing
  npm run content -- export FILE               write every content node with its keys to FILE
  npm run content -- find NODE TEXT            list the records of NODE that hold TEXT (any case)
  npm run content -- edit NODE KEY field=value …   replace a record: the fields given, the rest kept
  npm run content -- remove NODE KEY …         remove records
  --yes                                        edit and remove write without asking first
  --local                                      the local backend, even when settings are given

edit and remove show the records before and after, and write them as they were to a
backup file (the export's form) before they write: import --restore of it puts removed
records back, edit with its values puts a changed one back.

Signs in as the administrator: CONTENT_EMAIL (default: the settings' adminEmail) and
CONTENT_PASSWORD, else the password is asked for. Works on the local backend unless the
deployer's settings are given.`;

export interface Io {
  readonly env: Env;
  /** Results and summaries. */
  readonly out: (line: string) => void;
  /** Problems and refusals. */
  readonly err: (line: string) => void;
  /** Asks for the password without showing it; absent when there is no terminal. */
  readonly askPassword?: (message: string) => Promise<string>;
  /** Asks a yes-or-no question before a correction; absent when there is no terminal. */
  readonly askConfirm?: (message: string) => Promise<boolean>;
  /** Where the progress bar is drawn (only when it is a terminal). */
  readonly progress?: NodeJS.WritableStream;
  readonly cwd?: string;
  readonly limits?: Limits;
  /** The local backend even when the deployer's settings are given (--local). */
  readonly local?: boolean;
}

/** How many writes are in flight at once. */
const IN_FLIGHT = 32;

/** Runs one command; the result is the process's exit code. */
export async function runContent(argv: readonly string[], io: Io): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        node: { type: 'string' },
        restore: { type: 'boolean' },
        local: { type: 'boolean' },
        yes: { type: 'boolean', short: 'y' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.local) io = { ...io, local: true };
  const [command, file, ...rest] = positionals;
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  const usage = (why: string) => {
    io.err(`${why}\n\n${USAGE}`);
    return 2;
  };
  if (!command) return usage('No command given.');
  try {
    if (command === 'find' || command === 'edit' || command === 'remove') {
      if (values.node || values.restore) return usage(`${command} takes no --node or --restore.`);
      return await correction(command, positionals.slice(1), values.yes ?? false, io, usage);
    }
    if (!file) return usage(`${command} needs a FILE.`);
    if (rest.length) return usage(`Unexpected ${rest.join(' ')}.`);
    if (command === 'import' && values.restore) {
      if (values.node)
        return usage('--restore puts records back into their own nodes: drop --node.');
      return await restore(resolve(io.cwd ?? '.', file), io);
    }
    if (command === 'import') {
      if (!values.node) return usage('import needs --node NODE (or --restore).');
      return await importRows(resolve(io.cwd ?? '.', file), values.node, io);
    }
    if (command === 'export') {
      if (values.node || values.restore) return usage('export takes only a FILE.');
      return await exportAll(resolve(io.cwd ?? '.', file), io);
    }
    return usage(`Unknown command ${command}.`);
  } catch (error) {
    if (error instanceof ToolError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}

/** find, edit or remove: every argument checked before signing in. */
async function correction(
  command: 'find' | 'edit' | 'remove',
  args: readonly string[],
  yes: boolean,
  io: Io,
  usage: (why: string) => number,
): Promise<number> {
  const [node, second, ...rest] = args;
  if (!node) return usage(`${command} needs a NODE.`);
  if (command === 'find') {
    if (!second) return usage('find needs a TEXT to look for.');
    if (rest.length) return usage(`Unexpected ${rest.join(' ')} (quote a TEXT with spaces).`);
    fieldsOf(node);
    const { session } = await signIn(io, { forWriting: false });
    try {
      return await findRecords(session, node, second, io.out);
    } finally {
      await session.close();
    }
  }
  if (!second) return usage(`${command} needs a KEY.`);
  const corrections = {
    out: io.out,
    err: io.err,
    askConfirm: io.askConfirm,
    yes,
    dir: resolve(io.cwd ?? '.'),
  };
  const given = command === 'edit' ? assignments(node, rest) : undefined;
  if (!given) fieldsOf(node);
  canConfirm(corrections);
  const { session } = await signIn(io, { forWriting: true });
  const add = async (node: string, key: string, record: object) => {
    const outcome = await writeAll(session, [{ node, key, record }], io, `Writing ${node}`);
    if (!outcome.written)
      throw outcome.stop ?? new ToolError(`no try of ${(io.limits ?? LIMITS).tries} went through`);
  };
  try {
    return given
      ? await editRecord(session, add, node, second, given, corrections)
      : await removeRecords(session, node, [second, ...rest], corrections);
  } finally {
    await session.close();
  }
}

/** The file's text; undefined once a file that is not UTF-8 text has been reported. */
async function readText(path: string, io: Io): Promise<string | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (error) {
    throw new ToolError(`Cannot read ${path}: ${(error as Error).message}`);
  }
  const decoded = decodeText(bytes);
  if ('text' in decoded) return decoded.text;
  const { line, reason } = decoded.problem;
  reportProblems(path, [{ where: `line ${line}`, reason }], io);
  return undefined;
}

/** How many problems are listed; the rest are only counted. */
export const LISTED_PROBLEMS = 50;

function reportProblems(file: string, problems: readonly Problem[], io: Io): number {
  io.err(
    `${escaped(basename(file))}: ${problems.length} problem${problems.length === 1 ? '' : 's'}; nothing was written.`,
  );
  for (const { where, reason } of problems.slice(0, LISTED_PROBLEMS))
    io.err(`  ${escaped(where)}: ${escaped(reason)}`);
  if (problems.length > LISTED_PROBLEMS) io.err(`  and ${problems.length - LISTED_PROBLEMS} more`);
  return 1;
}

async function signIn(
  io: Io,
  { forWriting }: { forWriting: boolean },
): Promise<{ target: Target; session: Session }> {
  const target = resolveTarget(io.env, { local: io.local ?? false });
  const email = io.env['CONTENT_EMAIL'] || target.config.adminEmail;
  let password = io.env['CONTENT_PASSWORD'];
  if (!password) {
    if (!io.askPassword)
      throw new ToolError(
        'No password: set CONTENT_PASSWORD, or run the tool in a terminal to be asked.',
      );
    password = await io.askPassword(`Password of ${email} on ${target.where}`);
  }
  const session = await openSession(target, email, password, io.limits ?? LIMITS);
  if (forWriting) {
    const problem = adminProblem(session.user, target.config.adminEmail);
    if (problem) {
      await session.close();
      throw new ToolError(problem);
    }
  }
  io.out(`Signed in as ${session.user.email} on ${target.where}.`);
  return { target, session };
}

/** Why the signed-in user may not write content, or undefined. */
export function adminProblem(
  user: { email: string | null; emailVerified: boolean },
  adminEmail: string,
): string | undefined {
  if (user.email !== adminEmail)
    return `Signed in as ${user.email}, but only the administrator ${adminEmail} adds content.`;
  if (!user.emailVerified)
    return `The administrator's address ${adminEmail} is not verified yet, and the database rules refuse its writes: confirm it through the link of the service's verification mail, then run the tool again.`;
  return undefined;
}

export interface Job {
  readonly node: string;
  readonly key: string;
  readonly record: object;
}

export interface Outcome {
  written: number;
  failed: number;
  retried: number;
  notTried: number;
  stop?: ToolError;
  seconds: number;
}

/**
 * Writes the jobs a few at a time, with a progress bar. A write that fails
 * is tried again after a pause, `tries` times in all; a refusal by the rules
 * or a service that does not answer stops the run.
 */
export async function writeAll(
  session: Pick<Session, 'addRecord'>,
  jobs: readonly Job[],
  io: Io,
  label: string,
): Promise<Outcome> {
  const limits = io.limits ?? LIMITS;
  const outcome: Outcome = { written: 0, failed: 0, retried: 0, notTried: 0, seconds: 0 };
  const bar = new SingleBar({
    stream: io.progress ?? process.stderr,
    format: `${label} |{bar}| {value}/{total} records | {retried} retried | {failed} failed`,
    hideCursor: true,
  });
  bar.start(jobs.length, 0, { retried: 0, failed: 0 });
  const started = performance.now();
  const write = async (job: Job) => {
    for (let attempt = 1; ; attempt++) {
      try {
        await session.addRecord(job.node, job.key, job.record);
        if (attempt > 1) outcome.retried++;
        outcome.written++;
        return;
      } catch (error) {
        if (error instanceof ToolError) {
          outcome.stop ??= error;
        } else if (attempt < limits.tries && !outcome.stop) {
          await pause(limits.retryPauseMs * 2 ** (attempt - 1));
          continue;
        } else {
          io.err(`  ${job.node}/${job.key}: not written: ${(error as Error).message}`);
        }
        outcome.failed++;
        return;
      }
    }
  };
  let next = 0;
  const worker = async () => {
    while (next < jobs.length && !outcome.stop) {
      await write(jobs[next++]);
      bar.increment(1, { retried: outcome.retried, failed: outcome.failed });
    }
  };
  await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, jobs.length) }, worker));
  bar.stop();
  outcome.seconds = (performance.now() - started) / 1000;
  outcome.notTried = jobs.length - outcome.written - outcome.failed;
  return outcome;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const records = (n: number) => `${n} record${n === 1 ? '' : 's'}`;

function summarise(outcome: Outcome, already: number, io: Io, what: string): number {
  io.out(`${outcome.written} written, ${already} already there, ${outcome.failed} failed`);
  if (outcome.written > 0) {
    const rate = outcome.written / Math.max(outcome.seconds, 0.001);
    io.out(
      `Wrote ${records(outcome.written)} ${what} in ${outcome.seconds.toFixed(2)} s (${Math.round(rate)} rows per second).`,
    );
  }
  if (outcome.retried) io.out(`${records(outcome.retried)} needed more than one try.`);
  if (outcome.stop) {
    io.err(`Stopped: ${outcome.stop.message}`);
    if (outcome.notTried) io.err(`${records(outcome.notTried)} not tried.`);
  }
  if (outcome.stop instanceof RuleRefusal) return 1;
  if (outcome.stop || outcome.failed) {
    io.err('Run the same command again: what was written counts as already there.');
    return 1;
  }
  return 0;
}

async function importRows(file: string, node: string, io: Io): Promise<number> {
  const text = await readText(file, io);
  if (text === undefined) return 1;
  const { items: rows, problems } = checkImport(node, text, basename(file));
  if (problems.length) return reportProblems(file, problems, io);
  const fields = CONTENT_NODES.get(node) as readonly string[];
  const { session } = await signIn(io, { forWriting: true });
  try {
    const existing = await session.readNode(node);
    const present = new Set(
      Object.values(existing).map((record) => recordIdentity(fields, record)),
    );
    const jobs: Job[] = [];
    let already = 0;
    for (const { record } of rows) {
      const identity = recordIdentity(fields, record);
      if (present.has(identity)) {
        already++;
        continue;
      }
      present.add(identity);
      let key = newRecordKey();
      while (key in existing) key = newRecordKey();
      jobs.push({ node, key, record });
    }
    const outcome = await writeAll(session, jobs, io, `Writing ${node}`);
    return summarise(outcome, already, io, `into ${node}`);
  } finally {
    await session.close();
  }
}

async function restore(file: string, io: Io): Promise<number> {
  const text = await readText(file, io);
  if (text === undefined) return 1;
  const { items, problems } = checkRestore(text);
  if (problems.length) return reportProblems(file, problems, io);
  const { session } = await signIn(io, { forWriting: true });
  try {
    const byNode = new Map<string, Entry[]>();
    for (const entry of items) byNode.set(entry.node, [...(byNode.get(entry.node) ?? []), entry]);
    const jobs: Job[] = [];
    let already = 0;
    let differing = 0;
    for (const [node, entries] of byNode) {
      const fields = CONTENT_NODES.get(node) as readonly string[];
      const existing = await session.readNode(node);
      for (const entry of entries) {
        if (entry.key in existing) {
          already++;
          if (recordIdentity(fields, existing[entry.key]) !== recordIdentity(fields, entry.record))
            differing++;
        } else jobs.push(entry);
      }
    }
    const outcome = await writeAll(session, jobs, io, 'Restoring');
    const code = summarise(outcome, already, io, 'under their own keys');
    if (differing === 1)
      io.out('1 record already there differs from the file; it was left as it is.');
    else if (differing)
      io.out(
        `${differing} records already there differ from the file; they were left as they are.`,
      );
    return code;
  } finally {
    await session.close();
  }
}

async function exportAll(file: string, io: Io): Promise<number> {
  // Before signing in: a target that cannot be written stops the tool at once.
  const temporary = await exportFile(file);
  try {
    const { session } = await signIn(io, { forWriting: false });
    const tree: Record<string, Record<string, unknown>> = {};
    let count = 0;
    try {
      for (const node of CONTENT_NODES.keys()) {
        const records = await session.readNode(node);
        // The keys in the order the database delivers them.
        tree[node] = Object.fromEntries(
          Object.keys(records)
            .sort()
            .map((key) => [key, records[key]]),
        );
        count += Object.keys(records).length;
      }
    } finally {
      await session.close();
    }
    await temporary.finish(`${JSON.stringify(tree, null, 2)}\n`);
    io.out(`Exported ${count} records of ${CONTENT_NODES.size} nodes to ${file}.`);
    return 0;
  } finally {
    await temporary.discard();
  }
}

/**
 * The export's temporary file, made beside the target and only if no file of
 * its name exists (never through a link someone left there). `finish` writes
 * it and puts it in the target's place whole, so that an earlier export under
 * that name stays until the new one is complete; `discard` removes it unless
 * it has been put in place, also when the tool is stopped.
 */
async function exportFile(file: string) {
  const fault = (reason: string) => new ToolError(`Cannot write ${file}: ${reason}`);
  const folder = dirname(file);
  const kind = await stat(folder).catch(() => undefined);
  if (!kind) throw fault(`the folder ${folder} does not exist`);
  if (!kind.isDirectory()) throw fault(`${folder} is not a folder`);
  if ((await stat(file).catch(() => undefined))?.isDirectory()) throw fault('it is a folder');
  const path = join(folder, `.${basename(file)}.${randomBytes(6).toString('hex')}.partial`);
  let handle: FileHandle;
  try {
    handle = await open(path, 'wx');
  } catch (error) {
    throw fault(reasonOf(error));
  }
  let placed = false;
  const removeNow = () => {
    if (!placed) rmSync(path, { force: true });
  };
  const stopped = () => process.exit(130);
  process.once('exit', removeNow);
  process.once('SIGINT', stopped);
  process.once('SIGTERM', stopped);
  return {
    async finish(text: string) {
      try {
        await handle.writeFile(text);
        await handle.close();
        await rename(path, file);
        placed = true;
      } catch (error) {
        throw fault(reasonOf(error));
      }
    },
    async discard() {
      await handle.close().catch(() => undefined);
      removeNow();
      process.off('exit', removeNow);
      process.off('SIGINT', stopped);
      process.off('SIGTERM', stopped);
    },
  };
}

/** A file system error's reason in words, with its code. */
function reasonOf(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  const words: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'not permitted',
    EISDIR: 'it is a folder',
    ENOENT: 'the folder does not exist',
    ENOTDIR: 'a part of the path is not a folder',
    ENOSPC: 'no space left on the device',
    EROFS: 'the file system is read-only',
    EEXIST: 'a file of the temporary name exists',
  };
  return code && words[code] ? `${words[code]} (${code})` : message;
}
