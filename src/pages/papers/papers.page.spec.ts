import type { PaperRecord } from '../../backend/record-shapes';
import { openContentScreen } from '../../testing/page-fakes';
import { PapersPage } from './papers.page';

async function open() {
  const { db, overlays, fixture, element } =
    await openContentScreen<Partial<PaperRecord>>(PapersPage);
  const drawn = async () => {
    await fixture.whenStable();
    return [...element.querySelectorAll('.paper')].map((paper) => {
      const link = paper.querySelector('.link a');
      return {
        year: paper.querySelector('.year')?.textContent,
        text: link?.textContent,
        href: link?.getAttribute('href'),
      };
    });
  };
  return { db, overlays, fixture, element, drawn };
}

describe('PapersPage', () => {
  // Angular warns of every link target that it neutralises.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the overlay and holds the live list on /Papers until it goes', async () => {
    const { db, overlays, fixture } = await open();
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
      ['/Papers', ['year', 'link'], { onError: expect.any(Function) }],
    ]);
    expect((fixture.componentInstance as PapersPage).Papers).toBe(
      db.openLiveList.mock.results[0].value,
    );
    fixture.destroy();
    expect(db.close).toHaveBeenCalledTimes(1);
  });

  it('numbers the papers afresh on every delivery, missing fields drawn empty', async () => {
    const { db, drawn } = await open();
    db.deliver(
      { year: '2023', link: 'https://example.org/2023.pdf' },
      { link: 'https://example.org/old.pdf' },
      { year: 'Set B, 2019 ' },
    );
    expect(await drawn()).toEqual([
      { year: '1 ) 2023', text: 'Click here', href: 'https://example.org/2023.pdf' },
      { year: '2 ) ', text: 'Click here', href: 'https://example.org/old.pdf' },
      { year: '3 ) Set B, 2019 ', text: 'Click here', href: null },
    ]);
    // One removed and one arriving first: the rest renumber.
    db.deliver({ year: '2024', link: 'a' }, { year: 'Set B, 2019 ' });
    expect((await drawn()).map((paper) => paper.year)).toEqual(['1 ) 2024', '2 ) Set B, 2019 ']);
  });

  it.each([
    { stored: 'https://example.org/papers/2022.pdf', href: 'https://example.org/papers/2022.pdf' },
    { stored: 'http://example.org/a?b=1&c=2#p3', href: 'http://example.org/a?b=1&c=2#p3' },
    // A scheme in capitals is the same scheme.
    { stored: 'HTTPS://EXAMPLE.COM/x.pdf', href: 'HTTPS://EXAMPLE.COM/x.pdf' },
    // Anything but an http(s) address gets no target at all: "Click here" does nothing.
    ...[
      '',
      'not an address',
      'javascript:alert(1)',
      'JavaScript:alert(document.cookie)',
      ' javascript:alert(1)',
      'java\tscript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'vbscript:msgbox(1)',
      'file:///etc/passwd',
      'intent://scan/#Intent;scheme=zxing;end',
      '//example.org/p.pdf',
      'https://',
      `https://example.org/${'x'.repeat(2049 - 20)}`,
    ].map((stored) => ({ stored, href: null })),
  ])(
    'offers the stored link $stored as $href, in a new browsing context if it has one',
    async ({ stored, href }) => {
      const { db, element } = await open();
      db.deliver({ year: '2022', link: stored });
      const { drawn } = { drawn: async () => element.querySelector('.link a') };
      await vi.waitFor(async () => expect(await drawn()).not.toBeNull());
      const link = (await drawn()) as HTMLAnchorElement;
      expect(link.getAttribute('href')).toBe(href);
      // No usable address, no target: a tap must not open a second copy of the app.
      expect(link.getAttribute('target')).toBe(href === null ? null : '_blank');
      expect(link.getAttribute('rel')).toBe(href === null ? null : 'noopener');
      expect(link.textContent).toBe('Click here');
    },
  );
});
