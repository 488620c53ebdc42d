// Reading the tool's input files and checking every entry before anything is
// written: rows to import (CSV with a header row, or a JSON array) and the
// node tree of an export to restore.
import { parse as parseCsv, CsvError } from 'csv-parse/sync';
import { parseTree, type ParseError } from 'jsonc-parser';
import { USER_INFO_NODE } from '../../src/backend/record-shapes';
import {
  CONTENT_NODES,
  keyProblem,
  nodeProblem,
  pick,
  recordProblems,
  type ContentRecord,
} from './records';
import { quoted } from './show';
import { lineFinder, unclosedQuoteLine } from './text';

/** One bad entry: where it is (a line, or a node and key) and why. */
export interface Problem {
  readonly where: string;
  readonly reason: string;
}

export interface Row {
  readonly line: number;
  readonly record: ContentRecord;
}

export interface Checked<T> {
  readonly items: readonly T[];
  readonly problems: readonly Problem[];
}

interface RawRow {
  readonly line: number;
  readonly value: unknown;
}

const lineOf = (where: number) => `line ${where}`;
const lineNumber = (problem: Problem) => Number(/^line (\d+)$/.exec(problem.where)?.[1] ?? 0);
const byLine = (a: Problem, b: Problem) => lineNumber(a) - lineNumber(b);

/** The rows of a file for the node, each checked; `problems` lists every bad one. */
export function checkImport(node: string, text: string, fileName: string): Checked<Row> {
  const badNode = nodeProblem(node);
  if (badNode) return { items: [], problems: [{ where: fileName, reason: badNode }] };
  const fields = CONTENT_NODES.get(node) as readonly string[];
  const json = /\.json$/i.test(fileName) || /^\s*\[/.test(text.replace(/^\uFEFF/, ''));
  const read = json ? jsonRows(text) : csvRows(text, fields);
  const problems: Problem[] = [...read.problems];
  const items: Row[] = [];
  for (const { line, value } of read.items) {
    const reasons = recordProblems(fields, value, { allowEmpty: false, part: 'column' });
    if (reasons.length)
      problems.push(...reasons.map((reason) => ({ where: lineOf(line), reason })));
    else items.push({ line, record: pick(fields, value as Record<string, unknown>) });
  }
  if (!problems.length && !items.length)
    problems.push({ where: fileName, reason: 'the file holds no rows' });
  return { items, problems: problems.sort(byLine) };
}

/** CSV rows keyed by the header's column names; a short row lacks its last columns. */
function csvRows(text: string, fields: readonly string[]): Checked<RawRow> {
  let parsed: { record: string[]; raw: string; info: { lines: number } }[];
  try {
    parsed = parseCsv(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
      raw: true,
    }) as unknown as typeof parsed;
  } catch (error) {
    // The parser finds an unclosed quote only at the end of the file; it is told where it opens.
    const unclosed = error instanceof CsvError && error.code === 'CSV_QUOTE_NOT_CLOSED';
    const opening = unclosed ? unclosedQuoteLine(text) : undefined;
    if (opening !== undefined)
      return {
        items: [],
        problems: [
          {
            where: lineOf(opening),
            reason: 'not valid CSV: the quote that opens here is never closed',
          },
        ],
      };
    const line = error instanceof CsvError ? (error as CsvError & { lines?: number }).lines : 0;
    return {
      items: [],
      problems: [
        { where: lineOf(line ?? 0), reason: `not valid CSV: ${(error as Error).message}` },
      ],
    };
  }
  if (!parsed.length) return { items: [], problems: [] };
  const header = parsed[0].record;
  const problems: Problem[] = [];
  for (const field of fields)
    if (!header.includes(field))
      problems.push({ where: lineOf(1), reason: `missing column ${field}` });
  for (const name of header)
    if (!fields.includes(name))
      problems.push({
        where: lineOf(1),
        reason: `unknown column ${quoted(name)} (the columns are ${fields.join(',')})`,
      });
  if (new Set(header).size !== header.length)
    problems.push({ where: lineOf(1), reason: 'a column is named twice' });
  if (problems.length) return { items: [], problems };
  const items: RawRow[] = [];
  for (const { record: cells, raw, info } of parsed.slice(1)) {
    // The row starts where it ends, less the line breaks inside its quoted cells.
    const inner = raw.replace(/^[\r\n]+/, '').replace(/\r?\n$/, '');
    const line = info.lines - (inner.match(/\n/g)?.length ?? 0);
    if (cells.length > header.length) {
      problems.push({
        where: lineOf(line),
        reason: `${cells.length} cells where the header has ${header.length} columns`,
      });
      continue;
    }
    items.push({
      line,
      // A line break inside a quoted cell is stored as "\n", whichever the file has.
      value: Object.fromEntries(
        cells.map((cell, column) => [header[column], cell.replace(/\r\n?/g, '\n')]),
      ),
    });
  }
  return { items, problems };
}

/** The items of a JSON array, each with the line its value starts on. */
function jsonRows(text: string): Checked<RawRow> {
  const source = text.replace(/^\uFEFF/, '');
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch (error) {
    return {
      items: [],
      problems: [{ where: 'the file', reason: `not valid JSON: ${(error as Error).message}` }],
    };
  }
  if (!Array.isArray(value))
    return {
      items: [],
      problems: [{ where: 'the file', reason: 'a JSON file to import holds one array of rows' }],
    };
  const errors: ParseError[] = [];
  const tree = parseTree(source, errors);
  const lineAt = lineFinder(source);
  const starts = (tree?.children ?? []).map((child) => lineAt(child.offset));
  return {
    items: value.map((item, index) => ({ line: starts[index] ?? 0, value: item })),
    problems: [],
  };
}

export interface Entry {
  readonly node: string;
  readonly key: string;
  readonly record: ContentRecord;
}

/** The records of an export (`{node: {key: record}}`), each checked for its node. */
export function checkRestore(text: string): Checked<Entry> {
  let tree: unknown;
  try {
    tree = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    return {
      items: [],
      problems: [{ where: 'the file', reason: `not valid JSON: ${(error as Error).message}` }],
    };
  }
  if (tree === null || typeof tree !== 'object' || Array.isArray(tree))
    return {
      items: [],
      problems: [{ where: 'the file', reason: 'an export holds one object of nodes' }],
    };
  const items: Entry[] = [];
  const problems: Problem[] = [];
  for (const [node, records] of Object.entries(tree as Record<string, unknown>)) {
    const badNode =
      node === USER_INFO_NODE ? `${USER_INFO_NODE} is never restored` : nodeProblem(node);
    if (badNode) {
      problems.push({ where: node === USER_INFO_NODE ? node : quoted(node), reason: badNode });
      continue;
    }
    if (records === null || typeof records !== 'object' || Array.isArray(records)) {
      problems.push({ where: node, reason: 'not an object of records by key' });
      continue;
    }
    const fields = CONTENT_NODES.get(node) as readonly string[];
    for (const [key, value] of Object.entries(records as Record<string, unknown>)) {
      const reasons = [
        keyProblem(key),
        ...recordProblems(fields, value, { allowEmpty: true, part: 'field' }),
      ];
      const bad = reasons.filter((reason): reason is string => reason !== undefined);
      // A key of the record-key form is shown as it is, any other quoted.
      const where = `${node}/${keyProblem(key) ? quoted(key) : key}`;
      if (bad.length) problems.push(...bad.map((reason) => ({ where, reason })));
      else items.push({ node, key, record: pick(fields, value as Record<string, unknown>) });
    }
  }
  return { items, problems };
}
