import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { buildRules, KNOWLEDGE_NODES, QA_NODES } from '../tools/rules/rules.mjs';

/**
 * An ES module has no require of its own, so one is made from this module's URL to load the
 * package. The result is untyped.
 */
const targaryen = createRequire(import.meta.url)('targaryen');

const ADMIN = 'admin@example.com';
/**
 * Absent from the seeded data, so a write here creates a record. It contains letters, which makes
 * KEY.toUpperCase() a different key, one that a case below expects to be refused.
 */
const KEY = '0f3c9a1e-77b2-4d10-a9e3-5c2b8e6f1d04';
/**
 * Seeded under india, userInfo and Questions. A write here meets an existing record, so both
 * replacing it and deleting it with null must be refused.
 */
const TAKEN = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';

/** Addresses of 320 and 321 characters. */
const ADDRESS_320 = `${'a'.repeat(308)}@example.com`;
const ADDRESS_321 = `a${ADDRESS_320}`;

/** A signed-in user's token claims, of an e-mail and password account unless another provider is named. */
const user = (uid: string, email: string, verified?: boolean, provider = 'password') => ({
  uid,
  token: {
    email,
    ...(verified === undefined ? {} : { email_verified: verified }),
    firebase: { sign_in_provider: provider },
  },
});

const who = {
  nobody: null,
  candidate: user('c1', 'candidate@example.com', true),
  // Letter case counts: this is not the administrator.
  lookalike: user('c2', 'Admin@example.com', true),
  // The administrator's address, registered by someone who never confirmed it.
  unconfirmed: user('a2', ADMIN, false),
  unconfirmedNoClaim: user('a3', ADMIN),
  // The administrator's address, confirmed, on an account of another sign-in provider.
  otherProvider: user('a4', ADMIN, true, 'google.com'),
  admin: user('a1', ADMIN, true),
  // The administrator's account, signed in by another way than its password.
  adminByToken: user('a1', ADMIN, true, 'custom'),
  adminNoProvider: { uid: 'a1', token: { email: ADMIN, email_verified: true } },
  unconfirmedByPassword: user('a2', ADMIN, false),
  long320: user('c3', ADDRESS_320, true),
  long321: user('c4', ADDRESS_321, true),
  // An account that has its record already.
  recorded: user('c5', 'recorded@example.com', true),
} as const;

type Who = keyof typeof who;
interface Case {
  readonly who: Who;
  /** A read, a set at the path, or an update at the path of the paths in `data`. */
  readonly op: 'read' | 'write' | 'update';
  /**
   * Written without a leading slash, which the test adds; an empty path therefore means the root.
   */
  readonly path: string;
  /**
   * Left out for reads. In a write, null asks for the record to be deleted.
   */
  readonly data?: unknown;
  readonly allowed: boolean;
}

const qa = { question: 'Q', answer: 'A' };
const knowledge = { header: 'H', desc: 'D' };
const paper = { year: '2020', link: 'https://x.y/p.pdf' };
const OTHER = '11111111-2222-3333-4444-555555555555';
const data = {
  india: { [TAKEN]: qa },
  gio: { [TAKEN]: qa },
  knw: { [TAKEN]: knowledge },
  Papers: { [TAKEN]: paper },
  userInfo: { [TAKEN]: { email: 'recorded@example.com', mobile: '1' } },
  userIndex: { c5: TAKEN },
  Questions: { [TAKEN]: { q: 'q', a: 'a' } },
};

const TEXT_MAX = 20_000;
const long = (n: number) => 'x'.repeat(n);
const linkOf = (n: number) => {
  const head = 'https://x.y/';
  return head + long(n - head.length);
};
/** One record into each kind of content node, as the administrator's console writes it. */
const contentWrites: { path: string; data: unknown }[] = [
  ...QA_NODES.map((node: string) => ({ path: `${node}/${KEY}`, data: qa })),
  ...KNOWLEDGE_NODES.map((node: string) => ({ path: `${node}/${KEY}`, data: knowledge })),
  { path: `Papers/${KEY}`, data: paper },
];
const userInfo = (email: string, mobile = '98') => ({ email, mobile });
/** The sign-up's one update: the record under its key and the account's index entry. */
function signUp(name: Who, key: string, record: object): Record<string, unknown> {
  const uid = who[name]?.uid ?? 'nobody';
  return { [`userInfo/${key}`]: record, [`userIndex/${uid}`]: key };
}
/** A field within or beyond its limit: the record written with only that field changed. */
function bound(path: string, record: object, field: string, value: string, allowed: boolean): Case {
  return { who: 'admin', op: 'write', path, data: { ...record, [field]: value }, allowed };
}

const cases: Case[] = [
  // Reads: signed-in users read content, nobody reads userInfo or the root.
  ...[...QA_NODES, ...KNOWLEDGE_NODES, 'Papers', 'Questions'].flatMap((node: string): Case[] => [
    { who: 'nobody', op: 'read', path: node, allowed: false },
    { who: 'candidate', op: 'read', path: node, allowed: true },
  ]),
  { who: 'admin', op: 'read', path: 'userInfo', allowed: false },
  { who: 'candidate', op: 'read', path: `userInfo/${TAKEN}`, allowed: false },
  { who: 'admin', op: 'read', path: '', allowed: false },
  { who: 'candidate', op: 'read', path: 'secrets', allowed: false },
  // Content writes: the administrator only, its address confirmed; a new record, a key of the
  // record form, exact fields.
  ...contentWrites.flatMap(({ path, data: record }): Case[] => [
    { who: 'admin', op: 'write', path, data: record, allowed: true },
    { who: 'otherProvider', op: 'write', path, data: record, allowed: false },
    { who: 'adminByToken', op: 'write', path, data: record, allowed: false },
    { who: 'adminNoProvider', op: 'write', path, data: record, allowed: false },
    { who: 'unconfirmed', op: 'write', path, data: record, allowed: false },
    { who: 'unconfirmedNoClaim', op: 'write', path, data: record, allowed: false },
  ]),
  // Every content text at most 20,000 characters; a paper's year at most 200.
  ...(
    [
      ['india', qa, 'question', TEXT_MAX],
      ['gio', qa, 'answer', TEXT_MAX],
      ['knw', knowledge, 'header', TEXT_MAX],
      ['wknw', knowledge, 'desc', TEXT_MAX],
      ['Papers', paper, 'year', 200],
    ] as const
  ).flatMap(([node, record, field, max]): Case[] => [
    bound(`${node}/${KEY}`, record, field, long(max), true),
    bound(`${node}/${KEY}`, record, field, long(max + 1), false),
  ]),
  // A paper's link: an http:// or https:// address of at most 2,048 characters.
  ...(
    [
      ['http://x.y/p.pdf', true],
      ['HTTPS://X.Y/P.PDF', true],
      ['Http://x.y/p.pdf', true],
      ['https://x.y/p.pdf ', false],
      [linkOf(2048), true],
      [linkOf(2049), false],
      ['javascript:alert(1)', false],
      ['data:text/html,<b>x</b>', false],
      ['vbscript:msgbox', false],
      ['file:///etc/passwd', false],
      ['intent://x#Intent;end', false],
      ['//x.y/p.pdf', false],
      ['https://', false],
      ['https://x.y/a b', false],
      [' https://x.y/p.pdf', false],
      ['', false],
    ] as const
  ).map(([link, allowed]) => bound(`Papers/${KEY}`, paper, 'link', link, allowed)),
  { who: 'candidate', op: 'write', path: `india/${KEY}`, data: qa, allowed: false },
  { who: 'lookalike', op: 'write', path: `india/${KEY}`, data: qa, allowed: false },
  { who: 'nobody', op: 'write', path: `india/${KEY}`, data: qa, allowed: false },
  // A whole record over one that exists is the administrator's replacement of it.
  { who: 'admin', op: 'write', path: `india/${TAKEN}`, data: qa, allowed: true },
  // Only a password sign-in to the confirmed administrator's account removes a record.
  ...(['adminByToken', 'adminNoProvider', 'unconfirmedByPassword', 'unconfirmed'] as const).map(
    (name): Case => ({
      who: name,
      op: 'write',
      path: `india/${TAKEN}`,
      data: null,
      allowed: false,
    }),
  ),
  { who: 'admin', op: 'write', path: 'india', data: { [KEY]: qa }, allowed: false },
  { who: 'admin', op: 'write', path: 'india/not-a-key', data: qa, allowed: false },
  { who: 'admin', op: 'write', path: `india/${KEY.toUpperCase()}`, data: qa, allowed: false },
  { who: 'admin', op: 'write', path: `india/${KEY}`, data: { question: 'Q' }, allowed: false },
  {
    who: 'admin',
    op: 'write',
    path: `india/${KEY}`,
    data: { ...qa, author: 'me' },
    allowed: false,
  },
  {
    who: 'admin',
    op: 'write',
    path: `india/${KEY}`,
    data: { question: 1, answer: 'A' },
    allowed: false,
  },
  { who: 'admin', op: 'write', path: `india/${KEY}/question`, data: 'Q', allowed: false },
  {
    who: 'admin',
    op: 'write',
    path: `india/${KEY}`,
    data: { question: '', answer: '' },
    allowed: true,
  },
  {
    who: 'admin',
    op: 'write',
    path: `knw/${KEY}`,
    data: { header: 'H', desc: 'D\nE' },
    allowed: true,
  },
  { who: 'admin', op: 'write', path: `wknw/${KEY}`, data: qa, allowed: false },
  {
    who: 'candidate',
    op: 'write',
    path: `Papers/${KEY}`,
    data: { year: '2020', link: 'x' },
    allowed: false,
  },
  // userInfo: any signed-in user adds one record of exactly {email, mobile} about its own
  // address (letter case aside), mobile at most 32 characters, in one update with its entry
  // of the index, and only one record.
  ...(
    [
      ['candidate', 'candidate@example.com', '98', true],
      ['candidate', 'Candidate@Example.COM', '98', true],
      ['candidate', 'victim@elsewhere.test', '98', false],
      ['candidate', 'candidate@example.com.evil', '98', false],
      ['candidate', 'candidate@example.com', long(32), true],
      ['candidate', 'candidate@example.com', long(33), false],
      ['unconfirmed', ADMIN, '98', true],
      ['long320', ADDRESS_320, '98', true],
      ['long321', ADDRESS_321, '98', false],
      ['nobody', 'candidate@example.com', '98', false],
      // A second record from an account that has one.
      ['recorded', 'recorded@example.com', '98', false],
    ] as const
  ).map(([name, email, mobile, allowed]): Case => ({
    who: name,
    op: 'update',
    path: '',
    data: signUp(name, KEY, userInfo(email, mobile)),
    allowed,
  })),
  ...(
    [
      // The record alone, or the index entry alone.
      ['candidate', { [`userInfo/${KEY}`]: userInfo('candidate@example.com') }],
      ['candidate', { 'userIndex/c1': KEY }],
      // An index entry for another account, or naming another key than the record's.
      [
        'candidate',
        { [`userInfo/${KEY}`]: userInfo('candidate@example.com'), 'userIndex/c2': KEY },
      ],
      [
        'candidate',
        { [`userInfo/${KEY}`]: userInfo('candidate@example.com'), 'userIndex/c1': OTHER },
      ],
      // An entry naming a record that exists already, someone else's.
      ['candidate', { 'userIndex/c1': TAKEN }],
      // A second record under a key of its own, with the index left as it is.
      ['recorded', { [`userInfo/${KEY}`]: userInfo('recorded@example.com') }],
      // A record with a field beyond its two, or over an existing one.
      [
        'candidate',
        signUp('candidate', KEY, { ...userInfo('candidate@example.com'), password: 'p' }),
      ],
      ['candidate', signUp('candidate', TAKEN, userInfo('candidate@example.com'))],
    ] as const
  ).map(([name, patch]): Case => ({
    who: name,
    op: 'update',
    path: '',
    data: patch,
    allowed: false,
  })),
  {
    who: 'candidate',
    op: 'write',
    path: `userInfo/${KEY}`,
    data: userInfo('candidate@example.com'),
    allowed: false,
  },
  { who: 'candidate', op: 'write', path: `userInfo/${TAKEN}`, data: null, allowed: false },
  { who: 'recorded', op: 'write', path: 'userIndex/c5', data: null, allowed: false },
  { who: 'candidate', op: 'read', path: 'userIndex', allowed: false },
  { who: 'recorded', op: 'read', path: 'userIndex/c5', allowed: false },
  // Questions: the confirmed administrator adds legacy records of exactly {q, a} (the content tool does).
  { who: 'admin', op: 'write', path: `Questions/${KEY}`, data: { q: 'q', a: 'a' }, allowed: true },
  {
    who: 'unconfirmed',
    op: 'write',
    path: `Questions/${KEY}`,
    data: { q: 'q', a: 'a' },
    allowed: false,
  },
  {
    who: 'admin',
    op: 'write',
    path: `Questions/${KEY}`,
    data: { q: long(TEXT_MAX + 1), a: 'a' },
    allowed: false,
  },
  {
    who: 'candidate',
    op: 'write',
    path: `Questions/${KEY}`,
    data: { q: 'q', a: 'a' },
    allowed: false,
  },
  {
    who: 'admin',
    op: 'write',
    path: `Questions/${TAKEN}`,
    data: { q: 'q', a: 'a' },
    allowed: true,
  },
  {
    who: 'admin',
    op: 'write',
    path: `Questions/${KEY}`,
    data: { question: 'q', answer: 'a' },
    allowed: false,
  },
  // Corrections: the administrator removes a whole record of each kind of content node, or
  // replaces it by a whole record of its node; never by one that lacks a field or adds one.
  ...(
    [
      ['india', { question: 'Q2', answer: 'A2' }, { question: 'Q2' }],
      ['gio', { question: 'Q', answer: 'Nephew' }, { question: 'Q', answer: 'N', x: 'y' }],
      ['knw', { header: 'H2', desc: 'D\nE' }, { header: 'H2', desc: 7 }],
      ['Papers', { year: '2021', link: 'http://x.y/2021.pdf' }, { year: '2021', link: 'x.y' }],
      ['Questions', { q: 'q2', a: 'a2' }, { question: 'q2', answer: 'a2' }],
    ] as const
  ).flatMap(([node, record, broken]): Case[] => [
    { who: 'admin', op: 'write', path: `${node}/${TAKEN}`, data: null, allowed: true },
    { who: 'admin', op: 'write', path: `${node}/${TAKEN}`, data: record, allowed: true },
    { who: 'admin', op: 'write', path: `${node}/${TAKEN}`, data: broken, allowed: false },
  ]),
  // Removing a record that is not there removes nothing.
  { who: 'admin', op: 'write', path: `india/${KEY}`, data: null, allowed: false },
  // Never a field removed or added. A field's new text leaves a whole record, which the
  // rules cannot tell from a replacement of the record that changes that field alone.
  ...(
    [
      [`india/${TAKEN}/answer`, null, false],
      [`india/${TAKEN}/author`, 'me', false],
      [`knw/${TAKEN}/desc`, 7, false],
      [`Papers/${TAKEN}/link`, 'ftp://x.y/other.pdf', false],
      [`india/${TAKEN}/answer`, 'A2', true],
      [`Papers/${TAKEN}/link`, 'https://x.y/other.pdf', true],
    ] as const
  ).map(([path, value, allowed]): Case => ({
    who: 'admin',
    op: 'write',
    path,
    data: value,
    allowed,
  })),
  // Not by an administrator of another sign-in provider, nor one whose address is unconfirmed.
  ...(['otherProvider', 'adminByToken', 'unconfirmed'] as const).map((name): Case => ({
    who: name,
    op: 'write',
    path: `india/${TAKEN}`,
    data: { question: 'Q2', answer: 'A2' },
    allowed: false,
  })),
  // Never a node as a whole, never an account's record.
  { who: 'admin', op: 'write', path: 'india', data: null, allowed: false },
  { who: 'admin', op: 'write', path: 'india', data: { [TAKEN]: qa }, allowed: false },
  { who: 'admin', op: 'write', path: 'knw', data: {}, allowed: false },
  { who: 'admin', op: 'write', path: `userInfo/${TAKEN}`, data: null, allowed: false },
  {
    who: 'admin',
    op: 'write',
    path: `userInfo/${TAKEN}`,
    data: { email: ADMIN, mobile: '1' },
    allowed: false,
  },
  { who: 'admin', op: 'write', path: 'userInfo', data: null, allowed: false },
  // Everyone else as before: no removal, no change.
  ...(['candidate', 'lookalike', 'nobody', 'long320'] as const).flatMap((name): Case[] => [
    {
      who: name,
      op: 'write',
      path: `india/${TAKEN}`,
      data: { question: 'Q2', answer: 'A' },
      allowed: false,
    },
    { who: name, op: 'write', path: `knw/${TAKEN}`, data: null, allowed: false },
    { who: name, op: 'write', path: `Papers/${TAKEN}/year`, data: '1999', allowed: false },
  ]),
  // Nobody writes the root or an unknown node.
  { who: 'admin', op: 'write', path: '', data: {}, allowed: false },
  { who: 'admin', op: 'write', path: `other/${KEY}`, data: qa, allowed: false },
];

describe('database rules', () => {
  // Shared by all cases, which works because a simulated write returns its outcome and leaves this
  // database as it was. Many allowed cases write the same KEY and each needs it to be new still;
  // if writes carried over, the second would be refused.
  const database = targaryen.database(buildRules(ADMIN), data);

  it.each(cases)('$who $op /$path → $allowed', ({ who: name, op, path, data: value, allowed }) => {
    const as = database.as(who[name]);
    const result =
      op === 'read'
        ? as.read(`/${path}`)
        : op === 'update'
          ? as.update(`/${path}`, value as object)
          : as.write(`/${path}`, value);
    expect(result.allowed).toBe(allowed);
  });

  it('lets the administrator replace a record in place, and a resent add write it again', () => {
    const admin = database.as(who.admin);
    const replaced = admin.write(`/india/${TAKEN}`, { question: 'Q', answer: 'Nephew' });
    expect(replaced.allowed).toBe(true);
    expect(replaced.newDatabase.as(who.admin).read(`/india/${TAKEN}`).allowed).toBe(true);
    // The console's add of a record under its key, sent again once it is stored, is a
    // replacement by the same record: allowed, and nothing changes.
    const resent = replaced.newDatabase.as(who.admin).write(`/india/${TAKEN}`, {
      question: 'Q',
      answer: 'Nephew',
    });
    expect(resent.allowed).toBe(true);
    // Removing it and adding it again as before still works.
    const removed = admin.write(`/india/${TAKEN}`, null);
    expect(removed.allowed).toBe(true);
    expect(removed.newDatabase.as(who.admin).write(`/india/${TAKEN}`, qa).allowed).toBe(true);
  });

  it('writes the administrator address as a quoted literal', () => {
    const rules = JSON.stringify(buildRules("o'brien\\@example.com"));
    expect(rules).toContain("auth.token.email === 'o\\\\'brien\\\\\\\\@example.com'");
    const db = targaryen.database(buildRules("o'brien@example.com"), {});
    expect(db.as(user('x', "o'brien@example.com", true)).write(`/india/${KEY}`, qa).allowed).toBe(
      true,
    );
  });
});
