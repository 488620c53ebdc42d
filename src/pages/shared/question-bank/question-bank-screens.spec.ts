import type { Type } from '@angular/core';
import type { QaRecord } from '../../../backend/record-shapes';
import { AuthGkPage } from '../../auth-gk/auth-gk.page';
import { BioGkPage } from '../../bio-gk/bio-gk.page';
import { ChemGkPage } from '../../chem-gk/chem-gk.page';
import { ComputerGkPage } from '../../computer-gk/computer-gk.page';
import { EcoGkPage } from '../../eco-gk/eco-gk.page';
import { GanPage } from '../../gan/gan.page';
import { HistGkPage } from '../../hist-gk/hist-gk.page';
import { IndiaGkPage } from '../../india-gk/india-gk.page';
import { PysGkPage } from '../../pys-gk/pys-gk.page';
import { ReasGkPage } from '../../reas-gk/reas-gk.page';
import { SpoGkPage } from '../../spo-gk/spo-gk.page';
import { WorldGkPage } from '../../world-gk/world-gk.page';
import { openContentScreen } from '../../../testing/page-fakes';
import type { QuestionBankPage } from './question-bank';

const banks: { screen: Type<QuestionBankPage>; title: string; node: string; member: string }[] = [
  { screen: IndiaGkPage, title: "India's GK", node: '/india', member: 'indiaGK' },
  { screen: WorldGkPage, title: "World's Gk", node: '/world', member: 'woGK' },
  { screen: GanPage, title: 'General Awareness', node: '/gan', member: 'gan' },
  { screen: ComputerGkPage, title: 'Computer', node: '/comp', member: 'comp' },
  { screen: EcoGkPage, title: 'Economics', node: '/eco', member: 'eco' },
  { screen: BioGkPage, title: 'Biology', node: '/bio', member: 'bio' },
  { screen: PysGkPage, title: 'Physics', node: '/pys', member: 'psy' },
  { screen: ChemGkPage, title: 'Chemistry', node: '/chem', member: 'chem' },
  { screen: HistGkPage, title: 'History', node: '/hist', member: 'hist' },
  { screen: SpoGkPage, title: 'Sports', node: '/spo', member: 'spo' },
  { screen: AuthGkPage, title: 'Authors - Books', node: '/book_auth', member: 'authGK' },
  { screen: ReasGkPage, title: 'Reasoning Question', node: '/res', member: 'res' },
];

describe.each(banks)('$title', ({ screen, title, node, member }) => {
  // Only the rows near the view are drawn, and nothing is laid out here: give the view a
  // phone screen's size.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });
  afterEach(() => vi.restoreAllMocks());

  it(`reads ${node} beneath its overlay, draws it numbered and closes it with the screen`, async () => {
    const { db, overlays, fixture, element } = await openContentScreen<Partial<QaRecord>>(screen);

    expect(db.openLiveList.mock.calls).toEqual([
      [node, ['question', 'answer'], { onError: expect.any(Function) }],
    ]);
    expect((fixture.componentInstance as unknown as Record<string, unknown>)[member]).toBe(
      db.openLiveList.mock.results[0].value,
    );
    expect(element.querySelector('ion-title')?.textContent).toBe(title);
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

    db.deliver({ question: 'Q one', answer: 'A one' }, { question: 'Q two' });
    await fixture.whenStable();
    expect(
      [...element.querySelectorAll('.record')].map((record) =>
        [...record.querySelectorAll('p')].map((line) => line.textContent?.trim()),
      ),
    ).toEqual([
      ['1 ) Q one', 'Ans : - A one'],
      ['2 ) Q two', 'Ans : -'],
    ]);

    expect(db.close).not.toHaveBeenCalled();
    fixture.destroy();
    expect(db.close).toHaveBeenCalledTimes(1);
  });
});
