// `edit NODE KEY field=value …` and `remove NODE KEY …`: the administrator's
// corrections. Each shows the records before and after, asks before it
// writes, and keeps the records as they were in a backup file of the export's
// form before it writes anything.
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { canonical, ToolError, type Session, type StoredRecord } from './backend';
import { fieldsOf, placeOf, type Placed } from './find';
import { keyProblem, pick, recordIdentity, recordProblems } from './records';
import { escaped, hasControl, quoted, recordCount, recordLines } from './show';

/** What a correction needs of the tool around it. */
export interface CorrectionIo {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  /** Asks a yes-or-no question; absent when there is no terminal. */
  readonly askConfirm?: (message: string) => Promise<boolean>;
  /** Whether the question is skipped (--yes). */
  readonly yes: boolean;
  /** Where the backup file is written. */
  readonly dir: string;
}

/** The fields an edit sets, from its `field=value` arguments; a ToolError for a bad one. */
export function assignments(
  node: string,
  args: readonly string[],
): Readonly<Record<string, string>> {
  const fields = fieldsOf(node);
  const given: Record<string, string> = {};
  const problems: string[] = [];
  for (const arg of args) {
    const at = arg.indexOf('=');
    const field = at > 0 ? arg.slice(0, at) : '';
    if (!field) problems.push(`${quoted(arg)} is not field=value`);
    else if (!fields.includes(field))
      problems.push(
        `unknown field ${quoted(field)} (the fields of ${node} are ${fields.join(', ')})`,
      );
    else if (field in given) problems.push(`${field} is given twice`);
    else given[field] = arg.slice(at + 1);
  }
  if (!problems.length && !Object.keys(given).length)
    problems.push(
      `edit needs at least one field=value (the fields of ${node} are ${fields.join(', ')})`,
    );
  // The new values keep the limits that the rules hold them to.
  if (!problems.length)
    problems.push(
      ...recordProblems(Object.keys(given), given, { allowEmpty: true, part: 'field' }),
    );
  if (problems.length) throw new ToolError(problems.map(escaped).join('\n'));
  return given;
}

/** The stored records under `keys`, placed; a ToolError naming every key that is not there. */
function present(
  node: string,
  records: readonly StoredRecord[],
  keys: readonly string[],
): Placed[] {
  const at = new Map(records.map((record, index) => [record.key, index]));
  const missing = keys.filter((key) => !at.has(key));
  if (missing.length)
    throw new ToolError(
      `${missing.map((key) => `${node}/${escaped(key)}`).join(', ')}: no such record; nothing was written.`,
    );
  return keys.map((key) => {
    const index = at.get(key) as number;
    return { ...records[index], position: index + 1 };
  });
}

/** Stops a correction that could not ask before it writes: best before signing in. */
export function canConfirm(io: Pick<CorrectionIo, 'yes' | 'askConfirm'>): void {
  if (!io.yes && !io.askConfirm)
    throw new ToolError(
      'There is no terminal to ask before writing: give --yes to write without being asked.',
    );
}

/** Whether the question was answered yes, or skipped by --yes. */
async function confirmed(io: CorrectionIo, question: string): Promise<boolean> {
  canConfirm(io);
  if (io.yes || (await io.askConfirm?.(question))) return true;
  io.err('Nothing was written.');
  return false;
}

/**
 * Writes the records as they are stored to a new file in the export's form
 * ({node: {key: record}}), and gives its path; an earlier backup is never
 * overwritten.
 */
export async function writeBackup(
  io: CorrectionIo,
  node: string,
  records: readonly StoredRecord[],
): Promise<string> {
  const stamp = new Date()
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-');
  const tree = { [node]: Object.fromEntries(records.map(({ key, value }) => [key, value])) };
  for (let copy = 1; ; copy++) {
    const path = join(io.dir, `backup-${node}-${stamp}${copy > 1 ? `-${copy}` : ''}.json`);
    let file;
    try {
      file = await open(path, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw new ToolError(`Cannot write the backup ${path}: ${(error as Error).message}`);
    }
    try {
      await file.writeFile(`${JSON.stringify(tree, null, 2)}\n`);
      await file.sync();
    } catch (error) {
      throw new ToolError(`Cannot write the backup ${path}: ${(error as Error).message}`);
    } finally {
      await file.close();
    }
    return path;
  }
}

/** A shell word that stands for the text exactly. */
function shellWord(text: string): string {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The refusal of a correction whose record is no longer stored as it was shown. */
export function changedSinceRead(node: string, key: string): ToolError {
  return new ToolError(`${node}/${escaped(key)} changed since it was read; nothing was written.`);
}

/**
 * Replaces one record by the record it holds with the given fields set, in
 * one write that the database makes only while the record is stored as it was
 * shown: whatever stops the tool, the record is either as it was or replaced.
 */
export async function editRecord(
  session: Pick<Session, 'readInOrder' | 'replaceRecord'>,
  node: string,
  key: string,
  given: Readonly<Record<string, string>>,
  io: CorrectionIo,
): Promise<number> {
  const fields = fieldsOf(node);
  const records = await session.readInOrder(node);
  const [record] = present(node, records, [key]);
  const stored = record.value;
  const after = pick(fields, {
    ...(stored !== null && typeof stored === 'object' ? stored : {}),
    ...given,
  });
  const problems = recordProblems(fields, after, { allowEmpty: true, part: 'field' });
  if (problems.length)
    throw new ToolError(
      `${node}/${escaped(key)} would not be a whole record: ${problems.map(escaped).join('; ')}. Give every field=value it lacks.`,
    );
  const unchanged =
    recordIdentity(fields, stored) === recordIdentity(fields, after) &&
    Object.keys(stored as object).length === fields.length;
  io.out(placeOf(node, record, records.length));
  io.out('  before:');
  for (const line of recordLines(fields, stored)) io.out(line);
  if (unchanged) {
    io.out('It already holds these values; nothing was written.');
    return 0;
  }
  io.out('  after:');
  for (const line of recordLines(fields, after)) io.out(line);
  if (!(await confirmed(io, 'Replace this record?'))) return 1;
  const backup = await writeBackup(io, node, [record]);
  io.out(`Backup of the record as stored: ${backup}`);
  if (!(await session.replaceRecord(node, key, stored, after))) throw changedSinceRead(node, key);
  io.out(`Replaced ${node}/${escaped(key)}.`);
  const before = stored as Record<string, unknown>;
  const back = fields.filter((field) => before[field] !== after[field]);
  const values = back.map((field) => before[field]);
  if (back.length && values.every((value) => typeof value === 'string' && !hasControl(value)))
    io.out(
      `To undo: npm run content -- edit ${node} ${shellWord(key)} ${back
        .map((field, at) => shellWord(`${field}=${values[at] as string}`))
        .join(' ')}`,
    );
  else io.out(`To undo: edit it back to the values in ${backup}.`);
  return 0;
}

/**
 * Removes records of one node, in one write, only when each is still stored
 * as it was shown: they are read again just before the write, and a record
 * changed or gone since stops the removal of all of them.
 */
export async function removeRecords(
  session: Pick<Session, 'readInOrder' | 'removeRecords'>,
  node: string,
  keys: readonly string[],
  io: CorrectionIo,
): Promise<number> {
  const fields = fieldsOf(node);
  const unique = [...new Set(keys)];
  const records = await session.readInOrder(node);
  const gone = present(node, records, unique).sort((a, b) => a.position - b.position);
  for (const record of gone) {
    io.out(placeOf(node, record, records.length));
    io.out('  before:');
    for (const line of recordLines(fields, record.value)) io.out(line);
    // The rules take back whole records under keys of the record-key form only.
    const broken = [
      keyProblem(record.key),
      ...recordProblems(fields, record.value, { allowEmpty: true, part: 'field' }),
    ].filter((problem) => problem !== undefined);
    io.out(
      broken.length
        ? `  after: removed (${broken.map(escaped).join(', ')}: it cannot be restored as it is)`
        : '  after: removed',
    );
  }
  const count = recordCount(gone.length);
  io.out(`${recordCount(records.length - gone.length)} of ${node} remain, numbered again from 1.`);
  if (!(await confirmed(io, `Remove ${count} of ${node}?`))) return 1;
  const backup = await writeBackup(io, node, gone);
  io.out(`Backup of the ${gone.length === 1 ? 'record' : 'records'} as stored: ${backup}`);
  const now = new Map((await session.readInOrder(node)).map(({ key, value }) => [key, value]));
  const changed = gone.find(
    ({ key, value }) => !now.has(key) || canonical(now.get(key)) !== canonical(value),
  );
  if (changed) throw changedSinceRead(node, changed.key);
  await session.removeRecords(
    node,
    gone.map(({ key }) => key),
  );
  io.out(`Removed ${count} of ${node}.`);
  io.out(`To undo: npm run content -- import --restore ${shellWord(backup)}`);
  return 0;
}
