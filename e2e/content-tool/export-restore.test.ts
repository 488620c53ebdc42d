import {
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestDatabase, type TestDatabase } from '../support/database';
// @ts-expect-error: plain ES module without types
import { seedTree } from '../../tools/local/backend.mjs';
import { CONTENT_NODES } from '../../tools/content/records';
import { dir, file, summary, tool, useAuthEmulator } from './support';

useAuthEmulator();

describe('export and restore', () => {
  let source: TestDatabase;
  let fresh: TestDatabase;
  const seed = seedTree() as Record<string, Record<string, unknown>>;
  beforeAll(async () => {
    source = await startTestDatabase({
      ...seed,
      userInfo: { 'aaaaaaaa-0000-0000-0000-000000000000': { email: 'c@example.com', mobile: '1' } },
    });
    fresh = await startTestDatabase({});
  });
  afterAll(async () => {
    await source.close();
    await fresh.close();
  });

  it('writes every content node with its keys, and never userInfo', async () => {
    const run = await tool(source, ['export', 'backup.json']);
    expect(run.code).toBe(0);
    const exported = JSON.parse(readFileSync(join(dir, 'backup.json'), 'utf8'));
    expect(Object.keys(exported)).not.toContain('userInfo');
    for (const node of ['india', 'gio', 'poli', 'knw', 'wknw', 'Papers', 'Questions'])
      expect(exported).toHaveProperty(node);
    for (const [node, content] of Object.entries(seed)) expect(exported[node]).toEqual(content);
  });

  it('puts every record back under its own key on a fresh backend, and adds nothing a second time', async () => {
    const run = await tool(fresh, ['import', '--restore', 'backup.json']);
    expect(run.err).toEqual([]);
    const total = Object.values(seed).reduce((n, node) => n + Object.keys(node).length, 0);
    expect(summary(run)).toBe(`${total} written, 0 already there, 0 failed`);
    await tool(fresh, ['export', 'restored.json']);
    expect(readFileSync(join(dir, 'restored.json'), 'utf8')).toBe(
      readFileSync(join(dir, 'backup.json'), 'utf8'),
    );

    const again = await tool(fresh, ['import', '--restore', 'backup.json']);
    expect(summary(again)).toBe(`0 written, ${total} already there, 0 failed`);
  });

  it('never overwrites a record that exists, even when it differs from the file', async () => {
    const [key, record] = Object.entries(seed['india'])[0];
    const target = await startTestDatabase({
      india: { [key]: { question: 'Changed since', answer: 'kept' } },
    });
    try {
      const run = await tool(target, ['import', '--restore', 'backup.json']);
      expect(run.code).toBe(0);
      expect(run.out).toContain(
        '1 record already there differs from the file; it was left as it is.',
      );
      const india = (await target.value('india')) as Record<string, unknown>;
      expect(india[key]).toEqual({ question: 'Changed since', answer: 'kept' });
      expect(Object.keys(india).sort()).toEqual(Object.keys(seed['india']).sort());
      expect(record).not.toEqual(india[key]);
    } finally {
      await target.close();
    }
  });

  it.each([
    {
      name: 'accounts',
      tree: {
        userInfo: { 'aaaaaaaa-0000-0000-0000-000000000000': { email: 'a@b.co', mobile: '1' } },
      },
      problem: 'userInfo: userInfo is never restored',
    },
    {
      name: 'an unknown node',
      tree: { geo: {} },
      problem: expect.stringMatching(/^"geo": unknown node "geo"/),
    },
    {
      name: 'a key not of the record-key form',
      tree: { india: { 'not-a-key': { question: 'q', answer: 'a' } } },
      problem: 'india/"not-a-key": the key is not of the record-key form',
    },
    {
      name: 'a field too many',
      tree: {
        chem: { 'aaaaaaaa-0000-0000-0000-000000000000': { question: 'q', answer: 'a', by: 'me' } },
      },
      problem: 'chem/aaaaaaaa-0000-0000-0000-000000000000: unknown field "by"',
    },
    {
      name: 'a link that is not http(s)',
      tree: {
        Papers: {
          'aaaaaaaa-0000-0000-0000-000000000000': { year: '2020', link: 'data:text/html,x' },
        },
      },
      problem:
        'Papers/aaaaaaaa-0000-0000-0000-000000000000: link is not an http:// or https:// address',
    },
  ])('refuses a file with $name and writes nothing of it', async ({ name, tree, problem }) => {
    const good = {
      india: { 'bbbbbbbb-0000-0000-0000-000000000000': { question: 'q', answer: 'a' } },
    };
    const run = await tool(fresh, [
      'import',
      '--restore',
      file(`bad-${name}.json`, JSON.stringify({ ...good, ...tree })),
    ]);
    expect(run.code).toBe(1);
    expect(run.err.slice(1).map((line) => line.trim())).toEqual([problem]);
    expect(
      ((await fresh.value('india')) ?? {})['bbbbbbbb-0000-0000-0000-000000000000'],
    ).toBeUndefined();
  });
});

describe('export of a node over 16 KB of astral characters', () => {
  // Texts of astral characters from their start, one a unit later than the other: a
  // character's first half falls at every edge of the frames that carry the node.
  const run = '😀𝄞🀄'.repeat(3000);
  const gio = Object.fromEntries(
    ['', 'x'].map((lead, at) => [
      `0000000${at}-0000-0000-0000-000000000000`,
      { question: `${lead}${run}`, answer: run },
    ]),
  );
  let database: TestDatabase;
  beforeAll(async () => {
    database = await startTestDatabase({ gio });
  });
  afterAll(() => database.close());

  it('writes the texts byte for byte', async () => {
    const run1 = await tool(database, ['export', 'astral.json']);
    expect(run1.code).toBe(0);
    const text = readFileSync(join(dir, 'astral.json'), 'utf8');
    // The file as the export writes it from the stored records, compared as bytes.
    const expected = Buffer.from(
      `${JSON.stringify(
        Object.fromEntries(
          [...CONTENT_NODES.keys()].map((node) => [
            node,
            node === 'gio'
              ? // The fields in the order the database delivers them.
                Object.fromEntries(
                  Object.entries(gio).map(([key, { question, answer }]) => [
                    key,
                    { answer, question },
                  ]),
                )
              : {},
          ]),
        ),
        null,
        2,
      )}\n`,
      'utf8',
    );
    expect(Buffer.from(text, 'utf8').equals(expected)).toBe(true);
  });
});

describe('export: its target is checked first, and nothing is left behind', () => {
  let database: TestDatabase;
  let folder: string;
  beforeAll(async () => {
    database = await startTestDatabase(seedTree());
  });
  afterAll(() => database.close());
  beforeEach(() => {
    folder = mkdtempSync(join(dir, 'export-'));
  });

  const leftovers = () => readdirSync(folder).filter((name) => name.includes('partial'));

  it.each([
    { name: 'a folder', target: () => folder, reason: () => 'it is a folder' },
    {
      name: 'a missing folder',
      target: () => join(folder, 'missing', 'backup.json'),
      reason: () => `the folder ${join(folder, 'missing')} does not exist`,
    },
    {
      name: 'a path under a file',
      target: () => {
        writeFileSync(join(folder, 'plain'), 'x');
        return join(folder, 'plain', 'backup.json');
      },
      reason: () => `${join(folder, 'plain')} is not a folder`,
    },
  ])(
    'stops before signing in on $name, naming it and why in one line',
    async ({ target, reason }) => {
      const path = target();
      const run = await tool(database, ['export', path]);
      expect(run.code).toBe(1);
      expect(run.err).toEqual([`Cannot write ${path}: ${reason()}`]);
      expect(run.out).toEqual([]);
      expect(leftovers()).toEqual([]);
    },
  );

  it('leaves no temporary file when the sign-in is refused', async () => {
    const run = await tool(database, ['export', join(folder, 'backup.json')], {
      CONTENT_PASSWORD: 'wrong-password',
    });
    expect(run.code).toBe(1);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('never writes through a link planted at a temporary name, and replaces a link at the target', async () => {
    const victim = join(folder, 'victim.txt');
    writeFileSync(victim, 'keep me');
    const target = join(folder, 'backup.json');
    symlinkSync(victim, `${target}.partial`);
    const linked = join(folder, 'linked.json');
    symlinkSync(victim, linked);
    for (const path of [target, linked]) {
      const run = await tool(database, ['export', path]);
      expect(run.code).toBe(0);
      expect(Object.keys(JSON.parse(readFileSync(path, 'utf8')))).toContain('india');
    }
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    expect(lstatSync(linked).isSymbolicLink()).toBe(false);
    expect(readdirSync(folder).sort()).toEqual(
      ['backup.json', 'backup.json.partial', 'linked.json', 'victim.txt'].sort(),
    );
  });
});
