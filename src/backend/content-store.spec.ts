import { describe, expect, it } from 'vitest';
import { nodePath, QA_FIELDS, toRecord } from './content-store';
import { DatabaseClient, RecordNotSaved } from './database-client';
import type { FirebaseHandles } from './firebase';

describe('record mapping', () => {
  it.each([
    { value: { question: 'Q', answer: 'A' }, record: { question: 'Q', answer: 'A' } },
    { value: { question: 'Q' }, record: { question: 'Q', answer: '' } },
    { value: { answer: 'A', extra: 'x' }, record: { question: '', answer: 'A' } },
    { value: { question: 7, answer: null }, record: { question: '', answer: '' } },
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
  function client(set: (...args: unknown[]) => Promise<void>) {
    const dbSdk = { ref: (_db: unknown, path: string) => path, set };
    return new DatabaseClient(Promise.resolve({ db: {}, dbSdk } as unknown as FirebaseHandles));
  }

  it('sets the whole record under node/key', async () => {
    const calls: unknown[][] = [];
    await client(async (...args) => void calls.push(args)).setRecord('india', 'k1', {
      question: 'Q',
      answer: 'A',
    });
    expect(calls).toEqual([['india/k1', { question: 'Q', answer: 'A' }]]);
  });

  it.each(['', '/'])('refuses a record with no node (%j) and writes nothing', async (node) => {
    const calls: unknown[][] = [];
    const outcome = client(async (...args) => void calls.push(args)).setRecord(node, 'k1', {
      question: 'Q',
    });
    await expect(outcome).rejects.toBeInstanceOf(RecordNotSaved);
    expect(calls).toEqual([]);
  });

  it("reports the service's refusal as a record not saved, with its reason", async () => {
    const outcome = client(async () => {
      throw new Error('PERMISSION_DENIED: Permission denied');
    }).setRecord('india', 'k1', {});
    await expect(outcome).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(outcome).rejects.toBeInstanceOf(RecordNotSaved);
  });
});
