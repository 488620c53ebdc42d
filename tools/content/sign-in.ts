// What the content tool's commands are given (Io), and its sign-in as the
// administrator: the address of CONTENT_EMAIL or the settings, the password of
// CONTENT_PASSWORD or asked for.
import {
  LIMITS,
  openSession,
  resolveTarget,
  ToolError,
  type Env,
  type Limits,
  type Session,
  type Target,
} from './backend';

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

export async function signIn(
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
