import { describe, expect, it } from 'vitest';
import { nodePath, QA_FIELDS, storedAsWritten, toRecord } from './record-shapes';
import { DatabaseClient, RecordNotSaved } from './database-client';
import type { FirebaseHandles } from './firebase';

describe('record mapping', () => {
  it.each([
    { value: { question: 'Q', answer: 'A' }, record: { question: 'Q', answer: 'A' } },
    { value: { question: 'Q' }, record: { question: 'Q', answer: '' } },
    { value: { answer: 'A', extra: 'x' }, record: { question: '', answer: 'A' } },
    { value: { question: 7, answer: null }, record: { question: '7', answer: '' } },
    { value: { question: 2019.5, answer: false }, record: { question: '2019.5', answer: 'false' } },
    { value: { question: 0, answer: true }, record: { question: '0', answer: 'true' } },
    { value: { question: { nested: 'x' }, answer: ['a'] }, record: { question: '', answer: '' } },
    { value: 'not a record', record: { question: '', answer: '' } },
    {
      value: { question: '  <b>as typed</b>\n', answer: '' },
      record: { question: '  <b>as typed</b>\n', answer: '' },
    },
  ])('$value reads as $record', ({ value, record }) => {
    expect(toRecord(QA_FIELDS, 'k1', value)).toEqual({ key: 'k1', ...record });
  });

  it.each([
    ['/india', 'india'],
    ['india', 'india'],
    ['Questions', 'Questions'],
    ['/', ''],
  ])('node %j is the child %j of the root', (node, path) => {
    expect(nodePath(node)).toBe(path);
  });
});

describe('DatabaseClient.setRecord', () => {
  const refused = async () => {
    throw new Error('PERMISSION_DENIED: Permission denied');
  };
  /** A client whose SDK writes with `set` and answers a read of the key with `stored`. */
  function client(set: (...args: unknown[]) => Promise<void>, stored?: { value: unknown }) {
    const reads: string[] = [];
    const dbSdk = {
      ref: (_db: unknown, path: string) => path,
      set,
      onValue: (
        path: string,
        next: (snapshot: { val(): unknown }) => void,
        cancel: (error: Error) => void,
      ) => {
        reads.push(path);
        if (stored) next({ val: () => stored.value });
        else cancel(new Error('permission_denied'));
        return () => undefined;
      },
    };
    const db = new DatabaseClient(Promise.resolve({ db: {}, dbSdk } as unknown as FirebaseHandles));
    return { db, reads };
  }

  it('sets the whole record under node/key and reads nothing back', async () => {
    const calls: unknown[][] = [];
    const { db, reads } = client(async (...args) => void calls.push(args));
    await db.setRecord('india', 'k1', { question: 'Q', answer: 'A' });
    expect(calls).toEqual([['india/k1', { question: 'Q', answer: 'A' }]]);
    expect(reads).toEqual([]);
  });

  it.each(['', '/'])('refuses a record with no node (%j) and writes nothing', async (node) => {
    const calls: unknown[][] = [];
    const outcome = client(async (...args) => void calls.push(args)).db.setRecord(node, 'k1', {
      question: 'Q',
    });
    await expect(outcome).rejects.toBeInstanceOf(RecordNotSaved);
    expect(calls).toEqual([]);
  });

  it('counts a refused resend as saved when the key holds exactly the record', async () => {
    const record = { question: 'Q', answer: 'A' };
    const { db, reads } = client(refused, { value: { answer: 'A', question: 'Q' } });
    await expect(db.setRecord('india', 'k1', record)).resolves.toBeUndefined();
    expect(reads).toEqual(['india/k1']);
  });

  it.each([
    { held: 'nothing', stored: { value: null } },
    { held: 'another record', stored: { value: { question: 'Q', answer: 'other' } } },
    { held: 'the record and more', stored: { value: { question: 'Q', answer: 'A', x: '' } } },
    { held: 'a refused read', stored: undefined },
  ])(
    "reports the service's refusal as not saved, with its reason, when the key holds $held",
    async ({ stored }) => {
      const outcome = client(refused, stored).db.setRecord('india', 'k1', {
        question: 'Q',
        answer: 'A',
      });
      await expect(outcome).rejects.toThrow(/PERMISSION_DENIED/);
      await expect(outcome).rejects.toBeInstanceOf(RecordNotSaved);
    },
  );
});

describe('a stored value against the record written', () => {
  it.each([
    { stored: { a: 'x', b: '' }, same: true },
    { stored: { b: '', a: 'x' }, same: true },
    { stored: { a: 'x' }, same: false },
    { stored: { a: 'x', b: '', c: 'y' }, same: false },
    { stored: { a: 'x', b: 0 }, same: false },
    { stored: null, same: false },
    { stored: 'x', same: false },
    { stored: ['x', ''], same: false },
  ])('$stored is the record written: $same', ({ stored, same }) => {
    expect(storedAsWritten({ a: 'x', b: '' }, stored)).toBe(same);
  });
});
