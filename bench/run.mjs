// npm run bench: builds the production app and a bare Ionic shell, serves them on
// loopback with the local backend, measures in Debian's Chromium, prints one
// table and writes bench/results.json. Options: --runs=N (start-up runs, 5).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startAuth, startDatabase } from '../tools/local/backend.mjs';
import { buildApp } from '../tools/build/app-build.mjs';
import { settingsDefine, settingsForBuild } from '../src/settings/collect.mjs';
import { firstScreenSizes, readBuild } from './chunks.mjs';
import { account, ADMIN_EMAIL, device, launchBrowser } from './device.mjs';
import { compressedSizes, serveBuilt } from './serve.mjs';
import { adminWriter } from './writer.mjs';
import { measureChecks, measureImport } from './content-import.mjs';
import { ANCHOR_BUILD, anchorCases, anchorTable, buildAuthAnchor } from './auth-anchor.mjs';
import { profileStarts, profileTable } from './start-profile.mjs';
import { listKey, longNode } from './long-node.mjs';
import { firstVisitTable, measureFirstVisit } from './first-visit.mjs';
import { downloadCostTable, measureDownloadCost } from './download-cost.mjs';
import { measureMixedFling, MIXED_ROWS } from './mixed-fling.mjs';
import { bankOpenTable, measureBankOpen } from './bank-open.mjs';
import { measureWheelFling, wheelFlingTable } from './wheel-fling.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const option = (name, fallback) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const RUNS = option('runs', 5);
// --only=sizes,starts,repeat,lists,fling,wheel,live,import,firstvisit,bankopen,cost and --no-build shorten a run while working on one part;
// --list-runs=N runs each long list N times (3).
const ONLY = process.argv
  .find((a) => a.startsWith('--only='))
  ?.split('=')[1]
  ?.split(',');
const part = (name) => !ONLY || ONLY.includes(name);
const NO_BUILD = process.argv.includes('--no-build');
// --app=DIR (with --no-build) measures an app built before, into DIR, instead of the last build.
const APP_DIR = process.argv.find((a) => a.startsWith('--app='))?.split('=')[1];
const LIST_SIZES = [5000, 20000];
// Runs of each list size; the table gives each figure's median.
const LIST_RUNS = option('list-runs', 3);
const LIVE_WRITES = 50;
const CPU_SLOWDOWN = 4;
// DevTools' "Slow 4G" preset: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const SLOW_MOBILE = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const median = (values) => quantile(values, 0.5);
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}
const round = (value, digits = 0) => Number(value.toFixed(digits));
const kb = (bytes) => round(bytes / 1024, 1);

function build() {
  const out = {
    app: APP_DIR ? resolve(APP_DIR) : join(root, 'dist/bench/app'),
    shell: join(here, 'shell/dist'),
    anchor: ANCHOR_BUILD,
  };
  if (NO_BUILD) return out;
  console.log('building the app and the shell …');
  // The benchmark measures the app on the local backend, built so on purpose.
  const status = buildApp({
    outputPath: 'dist/bench/app',
    define: settingsDefine(settingsForBuild({ LOCAL_BACKEND: '1' })),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (status !== 0) throw new Error(`the app's build failed (${status})`);
  execFileSync(process.execPath, [ng, 'build', '--stats-json'], {
    cwd: join(here, 'shell'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  buildAuthAnchor();
  return out;
}

/** Waits, from the navigation on, for `selector` to be shown and to take taps. */
function readyProbe(selector) {
  const check = () => {
    const screen = document.querySelector(selector);
    if (
      screen &&
      !screen.classList.contains('ion-page-invisible') &&
      !document.querySelector('ion-loading')
    ) {
      const box = screen.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (box.width > 0 && hit && screen.contains(hit)) {
        globalThis.__benchReady = performance.now();
        // Told on the console, so that no probe of the benchmark runs in the page before it.
        console.debug(`bench-ready ${globalThis.__benchReady}`);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function slowDown(page, { network }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  }
  return cdp;
}

/**
 * The time at which the page's ready probe told that its screen was ready. It is
 * listened for on the console: a probe evaluated in the page while it starts would
 * cost the page's own thread, and more so the later its screen comes.
 */
function readyTold(page) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the screen was not ready in time')), 120_000);
    page.on('console', (message) => {
      const [word, at] = message.text().split(' ');
      if (word !== 'bench-ready') return;
      clearTimeout(timer);
      resolve(Number(at));
    });
  });
}

/** One start: navigation to the first screen shown and taking taps, and what it fetched. */
async function startOnce(browser, url, selector, deviceOptions, { throttled, network = true }) {
  const context = deviceOptions
    ? await device(browser, deviceOptions)
    : await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(readyProbe, selector);
  const page = await context.newPage();
  const fetched = [];
  page.on('request', (request) => {
    if (['script', 'stylesheet'].includes(request.resourceType())) {
      fetched.push({ name: new URL(request.url()).pathname.split('/').pop(), at: Date.now() });
    }
  });
  if (throttled) await slowDown(page, { network });
  const told = readyTold(page);
  const started = Date.now();
  await page.goto(url);
  const ready = await told;
  const readyWall = started + ready;
  await context.close();
  return {
    ready,
    fetchedBefore: new Set(fetched.filter((f) => f.at <= readyWall).map((f) => f.name)),
  };
}

const START_CASES = (servers, candidate) => [
  { name: 'shell', url: servers.shell.url, selector: 'page-form' },
  { name: 'signed out (sign-in screen)', url: servers.app.url, selector: 'page-login', device: {} },
  {
    name: 'signed in (home screen)',
    url: servers.app.url,
    selector: 'page-home',
    device: { signedIn: candidate },
  },
];

const withAnchors = (servers, candidate) => [
  ...START_CASES(servers, candidate),
  ...anchorCases(servers.anchor.url, candidate),
];

async function measureStarts(browser, servers, backend, candidate) {
  const cases = withAnchors(servers, candidate);
  // On Slow 4G, and with the files at hand as on a device (the CPU slowed in both).
  const places = ['slow4g', 'local'];
  const times = Object.fromEntries(
    cases.map((c) => [c.name, Object.fromEntries(places.map((where) => [where, []]))]),
  );
  // Run by run, each case in turn, so that a change in the machine's load meets them all
  // alike and the ratios to the shell stay fair.
  for (let run = 0; run < RUNS; run++) {
    for (const c of cases) {
      for (const where of places) {
        const options = c.device ? { ...backend, ...c.device } : null;
        const { ready } = await startOnce(browser, c.url, c.selector, options, {
          throttled: true,
          network: where === 'slow4g',
        });
        times[c.name][where].push(ready);
      }
    }
  }
  const results = {};
  for (const c of cases) {
    results[c.name] = {};
    for (const where of places) {
      const runs = times[c.name][where];
      results[c.name][where] = { medianMs: round(median(runs)), runsMs: runs.map(round) };
      console.log(`start ${c.name}, ${where}: median ${round(median(runs))} ms over ${RUNS}`);
    }
  }
  return results;
}

/** Starts of one device: the first on Slow 4G, then (its files kept) again, and offline. */
async function startsOfOneDevice(browser, url, selector, deviceOptions, kept) {
  const context = await device(browser, deviceOptions);
  await context.addInitScript(readyProbe, selector);
  const start = async ({ offline = false } = {}) => {
    const page = await context.newPage();
    await context.setOffline(offline);
    if (!offline) await slowDown(page, { network: true });
    else await slowDown(page, { network: false });
    const told = readyTold(page);
    await page.goto(url);
    return { page, ready: await told };
  };
  const first = await start();
  // The service worker has kept every file of the app before the next start.
  await first.page.evaluate(async (urls) => {
    for (;;) {
      const found = await Promise.all(urls.map((url) => globalThis.caches.match(url)));
      if (found.every(Boolean)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, kept);
  await first.page.close();
  const repeat = await start();
  await repeat.page.close();
  const offline = await start({ offline: true });
  await context.close();
  return { first: first.ready, repeat: repeat.ready, offline: offline.ready };
}

async function measureRepeatStarts(browser, builds, servers, backend, candidate) {
  const kept = Object.keys(
    JSON.parse(readFileSync(join(builds.app, 'browser', 'ngsw.json'), 'utf8')).hashTable,
  );
  const results = {};
  for (const c of START_CASES(servers, candidate).filter((c) => c.device)) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(
        await startsOfOneDevice(browser, c.url, c.selector, { ...backend, ...c.device }, kept),
      );
    }
    const summary = (field) => ({
      medianMs: round(median(runs.map((r) => r[field]))),
      runsMs: runs.map((r) => round(r[field])),
    });
    results[c.name] = {
      first: summary('first'),
      repeat: summary('repeat'),
      offline: summary('offline'),
    };
    console.log(`repeat start ${c.name}: ${JSON.stringify(results[c.name])}`);
  }
  return results;
}

async function measureSizes(browser, builds, servers, backend) {
  // Unthrottled loads, only to see which files the first screen fetched.
  const shell = await startOnce(browser, servers.shell.url, 'page-form', null, {
    throttled: false,
  });
  const app = await startOnce(browser, servers.app.url, 'page-login', backend, {
    throttled: false,
  });
  const shellSizes = firstScreenSizes(readBuild(builds.shell), shell.fetchedBefore);
  const appSizes = firstScreenSizes(readBuild(builds.app), app.fetchedBefore);
  appSizes.html = compressedSizes(readFileSync(join(builds.app, 'browser', 'index.html')));
  return {
    shell: shellSizes,
    signIn: appSizes,
    ratioGzip: round(appSizes.js.gzip / shellSizes.js.gzip, 3),
    ratioBrotli: round(appSizes.js.brotli / shellSizes.js.brotli, 3),
  };
}

async function memory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { jsHeapMB: round(get('JSHeapUsedSize') / 1024 / 1024, 1), domNodes: get('Nodes') };
}

/** Frame times while the list is flung through, 240 px a frame. */
async function scrollFrames(page) {
  return page.evaluate(async () => {
    const content = document.querySelector('page-india-gk ion-content');
    const scroller = await content.getScrollElement();
    const gaps = [];
    let last = performance.now();
    for (let frame = 0; frame < 150; frame++) {
      scroller.scrollTop += 240;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    return {
      p50: gaps[Math.floor(gaps.length * 0.5)],
      p95: gaps[Math.floor(gaps.length * 0.95)],
      longFrames: gaps.filter((g) => g > 50).length,
    };
  });
}

/** Resolves with the painted frame after a one-record write, timed from its delivery. */
function redrawn(page, expected) {
  return page.evaluate(
    ({ second, third }) =>
      globalThis.__bench.painted(() => {
        const rows = document.querySelectorAll('page-india-gk .records .record');
        return (
          rows[1]?.textContent.includes(second) && rows[2]?.textContent.trim().startsWith(third)
        );
      }),
    expected,
  );
}

async function measureList(browser, server, authHost, candidate, admin, count) {
  const databasePort = await freePort();
  const db = startDatabase({ port: databasePort, data: { india: longNode(count) } });
  // Changes and removals as well as adds, which the app's own rules never let through.
  db.setRules({ rules: { '.read': 'auth != null', '.write': 'auth != null' } });
  const context = await device(browser, { authHost, databasePort, signedIn: candidate });
  const page = await context.newPage();
  const cdp = await slowDown(page, { network: false });
  await cdp.send('Performance.enable');
  await page.goto(`${server.url}/#/india-gk`);
  const first = await page.evaluate(() =>
    globalThis.__bench.painted(
      () => document.querySelector('page-india-gk .records .record') !== null,
    ),
  );
  // The screen's busy overlay covers the list and takes the taps for its first 5000 ms: the
  // reader scrolls, and sees live changes come in, once it has gone.
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const atFirst = await memory(cdp);
  // One record added second in the delivered order: it and every row after it renumber;
  // then its text changes; then it goes again, and the rows after it renumber back.
  const writer = await adminWriter({ authHost, databasePort, admin });
  const key = listKey(8);
  void writer.write('india', key, { question: 'Inserted question', answer: 'Inserted' });
  const added = await redrawn(page, { second: '2 ) Inserted question', third: '3 )' });
  void writer.write('india', key, { question: 'Changed question', answer: 'Changed' });
  const changed = await redrawn(page, { second: '2 ) Changed question', third: '3 )' });
  void writer.remove('india', key);
  const removed = await redrawn(page, { second: '2 ) Question 2:', third: '3 ) Question 3:' });
  const frames = await scrollFrames(page);
  // The reader goes on to the very last record.
  const last = await page.evaluate(async (total) => {
    const scroller = await document.querySelector('page-india-gk ion-content').getScrollElement();
    const last = () => [...document.querySelectorAll('page-india-gk .records .record')].at(-1);
    const started = performance.now();
    while (!last()?.textContent.trim().startsWith(`${total} )`)) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - started;
  }, count);
  const atLast = await memory(cdp);
  await writer.close();
  await context.close();
  await db.close();
  const since = (painted) => round(painted.at - painted.delivery);
  return {
    firstRowsMs: since(first),
    addMs: since(added),
    changeMs: since(changed),
    removeMs: since(removed),
    addMessageBytes: added.bytes,
    jsHeapMB: atFirst.jsHeapMB,
    domNodes: atFirst.domNodes,
    scrollToLastMs: round(last),
    jsHeapAtLastMB: atLast.jsHeapMB,
    domNodesAtLast: atLast.domNodes,
    scrollFrames: frames,
  };
}

/** The median of each figure over several runs (nested objects figure by figure). */
function medianOf(runs) {
  const first = runs[0];
  if (typeof first === 'number') return round(median(runs), 1);
  return Object.fromEntries(Object.keys(first).map((k) => [k, medianOf(runs.map((r) => r[k]))]));
}

async function measureLists(browser, servers, authHost, candidate, admin) {
  const results = {};
  for (const count of LIST_SIZES) {
    const runs = [];
    for (let run = 0; run < LIST_RUNS; run++) {
      runs.push(await measureList(browser, servers.app, authHost, candidate, admin, count));
      console.log(`list ${count}, run ${run + 1}: ${JSON.stringify(runs.at(-1))}`);
    }
    // Each figure's median over the runs; a ratio is taken within each run first.
    const ratios = Object.fromEntries(
      ['addMs', 'changeMs', 'removeMs'].map((k) => [
        k,
        round(median(runs.map((r) => r[k] / r.firstRowsMs)), 3),
      ]),
    );
    results[count] = { ...medianOf(runs), ratios };
  }
  return results;
}

async function measureLive(browser, server, authHost, candidate, admin) {
  const databasePort = await freePort();
  // Each live write takes the first place, so that it is drawn however few rows are.
  const db = startDatabase({ port: databasePort, data: { gan: longNode(20, 0x10000000) } });
  const context = await device(browser, { authHost, databasePort, signedIn: candidate });
  const page = await context.newPage();
  await page.goto(`${server.url}/#/gan`);
  // The list is in once its first record is drawn (only the rows near the view are).
  await page.waitForFunction(() =>
    document.querySelector('page-gan .record')?.textContent.includes('1 ) Question 1:'),
  );
  await page.evaluate(() => {
    globalThis.__seen = {};
    const rows = document.querySelector('page-gan .records');
    new MutationObserver(() => {
      for (const match of rows.textContent.matchAll(/live-(\d+)-end/g))
        globalThis.__seen[match[1]] ??= Date.now();
    }).observe(rows, { childList: true, subtree: true, characterData: true });
  });
  const writer = await adminWriter({ authHost, databasePort, admin });
  const latencies = [];
  for (let i = 0; i < LIVE_WRITES; i++) {
    const sent = Date.now();
    void writer.write('gan', listKey((LIVE_WRITES - i) * 997), {
      question: `live-${i}-end`,
      answer: 'a',
    });
    await page.waitForFunction((i) => globalThis.__seen[i] !== undefined, i, { timeout: 30_000 });
    latencies.push((await page.evaluate((i) => globalThis.__seen[i], i)) - sent);
  }
  await writer.close();
  await context.close();
  await db.close();
  return {
    writes: LIVE_WRITES,
    medianMs: round(median(latencies)),
    p95Ms: round(quantile(latencies, 0.95)),
    maxMs: Math.max(...latencies),
  };
}

function table(results) {
  const { sizes, starts, repeatStarts, lists, live } = results;
  const lines = [];
  const row = (...cells) => lines.push(`| ${cells.join(' | ')} |`);
  const size = (s) => `${kb(s.gzip)} KB gz / ${kb(s.brotli)} KB br (${s.files} files)`;
  if (sizes) {
    lines.push('Size (compressed, what the first screen needs)');
    row('', 'bare shell', 'sign-in screen', 'ratio gz / br');
    row('---', '---', '---', '---');
    row(
      'JavaScript',
      size(sizes.shell.js),
      size(sizes.signIn.js),
      `${sizes.ratioGzip} / ${sizes.ratioBrotli}`,
    );
    row('CSS', size(sizes.shell.css), size(sizes.signIn.css), '');
    row('SDK fetched alongside', '-', size(sizes.signIn.sdkAlongside), '');
    const later = (l) => (l ? `${kb(l.gzip)} KB gz / ${kb(l.brotli)} KB br (${l.from})` : '-');
    row(
      'largest chunk loaded later',
      later(sizes.shell.largestLater),
      later(sizes.signIn.largestLater),
      '',
    );
  }
  if (starts) {
    lines.push(
      '',
      `Start (CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}; Slow 4G, and local files without throttling)`,
    );
    row(
      'start',
      'Slow 4G ms',
      'ratio to shell',
      'local files ms',
      'ratio to shell',
      'Slow 4G runs',
    );
    row('---', '---', '---', '---', '---', '---');
    const shell = starts.shell;
    for (const [name, r] of Object.entries(starts)) {
      row(
        name,
        r.slow4g.medianMs,
        round(r.slow4g.medianMs / shell.slow4g.medianMs, 3),
        r.local.medianMs,
        round(r.local.medianMs / shell.local.medianMs, 3),
        r.slow4g.runsMs.join(', '),
      );
    }
    lines.push(...anchorTable(starts, anchorCases(), round));
    if (sizes?.signIn.html) {
      // Two request waves (the page, then every script it names at once) and the first
      // screen's bytes, brotli as served, at the link's nominal rate.
      const bytes = sizes.signIn.html.brotli + sizes.signIn.js.brotli + sizes.signIn.css.brotli;
      const floor = 2 * SLOW_MOBILE.latency + (bytes / SLOW_MOBILE.downloadThroughput) * 1000;
      const signIn = starts['signed out (sign-in screen)'].slow4g.medianMs;
      lines.push(
        '',
        "First visit's sign-in screen against its floor (Slow 4G, CPU 4x slower; goal ≤ 1.15×)",
      );
      row(
        'sign-in screen ms',
        'floor ms',
        'floor: waves ms + bytes (html + JS + CSS, br) at B/s',
        'ratio',
      );
      row('---', '---', '---', '---');
      row(
        signIn,
        round(floor),
        `2 × ${SLOW_MOBILE.latency} + ${bytes} B at ${round(SLOW_MOBILE.downloadThroughput)}`,
        round(signIn / floor, 3),
      );
    }
  }
  if (repeatStarts) {
    lines.push(
      '',
      `Repeat start, the app's files kept by its service worker (CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS})`,
    );
    row('start', 'first, Slow 4G ms', 'repeat, Slow 4G ms', 'repeat / first', 'network off ms');
    row('---', '---', '---', '---', '---');
    for (const [name, r] of Object.entries(repeatStarts)) {
      row(
        name,
        r.first.medianMs,
        r.repeat.medianMs,
        round(r.repeat.medianMs / r.first.medianMs, 3),
        r.offline.medianMs,
      );
    }
  }
  if (lists) {
    lines.push(
      '',
      `Long lists (CPU ${CPU_SLOWDOWN}x slower, median of ${LIST_RUNS} runs, ratios taken within each run; delivery = last socket message before the frame)`,
    );
    row('records', 'measure', 'value', 'ratio');
    row('---', '---', '---', '---');
    for (const [count, list] of Object.entries(lists)) {
      const ratio = (value, to) => round(value / to, 3);
      row(count, 'delivery → first rows drawn (ms)', list.firstRowsMs, '');
      for (const [label, field] of [
        ['one-record add → redrawn (ms; ratio to the first draw)', 'addMs'],
        ['one-record change → redrawn (ms; ratio to the first draw)', 'changeMs'],
        ['one-record removal → redrawn (ms; ratio to the first draw)', 'removeMs'],
      ]) {
        row(count, label, list[field], round(list.ratios[field], 3));
      }
      row(count, 'last socket message of the add (characters)', list.addMessageBytes, '');
      row(
        count,
        'JS heap, first rows → last record (MB; ratio)',
        `${list.jsHeapMB} → ${list.jsHeapAtLastMB}`,
        ratio(list.jsHeapAtLastMB, list.jsHeapMB),
      );
      row(
        count,
        'DOM nodes, first rows → last record (ratio)',
        `${list.domNodes} → ${list.domNodesAtLast}`,
        ratio(list.domNodesAtLast, list.domNodes),
      );
      row(count, 'scroll from the top to the last record (ms)', list.scrollToLastMs, '');
      const f = list.scrollFrames;
      row(
        count,
        'frames while flung down 240 px a frame (p50 / p95)',
        `${round(f.p50, 1)} / ${round(f.p95, 1)} ms, ${f.longFrames} of 150 > 50 ms`,
        '',
      );
    }
  }
  if (results.fling) {
    const flung = (f) =>
      `${round(f.p50, 1)} / ${round(f.p95, 1)} ms, ${f.longFrames} > 50 ms, ${f.framesWithGaps} with gaps`;
    lines.push(
      '',
      `Fling, ${MIXED_ROWS} rows, 240 px a frame for 150 frames (CPU ${CPU_SLOWDOWN}x slower, median of ${LIST_RUNS}; p50 / p95)`,
    );
    row('list', 'frames');
    row('---', '---');
    row('question bank, records of mixed length', flung(results.fling.mixedBank));
    row('"Worlds News" feed, plain items', flung(results.fling.plainFeed));
  }
  if (live) {
    lines.push('', `Live updates (${live.writes} writes, admin device → open candidate screen)`);
    row('median ms', 'p95 ms', 'max ms');
    row('---', '---', '---');
    row(live.medianMs, live.p95Ms, live.maxMs);
  }
  const { import: imported } = results;
  if (imported) {
    lines.push(
      '',
      'Content import (npm run content, into an empty node of the local backend; median of the runs)',
    );
    row('rows', 'runs', 'rows per second (writing)', 'whole run ms (start, sign-in, check, write)');
    row('---', '---', '---', '---');
    for (const size of [imported.small, imported.large])
      row(size.rows, size.runs.length, size.medianRowsPerSecond, size.medianWallMs);
    // The large import's time against as many times the small one's: at most 2.
    const times = imported.large.rows / imported.small.rows;
    const wholeRatio = imported.large.medianWallMs / (times * imported.small.medianWallMs);
    const writingRatio =
      imported.large.rows /
      imported.large.medianRowsPerSecond /
      ((times * imported.small.rows) / imported.small.medianRowsPerSecond);
    lines.push(
      '',
      `${imported.large.rows} rows against ${times} times ${imported.small.rows} (at most 2): ` +
        `whole run ${round(wholeRatio, 2)}, writing ${round(writingRatio, 2)}`,
    );
    const { checks } = imported;
    lines.push('', `Checking ${checks.rows} rows before writing (median of ${checks.runs})`);
    row('CSV ms', 'JSON ms', 'JSON / CSV');
    row('---', '---', '---');
    row(checks.csvMs, checks.jsonMs, round(checks.jsonMs / checks.csvMs, 2));
  }
  if (results.firstVisit) {
    lines.push(
      '',
      ...firstVisitTable(results.firstVisit, { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN }),
    );
  }
  if (results.bankOpen) {
    lines.push(
      '',
      ...bankOpenTable(results.bankOpen, {
        runs: RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
        latencyMs: SLOW_MOBILE.latency,
      }),
    );
  }
  if (results.wheelFling) {
    lines.push(
      '',
      ...wheelFlingTable(results.wheelFling, {
        runs: LIST_RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
        busyProcesses: results.wheelFling.busyProcesses,
      }),
    );
  }
  if (results.downloadCost) lines.push('', ...downloadCostTable(results.downloadCost));
  return lines.join('\n');
}

async function main() {
  const builds = build();
  const servers = {
    app: await serveBuilt(join(builds.app, 'browser')),
    shell: await serveBuilt(join(builds.shell, 'browser')),
    anchor: await serveBuilt(join(builds.anchor, 'browser')),
  };
  // The local databases below take the pages of these servers.
  process.env.LOCAL_APP_ORIGINS = Object.values(servers)
    .map((server) => server.url)
    .join(',');
  const authPort = await freePort();
  const auth = await startAuth({ port: authPort, quiet: true });
  const authHost = `127.0.0.1:${authPort}`;
  const startPort = await freePort();
  const startDb = startDatabase({ port: startPort });
  const browser = await launchBrowser();
  try {
    const [candidate, admin] = await Promise.all([
      account(authHost),
      account(authHost, ADMIN_EMAIL),
    ]);
    const backend = { authHost, databasePort: startPort };
    const results = {
      measuredAt: new Date().toISOString(),
      cpuSlowdown: CPU_SLOWDOWN,
      network: SLOW_MOBILE,
    };
    if (part('sizes')) results.sizes = await measureSizes(browser, builds, servers, backend);
    if (part('starts')) results.starts = await measureStarts(browser, servers, backend, candidate);
    if (part('repeat'))
      results.repeatStarts = await measureRepeatStarts(
        browser,
        builds,
        servers,
        backend,
        candidate,
      );
    if (part('lists'))
      results.lists = await measureLists(browser, servers, authHost, candidate, admin);
    if (part('fling')) {
      const runs = await measureMixedFling(browser, servers.app.url, {
        authHost,
        candidate,
        slowDown,
        runs: LIST_RUNS,
      });
      results.fling = Object.fromEntries(Object.entries(runs).map(([k, r]) => [k, medianOf(r)]));
    }
    if (part('wheel')) {
      const runs = await measureWheelFling(browser, servers.app.url, {
        authHost,
        candidate,
        slowDown,
        runs: LIST_RUNS,
        // --wheel-loads=quiet (or loaded) measures one of the two.
        loads: process.argv
          .find((a) => a.startsWith('--wheel-loads='))
          ?.split('=')[1]
          .split(','),
      });
      results.wheelFling = Object.fromEntries(
        Object.entries(runs).map(([k, r]) => [k, Array.isArray(r) ? medianOf(r) : r]),
      );
    }
    if (part('live'))
      results.live = await measureLive(browser, servers.app, authHost, candidate, admin);
    if (part('import'))
      results.import = {
        small: await measureImport({ authHost, admin, rows: 1000, runs: 3 }),
        large: await measureImport({ authHost, admin, rows: 10_000, runs: 1 }),
        checks: await measureChecks({ rows: 20_000, runs: 3 }),
      };
    if (part('firstvisit'))
      results.firstVisit = await measureFirstVisit(browser, servers.app, backend, {
        runs: RUNS,
        median,
        round,
        readyProbe,
        readyTold,
        slowDown,
      });
    if (part('bankopen'))
      results.bankOpen = await measureBankOpen(browser, servers.app, {
        authHost,
        candidate,
        kept: Object.keys(
          JSON.parse(readFileSync(join(builds.app, 'browser', 'ngsw.json'), 'utf8')).hashTable,
        ),
        runs: RUNS,
        median,
        round,
        readyProbe,
        readyTold,
        slowDown,
        latencyMs: SLOW_MOBILE.latency,
        rate: SLOW_MOBILE.downloadThroughput,
      });
    if (part('cost'))
      results.downloadCost = await measureDownloadCost(browser, servers.app, authHost, candidate);
    // Asked for alone: --only=profile.
    if (ONLY?.includes('profile')) {
      const helpers = { readyProbe, readyTold, slowDown, device };
      const cases = withAnchors(servers, candidate);
      results.profile = await profileStarts(browser, cases, backend, helpers);
    }
    let text = table(results);
    if (results.profile) text += `\n${profileTable(results.profile).join('\n')}`;
    console.log(`\n${text}\n`);
    writeFileSync(
      join(here, 'results.json'),
      `${JSON.stringify({ ...results, table: text }, null, 2)}\n`,
    );
    console.log('written: bench/results.json');
  } finally {
    await browser.close();
    await startDb.close();
    await auth.stop();
    await Promise.all(Object.values(servers).map((s) => s.close()));
  }
}

await main();
// The SDK's writer may keep a socket or timer alive after its app is deleted.
process.exit(0);
