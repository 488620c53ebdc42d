import type { Type } from '@angular/core';
import type { KnowledgeRecord } from '../../../backend/record-shapes';
import { KnowledgedescPage } from '../../knowledgedesc/knowledgedesc.page';
import { KnowledgeworldPage } from '../../knowledgeworld/knowledgeworld.page';
import { runningText, type KnowledgeFeedPage } from './knowledge-feed';
import { openContentScreen } from '../../../testing/page-fakes';

const feeds: {
  screen: Type<KnowledgeFeedPage>;
  title: string;
  node: string;
  member: string;
  oneLine: boolean;
}[] = [
  { screen: KnowledgedescPage, title: 'General News', node: '/knw', member: 'knw', oneLine: false },
  {
    screen: KnowledgeworldPage,
    title: 'Worlds News',
    node: '/wknw',
    member: 'wknw',
    oneLine: true,
  },
];

async function open(screen: Type<KnowledgeFeedPage>) {
  const { db, overlays, fixture, element } =
    await openContentScreen<Partial<KnowledgeRecord>>(screen);
  const drawn = async () => {
    await fixture.whenStable();
    return [...element.querySelectorAll('.item')].map((item) => [
      item.querySelector('.header')?.textContent,
      item.querySelector('.desc')?.textContent,
    ]);
  };
  return { db, overlays, fixture, element, drawn };
}

describe.each(feeds)('$title', ({ screen, title, node, member, oneLine }) => {
  it('shows the overlay, then holds a live list on its node that ends with the screen', async () => {
    const { db, overlays, fixture, element } = await open(screen);
    await vi.waitFor(() =>
      expect(overlays.shown).toEqual([
        {
          kind: 'loading',
          options: {
            spinner: 'dots',
            message: 'Please Wait..!',
            duration: 5000,
            htmlAttributes: { 'aria-busy': 'true' },
          },
        },
      ]),
    );
    expect(db.openLiveList.mock.calls).toEqual([
      [node, ['header', 'desc'], { onError: expect.any(Function) }],
    ]);
    expect((fixture.componentInstance as unknown as Record<string, unknown>)[member]).toBe(
      db.openLiveList.mock.results[0].value,
    );
    expect(element.querySelector('ion-title')?.textContent).toBe(title);
    // Deliveries come beneath the overlay; its own timer closes it, never the screen.
    vi.useFakeTimers();
    try {
      db.deliver({ header: 'h', desc: 'd' });
      await vi.advanceTimersByTimeAsync(6000);
      expect(overlays.dismiss).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
    expect(db.close).not.toHaveBeenCalled();
    fixture.destroy();
    expect(db.close).toHaveBeenCalledTimes(1);
  });

  it('draws every delivery in full and in order, markup as text and missing lines empty', async () => {
    const { db, drawn, element } = await open(screen);
    expect(await drawn()).toEqual([]);
    db.deliver(
      { header: 'Monsoon', desc: 'Arrives\nin Kerala\r\nthis week' },
      { desc: 'No header' },
      { header: '<b>Markup</b> <img src=x onerror=alert(1)>' },
    );
    expect(await drawn()).toEqual([
      ['Monsoon', 'Arrives in Kerala this week'],
      ['', 'No header'],
      ['<b>Markup</b> <img src=x onerror=alert(1)>', ''],
    ]);
    expect(element.querySelector('.items b, .items img')).toBeNull();
    db.deliver({ header: 'New first', desc: 'x' }, { header: 'Monsoon', desc: 'y' });
    expect(await drawn()).toEqual([
      ['New first', 'x'],
      ['Monsoon', 'y'],
    ]);
    db.deliver();
    expect(await drawn()).toEqual([]);
  });

  it(`keeps a long description ${oneLine ? 'on one line' : 'wrapping'}`, async () => {
    const { element } = await open(screen);
    expect(element.querySelector('.items')?.classList.contains('one-line')).toBe(oneLine);
  });
});

describe('runningText', () => {
  it.each([
    ['one line', 'one line'],
    ['a\nb', 'a b'],
    ['a\r\nb\rc', 'a b c'],
    ['a\n\nb', 'a  b'],
    ['\nedge\n', ' edge '],
    ['', ''],
  ])('%j reads %j', (stored, shown) => {
    expect(runningText(stored)).toBe(shown);
  });
});
