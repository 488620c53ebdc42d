import { describe, expect, it } from 'vitest';
import { entryForSegment, LINK_ENTRIES, segmentFromHash, segmentOf } from './screen-registry';

/** The route segment rule: the name less "Page", its capitalised words in lower case, joined by "-". */
function segmentFor(name: string): string {
  return (name.replace(/Page$/, '').match(/[A-Z][a-z0-9]*/g) ?? [])
    .map((w) => w.toLowerCase())
    .join('-');
}

describe('screen registry', () => {
  it('has 28 link entries whose segments follow the naming rule and are distinct', () => {
    expect(LINK_ENTRIES).toHaveLength(28);
    for (const entry of LINK_ENTRIES) {
      expect(entry.segment).toBe(segmentFor(entry.name));
    }
    expect(new Set(LINK_ENTRIES.map((e) => e.segment)).size).toBe(28);
  });

  it.each([
    ['AdminAreaPage', 'admin-area'],
    ['KnowledgedescPage', 'knowledgedesc'],
    ['GanPage', 'gan'],
    ['SignUpPage', 'sign-up'],
    ['IndiaGkPage', 'india-gk'],
  ])('segment of %s is %s', (name, segment) => {
    expect(segmentFor(name)).toBe(segment);
    expect(entryForSegment(segment)?.name).toBe(name);
  });

  it('keeps GioGkPage out of the root module and gives the home screen no segment', () => {
    expect(LINK_ENTRIES.filter((e) => !e.inRootModule).map((e) => e.name)).toEqual(['GioGkPage']);
    expect(segmentOf('HomePage')).toBeUndefined();
    expect(LINK_ENTRIES.some((e) => e.name === 'HomePage')).toBe(false);
  });

  // The first import of all 28 screen modules is slow on a busy machine.
  it('loads each entry to the screen it names', { timeout: 30_000 }, async () => {
    const modules = await Promise.all(LINK_ENTRIES.map((entry) => entry.loadModule()));
    expect(modules.map((module) => module.name)).toEqual(LINK_ENTRIES.map((entry) => entry.name));
  });

  it.each([
    ['#/india-gk', 'india-gk'],
    ['#india-gk', 'india-gk'],
    ['#/quendrell/', 'quendrell'],
    ['', undefined],
    ['#/', undefined],
    ['#/../x', undefined],
  ])('reads the deep link %j as %j', (hash, segment) => {
    expect(segmentFromHash(hash)).toBe(segment);
  });
});
