/*
 * Checks the live lists of DatabaseClient against an SDK double whose child events the tests fire
 * by hand. Events change the list's model at once, but the `records` signal is replaced only in a
 * later microtask, so the tests fire, await `flush` and then read. They cover the order of rows,
 * what each delivery tells about the one before, errors, and the count of listeners left after
 * closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseClient } from './database-client';
import type { FirebaseHandles } from './firebase';

type Listener = (child: { key: string; val(): unknown }, previous?: string | null) => void;

/** An SDK stand-in that keeps the child listeners of each kind and lets the test fire them. */
function fakeSdk() {
  // Listeners by event kind. Entries are replaced with a new array on each change, so a loop in
  // `fire` is not disturbed by a listener that stops during it.
  const listeners = new Map<string, { path: string; on: Listener; cancel: (e: Error) => void }[]>();
  const stopped = vi.fn();
  const listen = (kind: string) =>
    vi.fn((ref: { path: string }, on: Listener, cancel: (e: Error) => void) => {
      const entry = { path: ref.path, on, cancel };
      listeners.set(kind, [...(listeners.get(kind) ?? []), entry]);
      return () => {
        // Recorded on each call, even for an entry already gone, so a list that stopped its
        // listeners twice would show in the count.
        stopped(kind);
        listeners.set(
          kind,
          (listeners.get(kind) ?? []).filter((l) => l !== entry),
        );
      };
    });
  const dbSdk = {
    ref: (_db: unknown, path: string) => ({ path }),
    onChildAdded: listen('added'),
    onChildChanged: listen('changed'),
    onChildMoved: listen('moved'),
    onChildRemoved: listen('removed'),
  };
  // `previous` is the key of the sibling just before the child, null for the first place; changed
  // and removed events leave it out.
  const fire = (kind: string, key: string, value?: unknown, previous?: string | null) => {
    for (const l of listeners.get(kind) ?? []) l.on({ key, val: () => value }, previous);
  };
  // Cancels the listeners of all four kinds, as one refused node would, so a single list hears the
  // error four times.
  const fail = (error: Error) => {
    for (const all of listeners.values()) for (const l of all) l.cancel(error);
  };
  const handles = { db: {}, dbSdk } as unknown as FirebaseHandles;
  return { handles, listeners, stopped, fire, fail };
}

/**
 * A timer runs after the pending microtasks, so both the SDK promise's callbacks and a queued
 * `publish` are done when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const qa = (question: string) => ({ question, answer: `${question}!` });

describe('a live list follows the child events of its node', () => {
  it('draws a first load as one delivery, then each change in its place', async () => {
    const sdk = fakeSdk();
    const client = new DatabaseClient(Promise.resolve(sdk.handles));
    const list = client.openLiveList('/india', ['question', 'answer'] as const);
    await flush();
    expect(sdk.listeners.get('added')?.[0].path).toBe('india');
    const deliveries: string[][] = [];
    // What the list tells of each delivery: kept at the head and the tail of the one before.
    const kept: [number, number][] = [];
    // The list starts with an empty array, and the first delivery must name that very array as the
    // one it came from.
    let before = list.records();
    // Must run once after each delivery: it compares with the array seen last, so a skipped
    // delivery would break the chain of `before`.
    const seen = () => {
      const records = list.records();
      deliveries.push(records.map((r) => r.question));
      const change = list.changeOf(records);
      expect(change?.before).toBe(before);
      kept.push([change?.head ?? -1, change?.tail ?? -1]);
      before = records;
    };

    sdk.fire('added', 'a', qa('A'), null);
    sdk.fire('added', 'c', qa('C'), 'a');
    sdk.fire('added', 'e', { answer: null }, 'c');
    // Three events have been fired, but the publish they share is still queued, so nothing is
    // drawn yet.
    expect(list.records()).toEqual([]);
    await flush();
    seen();
    expect(list.records()[0]).toEqual({ key: 'a', question: 'A', answer: 'A!' });
    expect(list.records()[2]).toEqual({ key: 'e', question: '', answer: '' });

    sdk.fire('added', 'b', qa('B'), 'a');
    await flush();
    seen();
    sdk.fire('changed', 'c', qa('C2'));
    await flush();
    seen();
    // Puts `a` behind `e`, the last row, so the order becomes b, c, e, a.
    sdk.fire('moved', 'a', qa('A'), 'e');
    await flush();
    seen();
    sdk.fire('removed', 'b');
    await flush();
    seen();
    expect(deliveries).toEqual([
      ['A', 'C', ''],
      ['A', 'B', 'C', ''],
      ['A', 'B', 'C2', ''],
      ['B', 'C2', '', 'A'],
      ['C2', '', 'A'],
    ]);
    // Each pair follows from the edit: inserting B after A keeps 1 row at the head and 2 at the
    // tail; changing the third of four rows keeps 2 and 1; moving the first row to the end keeps
    // none; removing the first of four keeps 3 at the tail.
    expect(kept).toEqual([
      [0, 0],
      [1, 2],
      [2, 1],
      [0, 0],
      [0, 3],
    ]);
    // Changes are looked up by the array's identity, so a copy with the same records is unknown.
    expect(list.changeOf([...list.records()])).toBeUndefined();
  });

  it('hands out a new array on each delivery and keeps untouched records', async () => {
    const sdk = fakeSdk();
    const list = new DatabaseClient(Promise.resolve(sdk.handles)).openLiveList('gan', [
      'question',
    ] as const);
    await flush();
    sdk.fire('added', 'a', qa('A'), null);
    await flush();
    const first = list.records();
    sdk.fire('added', 'b', qa('B'), 'a');
    await flush();
    expect(list.records()).not.toBe(first);
    expect(first).toHaveLength(1);
    // The same object, not just an equal one: adding `b` must not rebuild the record of `a`.
    expect(list.records()[0]).toBe(first[0]);
  });

  it('tells a refused read once, keeps what it had, and logs it', async () => {
    const sdk = fakeSdk();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onError = vi.fn();
    const list = new DatabaseClient(Promise.resolve(sdk.handles)).openLiveList(
      'gan',
      ['question'] as const,
      { onError },
    );
    await flush();
    sdk.fire('added', 'a', qa('A'), null);
    await flush();
    sdk.fail(new Error('permission_denied'));
    // Four cancel calls arrive, and the list's `failed` flag lets only the first through.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].message).toBe('permission_denied');
    expect(log).toHaveBeenCalledWith('live list gan stopped: permission_denied');
    expect(list.records().map((r) => r.question)).toEqual(['A']);
    log.mockRestore();
  });

  it('tells an SDK that never loads as an error of the list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onError = vi.fn();
    // The rejected promise takes the second callback of `sdk.then`, where no listener has been
    // opened.
    new DatabaseClient(Promise.reject(new Error('offline'))).openLiveList('gan', ['q'] as const, {
      onError,
    });
    await flush();
    expect(onError).toHaveBeenCalledWith(new Error('offline'));
    log.mockRestore();
  });

  it('leaves no listener at the SDK after 50 lists opened and closed, some before it came', async () => {
    const sdk = fakeSdk();
    // The promise's executor runs at once, so `arrive` is set before the test calls it.
    let arrive!: (handles: FirebaseHandles) => void;
    const client = new DatabaseClient(new Promise((resolve) => (arrive = resolve)));
    const held = () =>
      ['added', 'changed', 'moved', 'removed'].map((kind) => sdk.listeners.get(kind)?.length ?? 0);
    for (let n = 0; n < 3; n++) client.openLiveList('india', ['question'] as const).close();
    arrive(sdk.handles);
    await flush();
    // The callbacks of the three closed lists still run when the SDK arrives, but return before
    // they count or subscribe.
    expect([client.activeLists, client.sdkListeners, ...held()]).toEqual([0, 0, 0, 0, 0, 0]);

    for (let visit = 0; visit < 50; visit++) {
      const list = client.openLiveList('india', ['question', 'answer'] as const);
      await flush();
      // `sdkListeners` counts a list's four listeners as one set, hence 1 there and 1 for each
      // kind.
      expect([client.activeLists, client.sdkListeners, ...held()]).toEqual([1, 1, 1, 1, 1, 1]);
      list.close();
      // A second close (a screen left twice) takes nothing more away.
      list.close();
      expect([client.activeLists, client.sdkListeners, ...held()]).toEqual([0, 0, 0, 0, 0, 0]);
    }
    // 200 stops in all: the three early lists add none, and neither do the second closes.
    expect(sdk.stopped).toHaveBeenCalledTimes(50 * 4);
  });

  it('closing stops every listener; a list closed before the SDK came opens none', async () => {
    const sdk = fakeSdk();
    const client = new DatabaseClient(Promise.resolve(sdk.handles));
    const early = client.openLiveList('spo', ['question'] as const);
    // Closed in the same turn, before the callback of even a resolved promise can run.
    early.close();
    const list = client.openLiveList('gan', ['question'] as const);
    await flush();
    expect(client.sdkListeners).toBe(1);
    expect(sdk.listeners.get('added')).toHaveLength(1);
    sdk.fire('added', 'a', qa('A'), null);
    // Closes between the event and its queued publish, which then finds the list closed and leaves
    // `records` alone.
    list.close();
    await flush();
    expect(sdk.stopped.mock.calls.map(([kind]) => kind).sort()).toEqual([
      'added',
      'changed',
      'moved',
      'removed',
    ]);
    expect([client.activeLists, client.sdkListeners]).toEqual([0, 0]);
    // The burst that was pending when the list closed is not drawn.
    expect(list.records()).toEqual([]);
  });
});
