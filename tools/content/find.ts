// `find NODE TEXT`: the records of a node that hold a text, each with its key
// and the number that the app's list gives it.
import { toRecord } from '../../src/backend/record-shapes';
import { ToolError, type StoredRecord } from './backend';
import { CONTENT_NODES, nodeProblem } from './records';
import { escaped, quoted, recordCount, recordLines } from './show';

/** A stored record with its place in the node's list, counted from 1. */
export interface Placed extends StoredRecord {
  readonly position: number;
}

/** The records, in the list's order, whose fields hold `text`, letter case aside. */
export function matching(
  fields: readonly string[],
  records: readonly StoredRecord[],
  text: string,
): Placed[] {
  const wanted = text.toLowerCase();
  const placed = records.map((record, at) => ({ ...record, position: at + 1 }));
  return placed.filter(({ key, value }) => {
    const shown = toRecord(fields, key, value) as Record<string, string>;
    return fields.some((field) => shown[field].toLowerCase().includes(wanted));
  });
}

/** How a record is named in the tool's messages: its number in the list, its node and key. */
export function placeOf(node: string, { key, position }: Placed, of: number): string {
  return `#${position} of ${of}  ${node}/${escaped(key)}`;
}

/** The fields of the node, after the node's name was checked. */
export function fieldsOf(node: string): readonly string[] {
  const problem = nodeProblem(node);
  if (problem) throw new ToolError(`${escaped(problem)}.`);
  return CONTENT_NODES.get(node) as readonly string[];
}

export interface Reader {
  readInOrder(node: string): Promise<readonly StoredRecord[]>;
}

/** Lists the matches; the lines go to `out`. */
export async function findRecords(
  session: Reader,
  node: string,
  text: string,
  out: (line: string) => void,
): Promise<number> {
  const fields = fieldsOf(node);
  const records = await session.readInOrder(node);
  const found = matching(fields, records, text);
  if (!found.length) {
    out(`No record of ${node} holds ${quoted(text)} (${recordCount(records.length)}).`);
    return 0;
  }
  out(`Records of ${node} that hold ${quoted(text)}: ${found.length} of ${records.length}`);
  for (const record of found) {
    out(placeOf(node, record, records.length));
    for (const line of recordLines(fields, record.value)) out(line);
  }
  return 0;
}
