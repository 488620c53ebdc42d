import { describe, expect, it } from 'vitest';
import { checkImport, checkRestore } from './files';

const csv = (...lines: string[]) => `${lines.join('\n')}\n`;
const problemsOf = (checked: ReturnType<typeof checkImport>) =>
  checked.problems.map(({ where, reason }) => `${where}: ${reason}`);

describe('the record checks of an import', () => {
  // Cells that look empty on the screen are empty: a record of blanks would show nothing.
  it.each([
    ['nothing', ''],
    ['blanks', '   '],
    ['a tab', '\t'],
    ['tabs and blanks', ' \t \t'],
    ['a no-break space', '\u00a0'],
    ['no-break spaces and a blank', '\u00a0 \u00a0'],
  ])('refuses a cell of %s, bare or quoted in CSV, and in JSON', (_name, cell) => {
    const text = csv('question,answer', 'Capital?,Delhi', `${cell},x`, `y,"${cell}"`);
    expect(problemsOf(checkImport('india', text, 'a.csv'))).toEqual([
      'line 3: question is empty',
      'line 4: answer is empty',
    ]);
    const rows = [
      { year: '2019', link: 'https://example.org/' },
      { year: '2020', link: cell },
    ];
    expect(problemsOf(checkImport('Papers', JSON.stringify(rows), 'a.json'))).toEqual([
      'line 1: link is empty',
    ]);
  });

  it('keeps every other cell exactly as written, blanks around the text included', () => {
    const rows = checkImport(
      'knw',
      csv('header,desc', ' Spaced ,\tTabbed\u00a0', '"Two\nlines","a, b ""quoted"""'),
      'k.csv',
    );
    expect(rows.problems).toEqual([]);
    expect(rows.items).toEqual([
      { line: 2, record: { header: ' Spaced ', desc: '\tTabbed\u00a0' } },
      { line: 3, record: { header: 'Two\nlines', desc: 'a, b "quoted"' } },
    ]);
  });

  it('puts back a record of blanks from an export, as the console may have stored it', () => {
    const key = '0123abcd-0000-1111-2222-333344445555';
    const restored = checkRestore(
      JSON.stringify({ india: { [key]: { question: ' ', answer: '\t' } } }),
    );
    expect(restored.problems).toEqual([]);
    expect(restored.items).toEqual([
      { node: 'india', key, record: { question: ' ', answer: '\t' } },
    ]);
  });
});
