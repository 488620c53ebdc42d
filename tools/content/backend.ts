// The content tool's way to the backend: the web SDK in Node, aimed at the
// local backend or at the deployer's project by the same settings as the app,
// signed in as the administrator, reading nodes and adding records under the
// same database rules as the admin console.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  onChildAdded,
  onValue,
  ref,
  runTransaction,
  update,
  type Database,
} from 'firebase/database';
import { parseAppConfig } from '../../src/settings/app-settings';
import type { AppConfig } from '../../src/settings/app-config';
import type { LocalBackend } from '../../src/backend/firebase';
import { toAuthError } from '../../src/backend/auth-errors';
import { OrderedRecords } from '../../src/backend/ordered-records';
// @ts-expect-error: plain ES module without types
import { checkedSettings, wantsLocalBackend } from '../../src/settings/collect.mjs';

/** A refusal or failure that ends the run, told to the administrator as it stands. */
export class ToolError extends Error {}

/** The database refused a write: the rules, not the connection. */
export class RuleRefusal extends ToolError {}

export interface Target {
  readonly config: AppConfig;
  readonly local: boolean;
  /** Where the tool works, as the administrator knows it. */
  readonly where: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

/**
 * The deployer's project when settings are given, else the local backend;
 * `--local` or LOCAL_BACKEND=1 chooses the local backend even then. The
 * settings are the build's own, after the app's own check.
 */
export function resolveTarget(env: Env, { local: forceLocal }: { local: boolean }): Target {
  let settings: unknown = null;
  try {
    if (!forceLocal && !wantsLocalBackend(env, [])) settings = checkedSettings(env);
  } catch (error) {
    throw new ToolError(`Settings: ${(error as Error).message}`);
  }
  const local: LocalBackend = {
    authHost: env['LOCAL_AUTH_HOST'] || '127.0.0.1:9099',
    databaseHost: env['LOCAL_DATABASE_HOST'] || '127.0.0.1',
    databasePort: Number(env['LOCAL_DATABASE_PORT'] || 9000),
  };
  const result = parseAppConfig(settings, local);
  if (!result.ok) throw new ToolError(`The settings are not usable: ${result.message}`);
  const { config } = result;
  return {
    config,
    local: result.local,
    where: result.local
      ? `the local backend (auth ${local.authHost}, database ${local.databaseHost}:${local.databasePort})`
      : `the project ${config.backendConfig.projectId} (${config.backendConfig.databaseURL})`,
  };
}

export interface Limits {
  /** How long one answer of the service may take. */
  readonly answerMs: number;
  /** Tries of one write before it counts as failed. */
  readonly tries: number;
  /** Pause before the second try; doubled before each further one. */
  readonly retryPauseMs: number;
}

export const LIMITS: Limits = { answerMs: 30_000, tries: 3, retryPauseMs: 500 };

export interface Session {
  readonly user: User;
  /** Every record of a node by key (an empty object for a node without records). */
  readNode(node: string): Promise<Record<string, unknown>>;
  /**
   * Adds one record under its key unless a record is there: true when it was
   * added, false when the key was taken (by an earlier try of this write, too).
   * A transaction on the key, so that a write sent again never lands twice nor
   * over another. A refusal by the rules is a RuleRefusal, no answer in time a
   * ToolError; any other failure may pass.
   */
  addRecord(node: string, key: string, record: object): Promise<boolean>;
  /**
   * Replaces the record under its key, in one write, only while it is stored
   * as `before`: true when it was replaced, false (nothing written) when it
   * was not stored so any more.
   */
  replaceRecord(node: string, key: string, before: unknown, after: object): Promise<boolean>;
  /**
   * Every record of a node in the order the app's lists show them, each with
   * its key and its value as stored.
   */
  readInOrder(node: string): Promise<readonly StoredRecord[]>;
  /** Removes records of one node in one write: all of them, or none when it fails. */
  removeRecords(node: string, keys: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

export interface StoredRecord {
  readonly key: string;
  readonly value: unknown;
}

let apps = 0;

/** Signs in on the target with the given credentials; the refusal's text when it fails. */
export async function openSession(
  target: Target,
  email: string,
  password: string,
  limits: Limits = LIMITS,
): Promise<Session> {
  const { config } = target;
  // The tool reports each failure itself, in its own words.
  setLogLevel('silent');
  const app: FirebaseApp = initializeApp(config.backendConfig, `content-tool-${apps++}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const local = config.localBackend;
  let db: Database;
  if (local) {
    connectAuthEmulator(auth, `http://${local.authHost}`, { disableWarnings: true });
    db = getDatabase(
      app,
      `http://${local.databaseHost}:${local.databasePort}?ns=${config.backendConfig.projectId}`,
    );
    connectDatabaseEmulator(db, local.databaseHost, local.databasePort);
  } else {
    db = getDatabase(app, config.backendConfig.databaseURL);
  }
  const close = () => deleteApp(app);
  let user: User;
  try {
    user = (
      await withDeadline(
        signInWithEmailAndPassword(auth, email, password),
        limits.answerMs,
        'the sign-in service',
      )
    ).user;
  } catch (error) {
    await close();
    if (error instanceof ToolError) throw error;
    const { code, text } = toAuthError(error);
    const hint =
      code === 'auth/network-request-failed' && target.local
        ? ' Is the local backend running (npm start)?'
        : '';
    throw new ToolError(`Sign-in as ${email} on ${target.where} refused: ${text}${hint}`);
  }

  const readNode = (node: string) =>
    withDeadline(
      new Promise<Record<string, unknown>>((resolve, reject) => {
        onValue(
          ref(db, node),
          (snapshot) => resolve((snapshot.val() as Record<string, unknown> | null) ?? {}),
          (error) =>
            reject(new ToolError(`The database refused to read ${node}: ${error.message}`)),
          { onlyOnce: true },
        );
      }),
      limits.answerMs,
      `the database (reading ${node})`,
    );

  // The app's lists place each record by the child events of its node; the
  // value event comes after the first read's child events.
  const readInOrder = (node: string) =>
    withDeadline(
      new Promise<readonly StoredRecord[]>((resolve, reject) => {
        const model = new OrderedRecords((key, value): StoredRecord => ({ key, value }));
        const nodeRef = ref(db, node);
        const refused = (error: Error) =>
          reject(new ToolError(`The database refused to read ${node}: ${error.message}`));
        const stop = onChildAdded(
          nodeRef,
          (child, previous) => model.added(child.key as string, child.val(), previous),
          refused,
        );
        onValue(
          nodeRef,
          () => {
            stop();
            resolve([...model.records]);
          },
          refused,
          { onlyOnce: true },
        );
      }),
      limits.answerMs,
      `the database (reading ${node})`,
    );

  /** The write's outcome; a refusal by the rules as a RuleRefusal about `what`. */
  const written = async (work: Promise<void>, what: string) => {
    try {
      // A write that the service has not answered stays queued in the SDK, which
      // sends it again after a reconnect; so no answer in time ends the run.
      await withDeadline(work, limits.answerMs, 'the database');
    } catch (error) {
      const { message, code } = error as { message?: string; code?: string };
      if (code === 'PERMISSION_DENIED' || /permission.denied/i.test(message ?? ''))
        throw new RuleRefusal(
          `The database rules refused the write of ${what} (permission denied). ` +
            `Check that the deployed rules are this project's (npm run rules) and name ${email} as the administrator.`,
        );
      throw error;
    }
  };

  /** Runs a transaction on one record: `next` gives its new value, or undefined to write nothing. */
  const transact = async (
    node: string,
    key: string,
    next: (current: unknown) => object | undefined,
  ): Promise<boolean> => {
    let committed = false;
    await written(
      runTransaction(ref(db, `${node}/${key}`), (current: unknown) => next(current), {
        applyLocally: false,
      }).then((result) => void (committed = result.committed)),
      `${node}/${key}`,
    );
    return committed;
  };

  // With no value at hand, the SDK first offers no value: sent as the write of a new
  // record, which the database refuses as stale when the key is taken, offering its value.
  const addRecord = (node: string, key: string, record: object) =>
    transact(node, key, (current) => (current === null ? record : undefined));

  const replaceRecord = async (node: string, key: string, before: unknown, after: object) => {
    // A listen on the record gives the SDK its stored value, so the transaction's
    // first try compares the stored value, and the database judges it by that value's hash.
    const recordRef = ref(db, `${node}/${key}`);
    let stop = () => undefined as void;
    await withDeadline(
      new Promise<void>((resolve, reject) => {
        stop = onValue(
          recordRef,
          () => resolve(),
          (error) =>
            reject(new ToolError(`The database refused to read ${node}/${key}: ${error.message}`)),
        );
      }),
      limits.answerMs,
      `the database (reading ${node}/${key})`,
    );
    try {
      const was = canonical(before);
      return await transact(node, key, (current) =>
        canonical(current) === was ? after : undefined,
      );
    } finally {
      stop();
    }
  };

  const removeRecords = (node: string, keys: readonly string[]) =>
    written(
      update(ref(db, node), Object.fromEntries(keys.map((key) => [key, null]))),
      keys.length === 1 ? `${node}/${keys[0]}` : `${keys.length} records of ${node}`,
    );

  return {
    user,
    readNode,
    addRecord,
    replaceRecord,
    readInOrder,
    removeRecords,
    close,
  };
}

/** A value's JSON with every object's keys in order: equal for equal values. */
export function canonical(value: unknown): string {
  return JSON.stringify(value ?? null, (_key, inner: unknown) =>
    inner !== null && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(
          Object.entries(inner as Record<string, unknown>).sort(([a], [b]) =>
            a < b ? -1 : a > b ? 1 : 0,
          ),
        )
      : inner,
  );
}

/** The promise's outcome, or a ToolError when `who` has not answered within `ms`. */
function withDeadline<T>(work: Promise<T>, ms: number, who: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ToolError(`No answer from ${who} within ${Math.round(ms / 1000)} s.`)),
      ms,
    );
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
