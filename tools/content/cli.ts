// npm run content -- import FILE --node NODE | import --restore FILE | export FILE
//                    | find NODE TEXT | edit NODE KEY field=value … | remove NODE KEY …
import { createInterface } from 'node:readline/promises';
import password from '@inquirer/password';
import { runContent } from './run';

/** A yes-or-no question on the terminal; anything but yes (Ctrl-C and Ctrl-D too) is no. */
async function confirm(message: string): Promise<boolean> {
  const line = createInterface({ input: process.stdin, output: process.stdout });
  const stop = new AbortController();
  line.on('SIGINT', () => stop.abort());
  line.on('close', () => stop.abort());
  try {
    const answer = await line.question(`${message} [y/N] `, { signal: stop.signal });
    return /^\s*y(es)?\s*$/i.test(answer);
  } catch {
    process.stdout.write('\n');
    return false;
  } finally {
    line.close();
  }
}

runContent(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  askPassword: process.stdin.isTTY ? (message) => password({ message }) : undefined,
  askConfirm: process.stdin.isTTY ? confirm : undefined,
  progress: process.stderr,
}).then(
  // The SDK may keep a socket or timer alive after its app is deleted.
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
