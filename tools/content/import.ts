// `import FILE --node NODE`: the rows of a CSV or JSON file added to one node,
// each row once, however often the import is run, stopped or run again.
import { basename } from 'node:path';
import { checkImport } from './files';
import { readText, reportProblems } from './input';
import { CONTENT_NODES, recordIdentity, rowKey } from './records';
import { signIn, type Io } from './sign-in';
import { summarise, writeAll, type Job } from './write-all';

export async function importRows(file: string, node: string, io: Io): Promise<number> {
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
      // The same row gets the same key on every run: one that a stopped run has
      // written, even after this run read the node, is found taken.
      jobs.push({ node, key: rowKey(node, fields, record), record });
    }
    const outcome = await writeAll(session, jobs, io, `Writing ${node}`);
    return summarise(outcome, already, io, `into ${node}`);
  } finally {
    await session.close();
  }
}
