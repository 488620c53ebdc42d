// The content tool's commands: their usage, and each sent to its module
// (import, restore, export, the corrections). Every input is checked in full
// before the first write; writes go through the database rules as the
// administrator's.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ToolError } from './backend';
import { assignments, canConfirm, editRecord, removeRecords } from './correct';
import { exportAll } from './export';
import { findRecords, fieldsOf } from './find';
import { importRows } from './import';
import { restore } from './restore';
import { signIn, type Io } from './sign-in';

export { adminProblem, type Io } from './sign-in';
export { LISTED_PROBLEMS } from './input';
export { writeAll, type Job, type Outcome } from './write-all';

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
records back, edit with its values puts a changed one back. Each writes only if its records
are still stored as they were shown.

Signs in as the administrator: CONTENT_EMAIL (default: the settings' adminEmail) and
CONTENT_PASSWORD, else the password is asked for. Works on the local backend unless the
deployer's settings are given.`;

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
  try {
    return given
      ? await editRecord(session, node, second, given, corrections)
      : await removeRecords(session, node, [second, ...rest], corrections);
  } finally {
    await session.close();
  }
}
