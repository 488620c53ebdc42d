import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QaRecord } from '../../backend/content-store';
import { IndiaGkPage } from '../india-gk/india-gk.page';
import { openContentScreen } from './page-fakes';
import { blockCount, blockOf, RECORDS_PER_BLOCK } from './question-bank';

async function open() {
  const { db, fixture, element } = await openContentScreen<Partial<QaRecord>>(IndiaGkPage);
  const drawn = async () => {
    await fixture.whenStable();
    return [...element.querySelectorAll('[role="list"] [role="listitem"]')].map((block) => [
      block.querySelector('.question')?.textContent,
      block.querySelector('.answer')?.textContent,
    ]);
  };
  return { db, drawn };
}

describe('question bank screens', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws a list of blocks numbered by delivered position, afresh on each delivery', async () => {
    // The page lays nothing out here: give the view a phone screen's size.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const { db, drawn } = await open();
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

  it('draws only the first blocks of a long delivery, numbered from 1', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const { db, drawn } = await open();
    db.deliver(...Array.from({ length: 500 }, (_, i) => ({ question: `Q${i + 1}`, answer: 'A' })));
    const rows = await drawn();
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.length).toBeLessThan(50);
    expect(rows.map(([question]) => question)).toEqual(rows.map((_, i) => `${i + 1} ) Q${i + 1}`));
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
