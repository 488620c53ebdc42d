// The writes of an import or a restore: a few at a time, with a progress bar,
// each tried again after a failure, and the summary of what was done.
import { SingleBar } from 'cli-progress';
import { LIMITS, RuleRefusal, ToolError, type Session } from './backend';
import type { Io } from './sign-in';

export interface Job {
  readonly node: string;
  readonly key: string;
  readonly record: object;
}

export interface Outcome {
  written: number;
  /** Keys found taken when written: by an earlier run whose writes landed late, say. */
  taken: number;
  failed: number;
  retried: number;
  notTried: number;
  stop?: ToolError;
  seconds: number;
}

/** How many writes are in flight at once. */
const IN_FLIGHT = 32;

/**
 * Writes the jobs a few at a time, with a progress bar. A write that fails
 * is tried again after a pause, `tries` times in all; a refusal by the rules
 * or a service that does not answer stops the run. Each write adds a record
 * only where none is, so a try that landed before it failed is not written twice.
 */
export async function writeAll(
  session: Pick<Session, 'addRecord'>,
  jobs: readonly Job[],
  io: Io,
  label: string,
): Promise<Outcome> {
  const limits = io.limits ?? LIMITS;
  const outcome: Outcome = {
    written: 0,
    taken: 0,
    failed: 0,
    retried: 0,
    notTried: 0,
    seconds: 0,
  };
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
        const added = await session.addRecord(job.node, job.key, job.record);
        if (attempt > 1) outcome.retried++;
        if (added === false) outcome.taken++;
        else outcome.written++;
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
  outcome.notTried = jobs.length - outcome.written - outcome.taken - outcome.failed;
  return outcome;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const records = (n: number) => `${n} record${n === 1 ? '' : 's'}`;

/** Tells what was written; the exit code. */
export function summarise(outcome: Outcome, already: number, io: Io, what: string): number {
  io.out(
    `${outcome.written} written, ${already + outcome.taken} already there, ${outcome.failed} failed`,
  );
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
