// How long the content tool takes to check the same rows as CSV and as JSON
// before it writes anything: `tsx bench/content-check.ts ROWS RUNS` prints the
// median milliseconds of each as JSON.
import { checkImport } from '../tools/content/files';

const [rows, runs] = process.argv.slice(2).map(Number);
const records = Array.from({ length: rows }, (_, i) => ({
  question: `Question ${i + 1}: which of these, "one" or "two", is correct?`,
  answer: `Answer ${i + 1}`,
}));
const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;
const csv = `question,answer\n${records.map((r) => `${quoted(r.question)},${r.answer}`).join('\n')}\n`;
const json = `${JSON.stringify(records, null, 2)}\n`;

function median(text: string, name: string): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const { items, problems } = checkImport('india', text, name);
    times.push(performance.now() - started);
    if (items.length !== rows || problems.length)
      throw new Error(`${name}: ${items.length} rows, ${problems.length} problems`);
  }
  return Math.round(times.sort((a, b) => a - b)[Math.floor(runs / 2)]);
}

console.log(
  JSON.stringify({ rows, runs, csvMs: median(csv, 'rows.csv'), jsonMs: median(json, 'rows.json') }),
);
