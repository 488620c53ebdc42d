// `import --restore FILE`: the records of an export put back under their own
// keys where they are missing; a record that is there is never written over.
import { checkRestore, type Entry } from './files';
import { readText, reportProblems } from './input';
import { CONTENT_NODES, recordIdentity } from './records';
import { signIn, type Io } from './sign-in';
import { summarise, writeAll, type Job } from './write-all';

export async function restore(file: string, io: Io): Promise<number> {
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
