// A fling as a person makes it: real input events from the browser's own gesture synthesis
// (Input.synthesizeScrollGesture, as a mouse wheel and as a finger), down and then up, through
// a question bank of records of mixed length, against the same fling through a plain page of
// the same rows (every row in the page, nothing drawn by script). Each frame's time, the frames
// that showed part of the view without rows, and what the page's thread did meanwhile (script,
// layout, style) are taken; then the same again beside one busy process per core.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { freePort, startDatabase } from '../tools/local/backend.mjs';
import { device } from './device.mjs';
import { mixedNode } from './mixed-fling.mjs';

export const WHEEL_ROWS = [400, 20_000];
const DISTANCE_PX = 12_000;
const SPEED_PX_PER_S = 4000;
export const FRAME_LIMITS = { p95: 20, longest: 50 };
const LOADS = ['quiet', 'loaded'];
const SOURCES = ['wheel', 'touch'];
// Headless Chromium scrolls for a finger's own touch events, not for a synthesized touch
// gesture: the finger swipes this far, a move a frame, and lifts, as often as it takes.
const SWIPE_PX = 600;
const SWIPE_MOVES = 10;
const FRAME_MS = 16;

/** One busy process per core, each by its own id; `stop` ends them. */
function busyProcesses() {
  const children = Array.from({ length: availableParallelism() }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return {
    count: children.length,
    stop: () => {
      for (const child of children) child.kill();
    },
  };
}

/** The plain page: the same rows as the bank's screen draws them, all of them in the page. */
function plainPage(data) {
  const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const rows = Object.values(data)
    .map(
      (r, i) =>
        `<div class="record"><p class="question">${i + 1} ) ${escape(r.question)}</p>` +
        `<p class="answer">Ans : - ${escape(r.answer)}</p></div>`,
    )
    .join('');
  return (
    '<!doctype html><meta name="viewport" content="width=device-width">' +
    '<style>body{margin:0;font:16px sans-serif}.scroller{position:fixed;inset:0;overflow-y:auto}' +
    '.record{padding:8px 16px;border-bottom:1px solid #ddd}p{margin:4px 0}</style>' +
    `<div class="scroller"><div class="records">${rows}</div></div>`
  );
}

/**
 * In the page: from now on, each frame's time and whether the rows cover the view in it, until
 * `globalThis.__flingStop()`; that gives the frames.
 */
function watchFrames({ scroller, rows: rowsSelector }) {
  const covered = () => {
    const view = scroller.getBoundingClientRect();
    const rows = document.querySelectorAll(rowsSelector);
    if (rows.length === 0) return false;
    const top = rows[0].getBoundingClientRect().top;
    const bottom = rows[rows.length - 1].getBoundingClientRect().bottom;
    const atTop = scroller.scrollTop <= 4;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 24;
    return !((!atTop && top > view.top + 1) || (!atEnd && bottom < view.bottom - 1));
  };
  const frames = [];
  let running = true;
  let last;
  const tick = (now) => {
    if (!running) return;
    if (last !== undefined) {
      frames.push({ gap: now - last, covered: covered(), top: scroller.scrollTop });
    }
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  globalThis.__flingStop = () => {
    running = false;
    return frames;
  };
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

/** Frame figures of one gesture; frames at the very end, once the scroll had stopped, left out. */
function framesOf(frames) {
  let end = frames.length;
  while (end > 1 && frames[end - 1].top === frames[end - 2].top) end--;
  const moving = frames.slice(0, end);
  const gaps = moving.map((f) => f.gap).sort((a, b) => a - b);
  return {
    frames: moving.length,
    p50: quantile(gaps, 0.5),
    p95: quantile(gaps, 0.95),
    longest: gaps.at(-1) ?? 0,
    over50: gaps.filter((g) => g > 50).length,
    withGaps: moving.filter((f) => !f.covered).length,
    scrolledPx: Math.abs((moving.at(-1)?.top ?? 0) - (frames[0]?.top ?? 0)),
  };
}

/** What the page's thread spent on script, layout and style, per frame, over one gesture. */
async function threadMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    script: get('ScriptDuration'),
    layout: get('LayoutDuration'),
    style: get('RecalcStyleDuration'),
    layouts: get('LayoutCount'),
  };
}

/** A finger's swipes over `distance` px, each a move a frame and then lifted. */
async function swipes(cdp, down) {
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const [from, to] = down ? [750, 750 - SWIPE_PX] : [100, 100 + SWIPE_PX];
  for (let swiped = 0; swiped < DISTANCE_PX; swiped += SWIPE_PX) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 195, y: from }],
    });
    for (let move = 1; move <= SWIPE_MOVES; move++) {
      await sleep(FRAME_MS);
      const y = from + ((to - from) * move) / SWIPE_MOVES;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 195, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(4 * FRAME_MS);
  }
}

/** One gesture (down or up) over the scroller, with its frames and its thread's work. */
async function gesture(list, { source, down }) {
  const { page, cdp } = list;
  await page.evaluate(watchFrames, { scroller: list.scroller, rows: list.rows });
  const before = await threadMetrics(cdp);
  if (source === 'touch') {
    await swipes(cdp, down);
  } else {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: down ? -DISTANCE_PX : DISTANCE_PX,
      speed: SPEED_PX_PER_S,
      gestureSourceType: 'mouse',
    });
  }
  // The scroll's own fling, after the gesture, is part of it.
  await page.waitForTimeout(600);
  const frames = framesOf(await page.evaluate(() => globalThis.__flingStop()));
  const after = await threadMetrics(cdp);
  // The metrics are in seconds.
  const per = (field, scale = 1000) =>
    Number((((after[field] - before[field]) * scale) / Math.max(frames.frames, 1)).toFixed(2));
  return {
    ...frames,
    scriptMsPerFrame: per('script'),
    layoutMsPerFrame: per('layout'),
    styleMsPerFrame: per('style'),
    layoutsPerFrame: per('layouts', 1),
  };
}

async function openBank(browser, url, { authHost, candidate, slowDown }, data, source) {
  const databasePort = await freePort();
  const db = startDatabase({ port: databasePort, data: { india: data } });
  const context = await device(browser, {
    authHost,
    databasePort,
    signedIn: candidate,
    contextOptions: { hasTouch: source === 'touch' },
  });
  const page = await context.newPage();
  const cdp = await slowDown(page, { network: false });
  await page.goto(`${url}/#/india-gk`);
  await page.locator('page-india-gk .record').first().waitFor({ timeout: 60_000 });
  // The busy overlay covers the list for its first 5000 ms: the reader flings once it has gone.
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
  const handle = await page.evaluateHandle(() =>
    document.querySelector('page-india-gk ion-content').getScrollElement(),
  );
  return {
    page,
    cdp,
    scroller: handle,
    rows: 'page-india-gk .records .record',
    close: async () => {
      await context.close();
      await db.close();
    },
  };
}

async function openPlain(browser, data, { slowDown }, source) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: source === 'touch',
  });
  const page = await context.newPage();
  const cdp = await slowDown(page, { network: false });
  await page.setContent(plainPage(data));
  const handle = await page.evaluateHandle(() => document.querySelector('.scroller'));
  return { page, cdp, scroller: handle, rows: '.records .record', close: () => context.close() };
}

/** Both directions of one source over an opened list, from its top. */
async function flingBothWays(list, source) {
  await list.cdp.send('Performance.enable');
  if (source === 'touch') {
    await list.cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  }
  await list.page.evaluate((scroller) => (scroller.scrollTop = 0), list.scroller);
  await list.page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))),
  );
  return {
    down: await gesture(list, { source, down: true }),
    up: await gesture(list, { source, down: false }),
  };
}

/**
 * Every list size, source and load: the bank's screen and the plain page, `runs` times each;
 * gives each case's runs.
 */
export async function measureWheelFling(browser, url, options) {
  const results = {};
  for (const load of options.loads ?? LOADS) {
    const busy = load === 'loaded' ? busyProcesses() : undefined;
    try {
      for (const rows of WHEEL_ROWS) {
        const data = mixedNode(rows);
        for (const source of SOURCES) {
          for (const [pageName, open] of Object.entries({
            bank: () => openBank(browser, url, options, data, source),
            plain: () => openPlain(browser, data, options, source),
          })) {
            const key = `${load} ${rows} ${source} ${pageName}`;
            results[key] = [];
            for (let run = 0; run < options.runs; run++) {
              const list = await open();
              try {
                results[key].push(await flingBothWays(list, source));
              } finally {
                await list.close();
              }
              console.log(
                `wheel fling ${key}, run ${run + 1}: ${JSON.stringify(results[key].at(-1))}`,
              );
            }
          }
        }
      }
    } finally {
      busy?.stop();
    }
    if (busy) results.busyProcesses = busy.count;
  }
  return results;
}

/** The table's lines, from each case's medians. */
export function wheelFlingTable(medians, { runs, cpuSlowdown, busyProcesses }) {
  const lines = [
    `Fling by real input (wheel: Input.synthesizeScrollGesture, ${DISTANCE_PX} px down then up at ${SPEED_PX_PER_S} px/s; touch: swipes of ${SWIPE_PX} px in ${SWIPE_MOVES} moves, as many; CPU ${cpuSlowdown}x slower; ` +
      `loaded = beside ${busyProcesses} busy processes; median of ${runs}; limits quiet: p95 <= ${FRAME_LIMITS.p95} ms, none > ${FRAME_LIMITS.longest} ms)`,
    '| load | rows | input | page | direction | px scrolled | frames | p50 / p95 / longest ms | > 50 ms | with gaps | script / layout / style ms a frame | layouts a frame |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  const r1 = (v) => Number(v.toFixed(1));
  for (const [key, both] of Object.entries(medians)) {
    if (typeof both !== 'object') continue;
    const [load, rows, input, page] = key.split(' ');
    for (const [direction, f] of Object.entries(both)) {
      lines.push(
        `| ${load} | ${rows} | ${input} | ${page} | ${direction} | ${f.scrolledPx} | ${f.frames} | ` +
          `${r1(f.p50)} / ${r1(f.p95)} / ${r1(f.longest)} | ${f.over50} | ${f.withGaps} | ` +
          `${r1(f.scriptMsPerFrame)} / ${r1(f.layoutMsPerFrame)} / ${r1(f.styleMsPerFrame)} | ${f.layoutsPerFrame} |`,
      );
    }
  }
  return lines;
}
