import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QaRecord } from '../../../backend/record-shapes';
import { IndiaGkPage } from '../../india-gk/india-gk.page';
import { openContentScreen } from '../../../testing/page-fakes';
import { sameDrawn } from './question-bank';

async function open() {
  const { db, fixture, element } = await openContentScreen<Partial<QaRecord>>(IndiaGkPage);
  const drawn = async () => {
    await fixture.whenStable();
    return [...element.querySelectorAll('[role="list"] [role="listitem"]')].map((block) => [
      block.querySelector('.question')?.textContent,
      block.querySelector('.answer')?.textContent,
    ]);
  };
  return { db, drawn, element };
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

  it('redraws only the rows a live change touches, numbered as a full redraw would', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const { db, drawn, element } = await open();
    const record = (key: string) => ({ key, question: `Q ${key}`, answer: `A ${key}` });
    let records = Array.from({ length: 40 }, (_, i) => record(`r${i}`));
    db.deliverRecords(records);
    const rows = () => [...element.querySelectorAll<HTMLElement>('[role="listitem"]')];
    /** What a full redraw of the same records would show, for the rows drawn. */
    const fullRedraw = (count: number) =>
      records.slice(0, count).map((r, i) => [`${i + 1} ) ${r.question}`, `Ans : - ${r.answer}`]);
    const shown = await drawn();
    expect(shown.length).toBeGreaterThan(8);
    expect(shown).toEqual(fullRedraw(shown.length));
    const before = rows();

    for (const edit of [
      { what: 'add second', next: () => [records[0], record('new'), ...records.slice(1)] },
      {
        what: 'change',
        next: () => records.map((r) => (r.key === 'new' ? { ...r, answer: 'B' } : r)),
      },
      { what: 'move first', next: () => [records[1], records[0], ...records.slice(2)] },
      { what: 'remove', next: () => records.filter((r) => r.key !== 'new') },
    ]) {
      records = edit.next();
      db.deliverRecords(records);
      const now = await drawn();
      expect(now, edit.what).toEqual(fullRedraw(now.length));
      // The rows past the first block are the very same elements: only renumbered.
      const kept = rows().slice(8);
      expect(kept.length, edit.what).toBeGreaterThan(0);
      for (const row of kept) expect(before, edit.what).toContain(row);
    }
    expect(
      rows().map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]),
    ).toEqual(rows().map((_, i) => [`${i + 1}`, '40']));
  });
});

describe('sameDrawn', () => {
  const records = [{ key: 'a' }, { key: 'b' }];
  const run = [
    { index: 0, start: 4, first: 0, id: 1, records },
    { index: 1, start: 200, first: 2, id: 2, records: [{ key: 'c' }] },
  ];
  it.each([
    ['the same run made afresh', run.map((block) => ({ ...block })), true],
    ['a block moved', [run[0], { ...run[1], start: 210 }], false],
    ['a block renumbered', [run[0], { ...run[1], first: 3 }], false],
    ['a block of another id', [run[0], { ...run[1], id: 9 }], false],
    ['a block with its records made again', [{ ...run[0], records: [...records] }, run[1]], false],
    ['one block fewer', [run[0]], false],
  ])('tells %s: %s', (_, other, same) => {
    expect(sameDrawn(run, other)).toBe(same);
  });
});
