import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import type { MockInstance } from 'vitest';
import { LoginState } from '../../../core/login-state';
import { SCREEN_PAGES } from '../../../core/navigator';
import { pageOf } from '../../../app/screen-registry';
import { AuthClient } from '../../../backend/auth-client';
import nodes from '../../../backend/content-nodes.json';
import { DatabaseClient, RecordNotSaved } from '../../../backend/database-client';
import { RECORD_KEY_PATTERN } from '../../../backend/record-key.mjs';
import { AddkdnPage } from '../../addkdn/addkdn.page';
import { AdminAreaPage } from '../../admin-area/admin-area.page';
import { LoginPage } from '../../login/login.page';
import { QuendrellPage } from '../../quendrell/quendrell.page';
import { addLogLine, CATEGORIES, FEEDS, recordOf } from './entry-rules';
import { fakeDatabase, fakeOverlays, settle } from '../../../testing/page-fakes';

const ADMIN = 'admin@example.com';

type EntryScreen = QuendrellPage | AddkdnPage | AdminAreaPage;
type Screen = new () => EntryScreen;
type ChoosingScreen = new () => QuendrellPage | AddkdnPage;
type Form = Record<string, string | undefined>;

function world() {
  const db = fakeDatabase();
  const overlays = fakeOverlays();
  const push = vi.fn(async (_page: unknown) => true);
  const auth = {
    signOut: vi.fn(async (): Promise<void> => undefined),
    restoredUser: vi.fn(async (): Promise<{ email: string } | null> => ({ email: ADMIN })),
  };
  const loginState = { recordSignOut: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: { push } },
      { provide: SCREEN_PAGES, useValue: pageOf },
      { provide: DatabaseClient, useValue: db.client },
      { provide: AlertController, useValue: overlays.alerts },
      { provide: AuthClient, useValue: auth },
      { provide: LoginState, useValue: loginState },
    ],
  });
  const create = <P>(page: new () => P): P => TestBed.runInInjectionContext(() => new page());
  /** The alerts presented so far, as title and sub-title. */
  const alerts = () =>
    overlays.shown
      .filter((o) => o.kind === 'alert')
      .map((o) => [o.options['header'], o.options['subHeader']]);
  return { db, push, auth, loginState, create, alerts };
}

/** The members of a form that the administrator fills in. */
function formOf(page: EntryScreen): Form {
  const { ...members } = page as unknown as Form;
  return Object.fromEntries(
    ['filerGK', 'gktype', 'question', 'answer', 'header', 'desc', 'Year', 'Link']
      .filter((name) => name in members)
      .map((name) => [name, members[name]]),
  );
}

interface Case {
  screen: string;
  page: new () => EntryScreen;
  /** Fills the form as the administrator would; the choice goes through the action sheet. */
  fill: (page: never) => void;
  node: string;
  record: Record<string, string>;
  log: string;
}

const typed: Case[] = [
  {
    screen: 'QuendrellPage',
    page: QuendrellPage,
    fill: (p: QuendrellPage) => {
      p.choose('pys');
      p.question = 'What is the SI unit of force?';
      p.answer = 'Newton';
    },
    node: 'pys',
    record: { question: 'What is the SI unit of force?', answer: 'Newton' },
    log: 'pys What is the SI unit of force? Newton',
  },
  {
    screen: 'AddkdnPage',
    page: AddkdnPage,
    fill: (p: AddkdnPage) => {
      p.choose('wknw');
      p.header = 'Summit ends';
      p.desc = 'First line\nsecond line';
    },
    node: 'wknw',
    record: { header: 'Summit ends', desc: 'First line\nsecond line' },
    log: 'wknw Summit ends First line\nsecond line',
  },
  {
    screen: 'AdminAreaPage',
    page: AdminAreaPage,
    fill: (p: AdminAreaPage) => {
      p.Year = '2019 (Set B)';
      p.Link = 'https://example.org/2019.pdf';
    },
    node: 'Papers',
    record: { year: '2019 (Set B)', link: 'https://example.org/2019.pdf' },
    log: '2019 (Set B) https://example.org/2019.pdf',
  },
];

describe('an add on the entry screens', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it.each(typed)(
    '$screen logs, writes under a fresh key and pushes a new form, keeping its own',
    async ({ page, fill, node, record, log: line }) => {
      const { db, push, create, alerts } = world();
      const form = create(page);
      fill(form as never);
      const before = formOf(form);
      // The write never answers: the next form is pushed without waiting for it.
      db.setRecord.mockReturnValue(new Promise<void>(() => undefined));
      log.mockClear();

      form.add();

      expect(log.mock.calls).toEqual([[line]]);
      expect(db.setRecord).toHaveBeenCalledTimes(1);
      const [writtenNode, key, written] = db.setRecord.mock.calls[0];
      expect([writtenNode, written]).toEqual([node, record]);
      expect(key).toMatch(RECORD_KEY_PATTERN);
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
      expect(push.mock.calls[0][0]).toBe(page);
      expect(formOf(form)).toEqual(before);
      expect(alerts()).toEqual([]);
    },
  );

  it.each(typed)(
    '$screen adds the same content twice under two keys taken from guid',
    async ({ page, fill, node, record }) => {
      const { db, push, create } = world();
      const form = create(page);
      fill(form as never);
      const keys = ['0000000a-0000-0000-0000-000000000001', 'ffff0000-0000-0000-0000-00000000000b'];
      vi.spyOn(form, 'guid').mockImplementation(() => keys.shift() ?? '');

      form.add();
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
      await settle();
      // Back on this form once the next one is in: "Add" adds again.
      form.add();

      expect(db.setRecord.mock.calls).toEqual([
        [node, '0000000a-0000-0000-0000-000000000001', record],
        [node, 'ffff0000-0000-0000-0000-00000000000b', record],
      ]);
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2));
    },
  );

  it.each(typed)(
    '$screen ignores taps while its next form is being pushed',
    async ({ page, fill, node, record }) => {
      const { db, push, create } = world();
      let pushed!: (done: boolean) => void;
      push.mockImplementation(() => new Promise<boolean>((resolve) => (pushed = resolve)));
      const form = create(page);
      fill(form as never);
      log.mockClear();

      form.add();
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
      form.add();
      form.add();
      expect(db.setRecord).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledTimes(1);

      pushed(true);
      await settle();
      form.add();
      expect(db.setRecord.mock.calls.map(([n, , r]) => [n, r])).toEqual([
        [node, record],
        [node, record],
      ]);
    },
  );

  describe('the count of adds that the service has not confirmed', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    function twoAdds() {
      const { db, create } = world();
      const answers: { resolve(): void; reject(error: Error): void }[] = [];
      db.setRecord.mockImplementation(
        () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })),
      );
      const papers = Object.assign(create(AdminAreaPage), { Link: 'https://x.test/p' });
      const console = create(QuendrellPage);
      papers.add();
      console.choose('pys');
      console.add();
      return { answers, papers, console };
    }

    it('shows on every entry screen the adds that have waited more than a second', async () => {
      const { answers, papers, console } = twoAdds();
      await vi.advanceTimersByTimeAsync(999);
      expect([papers.form.unsent.text(), console.form.unsent.text()]).toEqual(['', '']);
      await vi.advanceTimersByTimeAsync(1);
      expect([papers.form.unsent.text(), console.form.unsent.text()]).toEqual([
        '2 not sent yet',
        '2 not sent yet',
      ]);
      answers[0].resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(console.form.unsent.text()).toBe('1 not sent yet');
      answers[1].reject(new RecordNotSaved('PERMISSION_DENIED'));
      await vi.advanceTimersByTimeAsync(0);
      expect(console.form.unsent.text()).toBe('');
    });

    it('never shows an add that the service confirms within the second', async () => {
      const { answers, console } = twoAdds();
      await vi.advanceTimersByTimeAsync(600);
      answers[0].resolve();
      answers[1].resolve();
      await vi.advanceTimersByTimeAsync(5000);
      expect(console.form.unsent.text()).toBe('');
    });
  });

  it.each<{ screen: string; page: Screen; choice?: string; typed?: Form; record: Form }>([
    {
      screen: 'QuendrellPage',
      page: QuendrellPage,
      choice: 'gio',
      record: { question: '', answer: '' },
    },
    { screen: 'AddkdnPage', page: AddkdnPage, choice: 'knw', record: { header: '', desc: '' } },
    // A paper needs its link; the year may stay untouched.
    {
      screen: 'AdminAreaPage',
      page: AdminAreaPage,
      typed: { Link: 'https://x.test/p' },
      record: { year: '', link: 'https://x.test/p' },
    },
  ])(
    '$screen writes an input never typed into as the empty text',
    ({ page, choice, typed, record }) => {
      const { db, create } = world();
      const form = Object.assign(create(page), typed);
      if (choice) (form as QuendrellPage | AddkdnPage).choose(choice);
      form.add();
      expect(db.setRecord.mock.calls[0][2]).toEqual(record);
    },
  );

  const long = (n: number) => 'x'.repeat(n);
  it.each<{ name: string; page: Screen; choice?: string; typed: Form; alert?: string }>([
    {
      name: 'a question of 20,000',
      page: QuendrellPage,
      choice: 'india',
      typed: { question: long(20_000) },
    },
    {
      name: 'a question of 20,001',
      page: QuendrellPage,
      choice: 'india',
      typed: { question: long(20_001) },
      alert: 'The field "Question" must be at most 20,000 characters; nothing was added.',
    },
    {
      name: 'an answer of 20,001',
      page: QuendrellPage,
      choice: 'india',
      typed: { question: 'Q', answer: long(20_001) },
      alert: 'The field "Answer" must be at most 20,000 characters; nothing was added.',
    },
    {
      name: 'a description of 20,001',
      page: AddkdnPage,
      choice: 'wknw',
      typed: { header: 'H', desc: long(20_001) },
      alert: 'The field "Description" must be at most 20,000 characters; nothing was added.',
    },
    {
      name: 'a year of 200',
      page: AdminAreaPage,
      typed: { Year: long(200), Link: 'http://x.test' },
    },
    {
      name: 'a year of 201',
      page: AdminAreaPage,
      typed: { Year: long(201), Link: 'http://x.test' },
      alert: 'The field "Year" must be at most 200 characters; nothing was added.',
    },
    ...[
      'javascript:alert(1)',
      'data:text/html,x',
      '//x.test/p',
      'ftp://x.test/p',
      '',
      undefined,
    ].map((link) => ({
      name: `the link ${JSON.stringify(link)}`,
      page: AdminAreaPage,
      typed: { Year: '2020', Link: link },
      alert:
        'The field "Link" must be an http:// or https:// address of at most 2,048 characters; nothing was added.',
    })),
    {
      name: 'a link of 2,049',
      page: AdminAreaPage,
      typed: { Year: '2020', Link: `https://x.test/${long(2049 - 15)}` },
      alert:
        'The field "Link" must be an http:// or https:// address of at most 2,048 characters; nothing was added.',
    },
    ...[
      { link: 'https://x.test/p.pdf ', fault: 'ends with a blank' },
      { link: ' https://x.test/p.pdf', fault: 'begins with a blank' },
      { link: '\thttps://x.test/p.pdf\n', fault: 'begins and ends with a blank' },
    ].map(({ link, fault }) => ({
      name: `the link ${JSON.stringify(link)}`,
      page: AdminAreaPage,
      typed: { Year: '2020', Link: link },
      alert: `The field "Link" ${fault}, and must be an http:// or https:// address of at most 2,048 characters; nothing was added.`,
    })),
    ...['HTTPS://EXAMPLE.COM/x.pdf', 'Http://x.test/p'].map((link) => ({
      name: `the link ${JSON.stringify(link)}`,
      page: AdminAreaPage,
      typed: { Year: '2020', Link: link },
    })),
    {
      name: 'a link of 2,048',
      page: AdminAreaPage,
      typed: { Link: `https://x.test/${long(2048 - 15)}` },
    },
  ])('$name: written within the limits, else nothing is written or pushed', async (c) => {
    const { db, push, create, alerts } = world();
    const form = Object.assign(create(c.page), c.typed);
    if (c.choice) (form as QuendrellPage | AddkdnPage).choose(c.choice);
    const before = formOf(form);
    form.add();
    await settle();
    if (c.alert === undefined) {
      expect(db.setRecord).toHaveBeenCalledTimes(1);
      expect(push).toHaveBeenCalledTimes(1);
      expect(alerts()).toEqual([]);
      return;
    }
    expect(db.setRecord).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(alerts()).toEqual([['Error..!', c.alert]]);
    expect(log).toHaveBeenCalledWith(c.alert);
    expect(formOf(form)).toEqual(before);
  });

  it('stores the texts exactly as typed: blanks, markup and emptied inputs', () => {
    const { db, create } = world();
    const form = create(QuendrellPage);
    form.choose('india');
    form.question = '  <b>bold</b> <script>alert(1)</script> ';
    form.answer = '';
    form.add();
    expect(db.setRecord.mock.calls[0][2]).toEqual({
      question: '  <b>bold</b> <script>alert(1)</script> ',
      answer: '',
    });
  });

  it.each<{ screen: string; page: ChoosingScreen; text: string }>([
    { screen: 'QuendrellPage', page: QuendrellPage, text: 'Please choose a category' },
    { screen: 'AddkdnPage', page: AddkdnPage, text: 'Please choose a feed' },
  ])(
    '$screen with nothing chosen writes nothing, pushes nothing and says "$text"',
    async ({ page, text }) => {
      const { db, push, create, alerts } = world();
      const form = Object.assign(create(page), { question: 'typed', header: 'typed' });
      const before = formOf(form);
      form.add();
      await settle();
      expect(db.setRecord).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
      expect(alerts()).toEqual([['Error', text]]);
      expect(formOf(form)).toEqual(before);
    },
  );

  it.each(typed)(
    '$screen reports a refused write when its answer comes, after the new form',
    async ({ page, fill }) => {
      const { db, push, create, alerts } = world();
      const form = create(page);
      fill(form as never);
      let refuse!: (error: Error) => void;
      db.setRecord.mockReturnValue(new Promise<void>((_, reject) => (refuse = reject)));

      form.add();
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
      await settle();
      expect(alerts()).toEqual([]);

      refuse(new RecordNotSaved('PERMISSION_DENIED: Permission denied'));
      await vi.waitFor(() =>
        expect(alerts()).toEqual([
          ['Error..!', 'The record was not saved: PERMISSION_DENIED: Permission denied'],
        ]),
      );
      expect(log).toHaveBeenCalledWith(
        'The record was not saved: PERMISSION_DENIED: Permission denied',
      );
    },
  );

  it.each(typed)(
    "$screen asks to sign in again for a write refused after a sign-out, not in the service's words",
    async ({ page, fill }) => {
      const { db, push, auth, create, alerts } = world();
      const form = create(page);
      fill(form as never);
      auth.restoredUser.mockResolvedValue(null);
      db.setRecord.mockRejectedValue(new RecordNotSaved('PERMISSION_DENIED: Permission denied'));

      form.add();
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
      await vi.waitFor(() =>
        expect(alerts()).toEqual([
          ['Error..!', 'The record was not saved: your sign-in has ended. Please sign in again.'],
        ]),
      );
    },
  );

  it('guid gives a record key from the shared generator', () => {
    const { create } = world();
    const random = vi.spyOn(Math, 'random').mockReturnValue(10 / 65536);
    try {
      for (const page of [QuendrellPage, AddkdnPage, AdminAreaPage] as Screen[]) {
        expect(create(page).guid()).toBe('000a000a-000a-000a-000a-000a000a000a');
      }
    } finally {
      random.mockRestore();
    }
    expect(create(QuendrellPage).guid()).toMatch(RECORD_KEY_PATTERN);
  });
});

describe('choosing a node', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it.each<{ screen: string; page: ChoosingScreen; choices: string[] }>([
    { screen: 'QuendrellPage', page: QuendrellPage, choices: ['eco', 'gan'] },
    { screen: 'AddkdnPage', page: AddkdnPage, choices: ['knw', 'wknw'] },
  ])('$screen logs each choice and writes into the last one', ({ page, choices }) => {
    const { db, create } = world();
    const form = create(page);
    expect([form.filerGK, form.gktype]).toEqual([undefined, '']);
    for (const choice of choices) form.choose(choice);
    expect(log.mock.calls).toEqual(choices.map((choice) => [choice]));
    expect([form.filerGK, form.gktype]).toEqual([choices[1], choices[1]]);
    form.add();
    expect(db.setRecord.mock.calls[0][0]).toBe(choices[1]);
  });

  it("offers each of the content tree's subject and feed nodes once", () => {
    const offered = (choices: readonly { value: string }[]) => choices.map((c) => c.value).sort();
    expect(offered(CATEGORIES)).toEqual(Object.keys(nodes.qa).sort());
    expect(offered(FEEDS)).toEqual(Object.keys(nodes.knowledge).sort());
  });
});

describe("the console's other buttons", () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it.each([
    { button: 'kdn', opens: AddkdnPage, screen: 'AddkdnPage' },
    { button: 'paper', opens: AdminAreaPage, screen: 'AdminAreaPage' },
  ] as const)('$button pushes a new $screen on every tap', async ({ button, opens }) => {
    const { push, create } = world();
    const console = create(QuendrellPage);
    console[button]();
    console[button]();
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2));
    expect(push.mock.calls.map((call) => call[0])).toEqual([opens, opens]);
  });

  it.each([
    { signOut: 'succeeds', outcome: () => Promise.resolve(), logged: ['signout'] },
    {
      signOut: 'fails',
      outcome: () => Promise.reject(new Error('network down')),
      logged: ['signout', 'service sign-out failed: auth/unknown network down'],
    },
  ])(
    'sign out clears the store, opens the sign-in screen and ends the session; the service $signOut',
    async ({ outcome, logged }) => {
      const { push, auth, loginState, create } = world();
      auth.signOut.mockImplementation(outcome);
      const console = create(QuendrellPage);
      await console.signout();
      expect(loginState.recordSignOut).toHaveBeenCalledTimes(1);
      expect(auth.signOut).toHaveBeenCalledTimes(1);
      expect(push).toHaveBeenCalledTimes(1);
      expect(push.mock.calls[0][0]).toBe(LoginPage);
      expect(loginState.recordSignOut.mock.invocationCallOrder[0]).toBeLessThan(
        auth.signOut.mock.invocationCallOrder[0],
      );
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(logged.length));
      expect(log.mock.calls.map((call) => call[0])).toEqual(logged);
    },
  );
});

describe('entry form helpers', () => {
  it.each([
    { texts: { a: 'x', b: 'y' }, record: { a: 'x', b: 'y' } },
    { texts: { a: undefined, b: ' y ' }, record: { a: '', b: ' y ' } },
    { texts: { a: '', b: undefined }, record: { a: '', b: '' } },
  ])('recordOf($texts) is $record', ({ texts, record }) => {
    expect(recordOf(['a', 'b'], texts)).toEqual(record);
  });

  it('joins the values of the log line with blanks, unset ones empty', () => {
    expect(addLogLine(['pys', undefined, 'b'])).toBe('pys  b');
  });
});
