import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { DrawnRows, FIRST_ROWS, MORE_ROWS, moreRows, nearEnd } from './question-bank';

const rows = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);
const atEnd = { scrollTop: 10_000, clientHeight: 800, scrollHeight: 10_800 };
const atTop = { scrollTop: 0, clientHeight: 800, scrollHeight: 10_800 };

describe('drawing a long list as the reader scrolls', () => {
  it.each([
    {
      what: 'more rows while the delivery goes on',
      total: 5000,
      limit: FIRST_ROWS,
      next: FIRST_ROWS + MORE_ROWS,
    },
    {
      what: 'caught up when the next rows reach the end',
      total: FIRST_ROWS + MORE_ROWS,
      limit: FIRST_ROWS,
      next: Infinity,
    },
  ])('$what', ({ total, limit, next }) => {
    expect(moreRows(total, limit)).toBe(next);
  });

  it.each([
    { where: 'at the top of a long page', scroller: atTop, near: false },
    {
      where: 'three screens before the end',
      scroller: { ...atTop, scrollTop: 10_800 - 3200 },
      near: true,
    },
    {
      where: 'a little more than that',
      scroller: { ...atTop, scrollTop: 10_800 - 3201 },
      near: false,
    },
    { where: 'at the end', scroller: atEnd, near: true },
  ])('near the end $where: $near', ({ scroller, near }) => {
    expect(nearEnd(scroller)).toBe(near);
  });

  it('draws the first rows, more near the end, and every later delivery whole once caught up', () => {
    const records = signal(rows(FIRST_ROWS + MORE_ROWS + 5));
    const drawn = new DrawnRows(records);
    expect(drawn.rows()).toEqual(rows(FIRST_ROWS));
    drawn.scrolled(atTop);
    expect(drawn.rows()).toHaveLength(FIRST_ROWS);
    drawn.scrolled(atEnd);
    expect(drawn.rows()).toEqual(rows(FIRST_ROWS + MORE_ROWS));
    expect(drawn.more()).toBe(true);
    // Scroll events before the new rows are laid out (same height) add nothing.
    drawn.scrolled(atEnd);
    expect(drawn.rows()).toHaveLength(FIRST_ROWS + MORE_ROWS);
    drawn.scrolled({ ...atEnd, scrollHeight: atEnd.scrollHeight + 1000, scrollTop: 11_000 });
    expect(drawn.rows()).toBe(records());
    expect(drawn.more()).toBe(false);
    records.set(rows(FIRST_ROWS * 10));
    expect(drawn.rows()).toBe(records());
  });

  it('keeps numbering by delivered position: a record added in front shifts the drawn window', () => {
    const records = signal(rows(FIRST_ROWS + 10));
    const drawn = new DrawnRows(records);
    records.set(['new', ...records()]);
    expect(drawn.rows()[0]).toBe('new');
    expect(drawn.rows()).toHaveLength(FIRST_ROWS);
    expect(drawn.rows()[FIRST_ROWS - 1]).toBe(`r${FIRST_ROWS - 2}`);
  });

  it('draws a short list whole', () => {
    const records = signal(rows(4));
    expect(new DrawnRows(records).rows()).toBe(records());
  });
});
