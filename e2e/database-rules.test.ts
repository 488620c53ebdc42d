import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { buildRules, KNOWLEDGE_NODES, QA_NODES } from '../tools/rules.mjs';

const targaryen = createRequire(import.meta.url)('targaryen');

const ADMIN = 'admin@example.com';
const KEY = '0f3c9a1e-77b2-4d10-a9e3-5c2b8e6f1d04';
const TAKEN = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';

const who = {
  nobody: null,
  candidate: { uid: 'c1', token: { email: 'candidate@example.com' } },
  // Letter case counts: this is not the administrator.
  lookalike: { uid: 'c2', token: { email: 'Admin@example.com' } },
  admin: { uid: 'a1', token: { email: ADMIN } },
} as const;

type Who = keyof typeof who;
interface Case {
  readonly who: Who;
  readonly op: 'read' | 'write';
  readonly path: string;
  readonly data?: unknown;
  readonly allowed: boolean;
}

const qa = { question: 'Q', answer: 'A' };
const data = {
  india: { [TAKEN]: qa },
  userInfo: { [TAKEN]: { email: 'x@y.co', mobile: '1' } },
  Questions: { [TAKEN]: { q: 'q', a: 'a' } },
};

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
  // Content writes: the administrator only, a new record, a key of the record form, exact fields.
  ...QA_NODES.map((node: string): Case => ({
    who: 'admin',
    op: 'write',
    path: `${node}/${KEY}`,
    data: qa,
    allowed: true,
  })),
  { who: 'candidate', op: 'write', path: `india/${KEY}`, data: qa, allowed: false },
  { who: 'lookalike', op: 'write', path: `india/${KEY}`, data: qa, allowed: false },
  { who: 'nobody', op: 'write', path: `india/${KEY}`, data: qa, allowed: false },
  { who: 'admin', op: 'write', path: `india/${TAKEN}`, data: qa, allowed: false },
  { who: 'admin', op: 'write', path: `india/${TAKEN}`, data: null, allowed: false },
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
    who: 'admin',
    op: 'write',
    path: `Papers/${KEY}`,
    data: { year: '2020', link: 'https://x.y/p.pdf' },
    allowed: true,
  },
  {
    who: 'candidate',
    op: 'write',
    path: `Papers/${KEY}`,
    data: { year: '2020', link: 'x' },
    allowed: false,
  },
  // userInfo: any signed-in user adds a record of exactly {email, mobile}.
  {
    who: 'candidate',
    op: 'write',
    path: `userInfo/${KEY}`,
    data: { email: 'c@x.co', mobile: '98' },
    allowed: true,
  },
  {
    who: 'nobody',
    op: 'write',
    path: `userInfo/${KEY}`,
    data: { email: 'c@x.co', mobile: '98' },
    allowed: false,
  },
  {
    who: 'candidate',
    op: 'write',
    path: `userInfo/${KEY}`,
    data: { email: 'c@x.co', mobile: '98', password: 'p' },
    allowed: false,
  },
  {
    who: 'candidate',
    op: 'write',
    path: `userInfo/${TAKEN}`,
    data: { email: 'c@x.co', mobile: '98' },
    allowed: false,
  },
  // Nobody writes Questions, the root or an unknown node.
  { who: 'admin', op: 'write', path: `Questions/${KEY}`, data: { q: 'q', a: 'a' }, allowed: false },
  { who: 'admin', op: 'write', path: '', data: {}, allowed: false },
  { who: 'admin', op: 'write', path: `other/${KEY}`, data: qa, allowed: false },
];

describe('database rules', () => {
  const database = targaryen.database(buildRules(ADMIN), data);

  it.each(cases)('$who $op /$path → $allowed', ({ who: name, op, path, data: value, allowed }) => {
    const as = database.as(who[name]);
    const result = op === 'read' ? as.read(`/${path}`) : as.write(`/${path}`, value);
    expect(result.allowed).toBe(allowed);
  });

  it('writes the administrator address as a quoted literal', () => {
    const rules = JSON.stringify(buildRules("o'brien\\@example.com"));
    expect(rules).toContain("auth.token.email === 'o\\\\'brien\\\\\\\\@example.com'");
    const db = targaryen.database(buildRules("o'brien@example.com"), {});
    expect(
      db.as({ uid: 'x', token: { email: "o'brien@example.com" } }).write(`/india/${KEY}`, qa)
        .allowed,
    ).toBe(true);
  });
});
