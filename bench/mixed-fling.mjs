// A fling through a question bank of records of mixed length, against the same fling through
// the "Worlds News" feed of as many plain items: the frame times, and the frames that showed
// part of the view with no rows in it.
import { freePort, startDatabase } from '../tools/local/backend.mjs';
import { device } from './device.mjs';

export const MIXED_ROWS = 400;
const FLING_FRAMES = 150;
const FLING_STEP_PX = 240;

const hex8 = (n) => n.toString(16).padStart(8, '0');
const key = (n) => `${hex8(n)}-0000-0000-0000-000000000000`;
const SENTENCE = 'Which of the statements given below about this subject is correct? ';

/** Records of one to a dozen lines of question, some with a long answer, in a fixed mix. */
export function mixedNode(count) {
  const node = {};
  for (let i = 0; i < count; i++) {
    const sentences = [1, 3, 1, 6, 2, 12, 1, 4][i % 8];
    node[key(i * 16)] = {
      question: `Question ${i + 1}: ${SENTENCE.repeat(sentences).trim()}`,
      answer: i % 5 === 0 ? `Answer ${i + 1}: ${SENTENCE.repeat(3).trim()}` : `Answer ${i + 1}`,
    };
  }
  return node;
}

/** As many feed items of one header and one short line each. */
function plainFeed(count) {
  const node = {};
  for (let i = 0; i < count; i++) {
    node[key(i * 16)] = { header: `Item ${i + 1}`, desc: `What happened, item ${i + 1}.` };
  }
  return node;
}

/**
 * Flings the list down a fixed step a frame and gives the frame times and the frames whose
 * painted rows left part of the view empty (looked at in the frame after, before the next step).
 */
function fling(page, { screen, row }) {
  return page.evaluate(
    async ({ screen, row, frames, step }) => {
      const scroller = await document.querySelector(`${screen} ion-content`).getScrollElement();
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const uncovered = () => {
        const view = scroller.getBoundingClientRect();
        const rows = [...document.querySelectorAll(`${screen} ${row}`)].map((r) =>
          r.getBoundingClientRect(),
        );
        if (rows.length === 0) return true;
        const top = Math.min(...rows.map((r) => r.top));
        const bottom = Math.max(...rows.map((r) => r.bottom));
        const atTop = scroller.scrollTop <= 4;
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 24;
        // Rows must cover the view, between the list's own paddings at its two ends.
        return (!atTop && top > view.top + 1) || (!atEnd && bottom < view.bottom - 1);
      };
      const gaps = [];
      let empty = 0;
      await frame();
      let last = performance.now();
      for (let i = 0; i < frames; i++) {
        scroller.scrollTop += step;
        await frame();
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        if (uncovered()) empty++;
      }
      gaps.sort((a, b) => a - b);
      return {
        p50: gaps[Math.floor(gaps.length * 0.5)],
        p95: gaps[Math.floor(gaps.length * 0.95)],
        longFrames: gaps.filter((g) => g > 50).length,
        framesWithGaps: empty,
      };
    },
    { screen, row, frames: FLING_FRAMES, step: FLING_STEP_PX },
  );
}

async function flingOnce(browser, url, { authHost, candidate, slowDown }, list) {
  const databasePort = await freePort();
  const db = startDatabase({ port: databasePort, data: list.data });
  const context = await device(browser, { authHost, databasePort, signedIn: candidate });
  const page = await context.newPage();
  await slowDown(page, { network: false });
  await page.goto(`${url}/#/${list.segment}`);
  await page.locator(`${list.screen} ${list.row}`).first().waitFor({ timeout: 60_000 });
  // The busy overlay covers the list for its first 5000 ms; the reader flings once it has gone.
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const frames = await fling(page, list);
  await context.close();
  await db.close();
  return frames;
}

/**
 * The bank of mixed records and the plain feed, each flung `runs` times; `slowDown` slows
 * the page's CPU as the rest of the benchmark does. Gives each list's runs.
 */
export async function measureMixedFling(browser, url, { authHost, candidate, slowDown, runs }) {
  const lists = {
    mixedBank: {
      segment: 'india-gk',
      screen: 'page-india-gk',
      row: '.record',
      data: { india: mixedNode(MIXED_ROWS) },
    },
    plainFeed: {
      segment: 'knowledgeworld',
      screen: 'page-knowledgeworld',
      row: '.item',
      data: { wknw: plainFeed(MIXED_ROWS) },
    },
  };
  const results = {};
  for (const [name, list] of Object.entries(lists)) {
    results[name] = [];
    for (let run = 0; run < runs; run++) {
      results[name].push(await flingOnce(browser, url, { authHost, candidate, slowDown }, list));
      console.log(`fling ${name}, run ${run + 1}: ${JSON.stringify(results[name].at(-1))}`);
    }
  }
  return results;
}
