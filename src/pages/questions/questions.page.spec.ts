import { signal, type WritableSignal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Keyed, LegacyQaRecord } from '../../backend/record-shapes';
import { DatabaseClient } from '../../backend/database-client';
import { QuestionsPage } from './questions.page';
import { READER_PROVIDERS } from '../../testing/page-fakes';

type Rows = readonly Keyed<LegacyQaRecord>[];

/** A database whose live lists the test delivers to by hand. */
function fakeDatabase() {
  const lists: {
    node: string;
    fields: readonly string[];
    rows: WritableSignal<Rows>;
    close: ReturnType<typeof vi.fn>;
  }[] = [];
  const client = {
    openLiveList: vi.fn((node: string, fields: readonly string[]) => {
      const rows = signal<Rows>([]);
      const close = vi.fn();
      lists.push({ node, fields, rows, close });
      return { node, records: rows.asReadonly(), changeOf: () => undefined, close };
    }),
  };
  return { client, lists };
}

function fakeLoading() {
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const controller = { create: vi.fn(async () => overlay) };
  return { controller, overlay };
}

describe('QuestionsPage', () => {
  let db: ReturnType<typeof fakeDatabase>;
  let loading: ReturnType<typeof fakeLoading>;
  let fixture: ComponentFixture<QuestionsPage>;

  beforeEach(() => {
    vi.useFakeTimers();
    db = fakeDatabase();
    loading = fakeLoading();
    TestBed.configureTestingModule({
      imports: [QuestionsPage],
      providers: [
        { provide: DatabaseClient, useValue: db.client },
        { provide: LoadingController, useValue: loading.controller },
        ...READER_PROVIDERS,
      ],
    });
    fixture = TestBed.createComponent(QuestionsPage);
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows its overlay at once and opens no list before 3000 ms', async () => {
    expect(loading.controller.create).toHaveBeenCalledWith({
      spinner: 'dots',
      message: 'Please wait...',
      duration: 3000,
      htmlAttributes: { 'aria-busy': 'true' },
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(db.client.openLiveList).not.toHaveBeenCalled();
    expect(fixture.componentInstance.Questions()).toBeUndefined();
    expect(loading.overlay.dismiss).not.toHaveBeenCalled();
  });

  it('opens the list on Questions at 3000 ms, holds it in Questions, then closes the overlay once', async () => {
    await vi.advanceTimersByTimeAsync(3000);
    expect(db.client.openLiveList).toHaveBeenCalledTimes(1);
    expect(db.lists[0].node).toBe('Questions');
    expect(db.lists[0].fields).toEqual(['q', 'a']);
    expect(fixture.componentInstance.Questions()).toBe(
      db.client.openLiveList.mock.results[0].value,
    );
    expect(loading.overlay.dismiss).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(db.client.openLiveList).toHaveBeenCalledTimes(1);
    expect(loading.overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([0, 1500, 2999])('opens nothing when the screen goes after %i ms', async (ms) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(db.client.openLiveList).not.toHaveBeenCalled();
  });

  it('closes its list when the screen goes', async () => {
    await vi.advanceTimersByTimeAsync(3000);
    expect(db.lists[0].close).not.toHaveBeenCalled();
    fixture.destroy();
    expect(db.lists[0].close).toHaveBeenCalledTimes(1);
  });

  /** What the screen draws: per block, the tag and text of each line. */
  function drawn(): { tag: string; text: string }[][] {
    fixture.detectChanges();
    const blocks = Array.from(fixture.nativeElement.querySelectorAll('.entry')) as Element[];
    return blocks.map((block) =>
      Array.from(block.children).map((line) => ({
        tag: line.tagName.toLowerCase(),
        text: line.textContent ?? '',
      })),
    );
  }

  it.each<[string, Rows, { tag: string; text: string }[][]]>([
    [
      'each record as a heading over a paragraph, in delivered order',
      [
        { key: 'k2', q: 'Which planet is red?', a: 'Mars' },
        { key: 'k1', q: 'Largest ocean?', a: 'Pacific' },
      ],
      [
        [
          { tag: 'h2', text: 'Which planet is red?' },
          { tag: 'p', text: 'Mars' },
        ],
        [
          { tag: 'h2', text: 'Largest ocean?' },
          { tag: 'p', text: 'Pacific' },
        ],
      ],
    ],
    [
      'a missing field as an empty line, the record still drawn',
      [
        { key: 'k1', q: '', a: 'an answer only' },
        { key: 'k2', q: 'a question only', a: '' },
      ],
      [
        [
          { tag: 'h2', text: '' },
          { tag: 'p', text: 'an answer only' },
        ],
        [
          { tag: 'h2', text: 'a question only' },
          { tag: 'p', text: '' },
        ],
      ],
    ],
    ['nothing for an empty node', [], []],
  ])('draws %s, with no number or prefix', async (_case, rows, expected) => {
    await vi.advanceTimersByTimeAsync(3000);
    db.lists[0].rows.set(rows);
    expect(drawn()).toEqual(expected);
  });

  it('draws nothing before the list is open and redraws on every delivery', async () => {
    expect(drawn()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    db.lists[0].rows.set([{ key: 'a', q: 'One?', a: '1' }]);
    expect(drawn().map((block) => block[0].text)).toEqual(['One?']);
    db.lists[0].rows.set([
      { key: 'b', q: 'Two?', a: '2' },
      { key: 'a', q: 'One again?', a: '1' },
    ]);
    expect(drawn().map((block) => block[0].text)).toEqual(['Two?', 'One again?']);
    db.lists[0].rows.set([]);
    expect(drawn()).toEqual([]);
  });

  it('logs its class name once, when it has loaded', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixture.componentInstance.ionViewDidEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(log.mock.calls).toEqual([['QuestionsPage']]);
    log.mockRestore();
  });
});
