import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QaRecord } from '../../backend/content-store';
import { DatabaseClient } from '../../backend/database-client';
import { GanPage } from '../gan/gan.page';
import { IndiaGkPage } from '../india-gk/india-gk.page';
import { PysGkPage } from '../pys-gk/pys-gk.page';
import { fakeDatabase, fakeOverlays } from './page-fakes';
import { blockCount, blockOf, QUESTION_BANKS, RECORDS_PER_BLOCK } from './question-bank';

async function open<T>(screen: new () => T) {
  const db = fakeDatabase<Partial<QaRecord>>();
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      { provide: DatabaseClient, useValue: db.client },
      { provide: LoadingController, useValue: overlays.loading },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const drawn = async () => {
    await fixture.whenStable();
    return [...element.querySelectorAll('[role="list"] [role="listitem"]')].map((block) => [
      block.querySelector('.question')?.textContent,
      block.querySelector('.answer')?.textContent,
    ]);
  };
  return { db, overlays, fixture, drawn };
}

describe('question bank screens', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { screen: IndiaGkPage, name: 'IndiaGkPage', member: 'indiaGK' },
    { screen: PysGkPage, name: 'PysGkPage', member: 'psy' },
    { screen: GanPage, name: 'GanPage', member: 'gan' },
  ] as const)(
    '$name: the overlay, and the live list on its node in $member until it goes',
    async ({ screen, name, member }) => {
      const { db, overlays, fixture } = await open<object>(screen);
      await vi.waitFor(() =>
        expect(overlays.shown).toEqual([
          {
            kind: 'loading',
            options: { spinner: 'dots', message: 'Please Wait..!', duration: 5000 },
          },
        ]),
      );
      expect(db.openLiveList.mock.calls).toEqual([
        [QUESTION_BANKS[name].node, ['question', 'answer']],
      ]);
      expect((fixture.componentInstance as Record<string, unknown>)[member]).toBe(
        db.openLiveList.mock.results[0].value,
      );
      fixture.destroy();
      expect(db.close).toHaveBeenCalledTimes(1);
    },
  );

  it('draws a list of blocks numbered by delivered position, afresh on each delivery', async () => {
    // The page lays nothing out here: give the view a phone screen's size.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const { db, drawn } = await open(IndiaGkPage);
    expect(await drawn()).toEqual([]);
    db.deliver({ question: 'Capital?', answer: 'Delhi' }, { answer: 'Tiger' }, { question: 'Q?' });
    expect(await drawn()).toEqual([
      ['1 ) Capital?', 'Ans : - Delhi'],
      ['2 ) ', 'Ans : - Tiger'],
      ['3 ) Q?', 'Ans : - '],
    ]);
    db.deliver({ question: 'First?', answer: 'A' }, { question: 'Q?' });
    expect(await drawn()).toEqual([
      ['1 ) First?', 'Ans : - A'],
      ['2 ) Q?', 'Ans : - '],
    ]);
    db.deliver();
    expect(await drawn()).toEqual([]);
  });

  it.each([
    { records: 0, blocks: 0 },
    { records: 1, blocks: 1 },
    { records: RECORDS_PER_BLOCK, blocks: 1 },
    { records: RECORDS_PER_BLOCK + 1, blocks: 2 },
    { records: 20_000, blocks: Math.ceil(20_000 / RECORDS_PER_BLOCK) },
  ])('$records records are drawn in $blocks blocks', ({ records, blocks }) => {
    expect(blockCount(records)).toBe(blocks);
  });

  it('gives every record to exactly one block, in order, with its position', () => {
    const records = Array.from({ length: RECORDS_PER_BLOCK * 2 + 1 }, (_, i) => `r${i}`);
    const blocks = Array.from({ length: blockCount(records.length) }, (_, i) =>
      blockOf(records, i),
    );
    expect(blocks.flatMap((b) => b.records)).toEqual(records);
    for (const block of blocks) expect(records[block.first]).toBe(block.records[0]);
    expect(blocks.at(-1)?.records).toEqual([records.at(-1)]);
  });
});
