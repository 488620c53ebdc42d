// The content tool's input files: read as UTF-8 text, and their problems
// told line by line before anything is written.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { ToolError } from './backend';
import type { Problem } from './files';
import type { Io } from './sign-in';
import { escaped } from './show';
import { decodeText } from './text';

/** The file's text; undefined once a file that is not UTF-8 text has been reported. */
export async function readText(path: string, io: Io): Promise<string | undefined> {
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

export function reportProblems(file: string, problems: readonly Problem[], io: Io): number {
  io.err(
    `${escaped(basename(file))}: ${problems.length} problem${problems.length === 1 ? '' : 's'}; nothing was written.`,
  );
  for (const { where, reason } of problems.slice(0, LISTED_PROBLEMS))
    io.err(`  ${escaped(where)}: ${escaped(reason)}`);
  if (problems.length > LISTED_PROBLEMS) io.err(`  and ${problems.length - LISTED_PROBLEMS} more`);
  return 1;
}
