import { inject, Injectable, signal, type Signal } from '@angular/core';
import {
  nodePath,
  storedAsWritten,
  toRecord,
  USER_INDEX_NODE,
  USER_INFO_NODE,
  type Keyed,
  type UserInfoRecord,
} from './record-shapes';
import { OrderedRecords, type RecordsChange } from './ordered-records';
import { FIREBASE, type FirebaseHandles } from './firebase';

/** A live view of one node, in the service's order; each change replaces `records`. */
export interface LiveList<R> {
  readonly node: string;
  readonly records: Signal<readonly Keyed<R>[]>;
  /**
   * For a delivery of `records`, the delivery it was made from and how many
   * records at each end of it it kept as they were; none for another array.
   */
  changeOf(records: readonly Keyed<R>[]): RecordsChange<Keyed<R>> | undefined;
  close(): void;
}

export interface LiveListOptions {
  /** Told once when the service refuses or stops the read; the list keeps what it had. */
  readonly onError?: (error: Error) => void;
}

export class RecordNotSaved extends Error {}

/**
 * The database's client. It is made on first use, so that its code comes with
 * the first screen that reads or writes content, not with start-up.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DatabaseClient(inject(FIREBASE)) })
export class DatabaseClient {
  private open = 0;
  private listening = 0;

  // Given by the factory above, or by a test with an SDK of its own.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly sdk: PromiseLike<FirebaseHandles>) {}

  /** Live lists currently subscribed on this client. */
  get activeLists(): number {
    return this.open;
  }

  /** Lists whose listeners this client holds at the SDK (one set per list once subscribed). */
  get sdkListeners(): number {
    return this.listening;
  }

  /**
   * Opens a live list on a node. Until the first delivery, and for a node
   * without records, it holds no rows. It follows the node's child events,
   * so a change costs one record; the events of one delivery (the whole
   * first read among them) are drawn together. Errors are logged and told
   * to `onError`, never raised.
   */
  openLiveList<F extends string>(
    node: string,
    fields: readonly F[],
    options: LiveListOptions = {},
  ): LiveList<Record<F, string>> {
    type Row = Keyed<Record<F, string>>;
    const records = signal<readonly Row[]>([]);
    const model = new OrderedRecords((key, value) => toRecord(fields, key, value));
    const changes = new WeakMap<readonly Row[], RecordsChange<Row>>();
    let closed = false;
    let failed = false;
    let pending = false;
    let unsubscribe: (() => void) | undefined;
    const publish = () => {
      pending = false;
      if (closed) return;
      const next = [...model.records];
      changes.set(next, { before: records(), ...model.takeUnchanged() });
      records.set(next);
    };
    const changed = () => {
      if (pending) return;
      pending = true;
      queueMicrotask(publish);
    };
    const stopped = (error: Error) => {
      if (failed || closed) return;
      failed = true;
      console.log(`live list ${node} stopped: ${error.message}`);
      options.onError?.(error);
    };
    this.open++;
    this.sdk.then(
      ({ db, dbSdk }) => {
        if (closed) return;
        this.listening++;
        const ref = dbSdk.ref(db, nodePath(node));
        const stops = [
          dbSdk.onChildAdded(
            ref,
            (child, previous) => {
              model.added(child.key as string, child.val(), previous);
              changed();
            },
            stopped,
          ),
          dbSdk.onChildChanged(
            ref,
            (child) => {
              model.changed(child.key as string, child.val());
              changed();
            },
            stopped,
          ),
          dbSdk.onChildMoved(
            ref,
            (child, previous) => {
              model.moved(child.key as string, previous);
              changed();
            },
            stopped,
          ),
          dbSdk.onChildRemoved(
            ref,
            (child) => {
              model.removed(child.key as string);
              changed();
            },
            stopped,
          ),
        ];
        unsubscribe = () => {
          this.listening--;
          for (const stop of stops) stop();
        };
      },
      (error: unknown) => {
        console.log(`live list ${node} not opened: ${String(error)}`);
        options.onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return {
      node,
      records: records.asReadonly(),
      changeOf: (delivered) => changes.get(delivered),
      close: () => {
        if (closed) return;
        closed = true;
        this.open--;
        unsubscribe?.();
      },
    };
  }

  /**
   * Sets a whole record under its key. The promise settles when the service
   * has stored it (or refused it); a write with no node is refused here.
   *
   * A refusal is checked against what the key holds: when the acknowledgement
   * of a write is lost with its connection, the SDK sends it again. The rules
   * take that second send as the administrator's replacement of the stored
   * record by the same one; rules deployed before they allowed replacements
   * refuse it although the first send stored the record. A key that holds
   * exactly this record counts as saved.
   */
  async setRecord(node: string, key: string, record: object): Promise<void> {
    const path = nodePath(node);
    if (path === '') throw new RecordNotSaved('no node was chosen for it');
    const { db, dbSdk } = await this.sdk;
    const ref = dbSdk.ref(db, `${path}/${key}`);
    try {
      await dbSdk.set(ref, record);
    } catch (error) {
      if (storedAsWritten(record, await readOnce(dbSdk, ref))) return;
      throw new RecordNotSaved(error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Adds the signed-in account's one user-information record: in one update,
   * the record under its key and the account's entry of the index, which the
   * rules allow only while the account has none. The promise settles when the
   * service has stored both (or refused them).
   */
  async addUserInfo(key: string, record: UserInfoRecord): Promise<void> {
    const { auth, db, dbSdk } = await this.sdk;
    const uid = auth.currentUser?.uid;
    if (!uid) throw new RecordNotSaved('no account is signed in');
    try {
      await dbSdk.update(dbSdk.ref(db), {
        [`${USER_INFO_NODE}/${key}`]: record,
        [`${USER_INDEX_NODE}/${uid}`]: key,
      });
    } catch (error) {
      throw new RecordNotSaved(error instanceof Error ? error.message : String(error));
    }
  }
}

/** One read of a child from the service; undefined when the read is refused. */
function readOnce(
  dbSdk: FirebaseHandles['dbSdk'],
  ref: ReturnType<FirebaseHandles['dbSdk']['ref']>,
): Promise<unknown> {
  // A listener rather than get(): the local database server never answers get().
  return new Promise((resolve) =>
    dbSdk.onValue(
      ref,
      (snapshot) => resolve(snapshot.val()),
      () => resolve(undefined),
      {
        onlyOnce: true,
      },
    ),
  );
}
