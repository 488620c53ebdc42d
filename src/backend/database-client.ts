import { signal, type Signal } from '@angular/core';
import { nodePath, reconcile, type Keyed } from './content-store';
import type { FirebaseHandles } from './firebase';

/** A live view of one node: every delivery replaces `records` in full. */
export interface LiveList<R> {
  readonly node: string;
  readonly records: Signal<readonly Keyed<R>[]>;
  close(): void;
}

export class RecordNotSaved extends Error {}

export class DatabaseClient {
  private open = 0;
  private listening = 0;

  constructor(private readonly sdk: Promise<FirebaseHandles>) {}

  /** Live lists currently subscribed on this client. */
  get activeLists(): number {
    return this.open;
  }

  /** Value listeners that this client holds at the SDK (one per list once it is subscribed). */
  get sdkListeners(): number {
    return this.listening;
  }

  /**
   * Opens a live list on a node. Until the first delivery, and for a node
   * without records, it holds no rows; errors are logged, never raised.
   */
  openLiveList<F extends string>(node: string, fields: readonly F[]): LiveList<Record<F, string>> {
    const records = signal<readonly Keyed<Record<F, string>>[]>([]);
    let closed = false;
    let unsubscribe: (() => void) | undefined;
    this.open++;
    this.sdk.then(
      ({ db, dbSdk }) => {
        if (closed) return;
        this.listening++;
        const stop = dbSdk.onValue(
          dbSdk.ref(db, nodePath(node)),
          (snapshot) => {
            const children: { key: string; value: unknown }[] = [];
            snapshot.forEach((child) => {
              children.push({ key: child.key as string, value: child.val() });
            });
            records.set(reconcile(fields, records(), children));
          },
          (error) => console.log(`live list ${node} stopped: ${error.message}`),
        );
        unsubscribe = () => {
          this.listening--;
          stop();
        };
      },
      (error: unknown) => console.log(`live list ${node} not opened: ${String(error)}`),
    );
    return {
      node,
      records: records.asReadonly(),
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
   */
  async setRecord(node: string, key: string, record: object): Promise<void> {
    const path = nodePath(node);
    if (path === '') throw new RecordNotSaved('no node was chosen for it');
    const { db, dbSdk } = await this.sdk;
    try {
      await dbSdk.set(dbSdk.ref(db, `${path}/${key}`), record);
    } catch (error) {
      throw new RecordNotSaved(error instanceof Error ? error.message : String(error));
    }
  }
}
