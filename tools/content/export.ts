// `export FILE`: every content node with its keys, written to FILE whole or
// not at all.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { open, rename, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { ToolError } from './backend';
import { CONTENT_NODES } from './records';
import { signIn, type Io } from './sign-in';

export async function exportAll(file: string, io: Io): Promise<number> {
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
