import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fetchScreenScripts,
  laterScripts,
  prefetchScreens,
  PREFETCH_QUIET_MS,
  PREFETCHES_AT_ONCE,
} from './screen-prefetch';

/** The page, its data block holding `text` as the build writes it into index.html. */
function pageWith(text?: string): Document {
  const doc = document;
  doc.head.replaceChildren();
  if (text !== undefined) {
    const block = doc.createElement('script');
    block.type = 'application/json';
    block.id = 'first-screen-scripts';
    block.textContent = text;
    doc.head.appendChild(block);
  }
  return doc;
}

const preloads = (doc: Document) =>
  Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'));

describe('laterScripts', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'a build with the list',
      '{"login":["a.js"],"home":[],"later":["b.js","c.js"]}',
      ['b.js', 'c.js'],
    ],
    ['a build of before the list', '{"login":["a.js"],"home":[]}', []],
    ['a list that is not one', '{"later":"b.js"}', []],
    ['names that are not text', '{"later":["b.js",3,null]}', ['b.js']],
  ])('reads %s', (_, text, expected) => {
    expect(laterScripts(pageWith(text))).toEqual(expected);
  });

  it('gives none without the block (a development build), and logs a block it cannot read', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(laterScripts(pageWith())).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(laterScripts(pageWith('{"later":['))).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('script lists cannot be read'));
  });
});

describe('prefetchScreens', () => {
  afterEach(() => vi.restoreAllMocks());
  // Each test's own names: a script is asked for once in a page.
  let names: string[] = [];
  let list = '';
  let tests = 0;
  beforeEach(() => {
    tests++;
    names = Array.from({ length: 9 }, (_, i) => `chunk-${tests}-${i}.js`);
    list = JSON.stringify({ login: [], home: [], later: names });
  });

  it('fetches every script, a few at a time, each begun in an idle moment, in the list’s order', async () => {
    const doc = pageWith(list);
    const idle = vi.fn(() => Promise.resolve());
    let done = false;
    const fetching = prefetchScreens(doc, { onDevice: false, idle }).then(() => (done = true));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const seen: string[] = [];
    while (seen.length < names.length) {
      await settle();
      const open = preloads(doc).filter((link) => !seen.includes(link.getAttribute('href')!));
      // Never more than the few at once, and none again before it has settled.
      expect(open.length).toBeGreaterThan(0);
      expect(open.length).toBeLessThanOrEqual(PREFETCHES_AT_ONCE);
      expect(done).toBe(false);
      const [first] = open;
      seen.push(first.getAttribute('href')!);
      // One fails: it is logged, and the others go on.
      first.dispatchEvent(new Event(seen.length === 2 ? 'error' : 'load'));
    }
    await fetching;
    expect(seen).toEqual(names);
    expect(idle).toHaveBeenCalledTimes(names.length);
  });

  it('logs a script that could not be fetched and goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const doc = pageWith(JSON.stringify({ later: ['gone.js', 'there.js'] }));
    const fetching = prefetchScreens(doc, { onDevice: false, idle: () => Promise.resolve() });
    await vi.waitFor(() => expect(preloads(doc)).toHaveLength(2));
    const [gone, there] = preloads(doc);
    gone.dispatchEvent(new Event('error'));
    there.dispatchEvent(new Event('load'));
    await fetching;
    expect(log).toHaveBeenCalledWith('gone.js not fetched ahead of its screen');
  });

  it('begins no script until nobody has touched the page for a while', async () => {
    vi.useFakeTimers();
    try {
      const doc = pageWith(list);
      const fetching = prefetchScreens(doc, { onDevice: false, idle: () => Promise.resolve() });
      await vi.advanceTimersByTimeAsync(0);
      const first = preloads(doc);
      expect(first).toHaveLength(PREFETCHES_AT_ONCE);
      // A tap: the scripts under way go on, and the next waits for a pause after it.
      window.dispatchEvent(new Event('pointerdown'));
      first.forEach((link) => link.dispatchEvent(new Event('load')));
      // A fetched script's link is not kept in the page.
      expect(preloads(doc)).toEqual([]);
      await vi.advanceTimersByTimeAsync(PREFETCH_QUIET_MS - 100);
      expect(preloads(doc)).toEqual([]);
      window.dispatchEvent(new Event('keydown'));
      await vi.advanceTimersByTimeAsync(PREFETCH_QUIET_MS - 100);
      expect(preloads(doc)).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(preloads(doc)).toHaveLength(PREFETCHES_AT_ONCE);
      const asked = first.length;
      let more = 0;
      for (let open = preloads(doc); open.length > 0; open = preloads(doc)) {
        more += open.length;
        open.forEach((link) => link.dispatchEvent(new Event('load')));
        await vi.advanceTimersByTimeAsync(0);
      }
      await fetching;
      expect(asked + more).toBe(names.length);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for all of an opening screen’s scripts at once, each once, a failed one again', () => {
    const doc = pageWith(
      JSON.stringify({ screens: { IndiaGkPage: ['bank.js', 'india.js'], HomePage: ['home.js'] } }),
    );
    fetchScreenScripts(doc, 'IndiaGkPage');
    expect(preloads(doc).map((link) => link.getAttribute('href'))).toEqual(['bank.js', 'india.js']);
    fetchScreenScripts(doc, 'IndiaGkPage');
    fetchScreenScripts(doc, 'toString');
    expect(preloads(doc)).toHaveLength(2);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    preloads(doc)[1].dispatchEvent(new Event('error'));
    expect(preloads(doc).map((link) => link.getAttribute('href'))).toEqual(['bank.js']);
    fetchScreenScripts(doc, 'IndiaGkPage');
    expect(preloads(doc).map((link) => link.getAttribute('href'))).toEqual(['bank.js', 'india.js']);
  });

  it('fetches nothing on a device, whose files are in the app', async () => {
    const doc = pageWith(list);
    await prefetchScreens(doc, { onDevice: true, idle: () => Promise.resolve() });
    expect(preloads(doc)).toEqual([]);
  });
});
