// npm run content -- import FILE --node NODE | import --restore FILE | export FILE
import password from '@inquirer/password';
import { runContent } from './run';

runContent(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  askPassword: process.stdin.isTTY ? (message) => password({ message }) : undefined,
  progress: process.stderr,
}).then(
  // The SDK may keep a socket or timer alive after its app is deleted.
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
