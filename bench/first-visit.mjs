// The first visit to the production web app: on a fresh profile, a tap on the
// sign-in screen a while after it appeared, timed until the next screen is in,
// with the app's service worker allowed and with service workers blocked. The
// worker is registered once nobody has touched the app for a while after it became
// stable: the taps at 1.5 s and 3 s come before that; the one at 6 s, on a page
// left alone until then, comes while the worker downloads the app's files, which
// must not hold it up either (the worker never takes over the page it came from).
import { device } from './device.mjs';

// When the tap comes after the first screen, and what it taps.
export const FIRST_VISIT_TAPS = [
  { afterMs: 1500, text: 'Create Account', screen: 'page-sign-up' },
  { afterMs: 3000, text: 'Forgot Password?', screen: 'page-forgot-pass' },
  { afterMs: 6000, text: 'Create Account', screen: 'page-sign-up' },
];
// The third has service workers blocked and the build's list of later scripts taken out of
// index.html, so that the app fetches no screen's code ahead: the taps with the idle-time
// fetch against the same taps without it.
const MODES = {
  worker: { serviceWorkers: 'allow' },
  blocked: { serviceWorkers: 'block' },
  unfetched: { serviceWorkers: 'block', withoutLaterScripts: true },
};
/** The most that a tap may take with the worker, as a share of the figure without. */
export const FIRST_VISIT_LIMIT = 1.1;

/**
 * In the page: the time of the first tap (the input's own), the first screen
 * change after it, and when the app registered its service worker.
 */
function tapWatch() {
  globalThis.__visit = {};
  const container = globalThis.ServiceWorkerContainer?.prototype;
  const register = container?.register;
  if (register) {
    container.register = function (...args) {
      globalThis.__visit.registeredAt ??= performance.now();
      return register.apply(this, args);
    };
  }
  document.addEventListener(
    'click',
    (event) => (globalThis.__visit.tapAt ??= event.timeStamp),
    true,
  );
  // Heard on its way down: the stack's event does not bubble.
  document.addEventListener(
    'ionNavDidChange',
    () => {
      if (globalThis.__visit.tapAt !== undefined) globalThis.__visit.shownAt ??= performance.now();
    },
    true,
  );
}

/** One visit on a fresh profile: the ms from the tap to the next screen in. */
async function visitOnce(
  browser,
  url,
  backend,
  tap,
  { serviceWorkers, withoutLaterScripts },
  { readyProbe, readyTold, slowDown },
) {
  const context = await device(browser, { ...backend, contextOptions: { serviceWorkers } });
  if (withoutLaterScripts) await context.route(`${url}/`, withoutLater);
  await context.addInitScript(readyProbe, 'page-login');
  await context.addInitScript(tapWatch);
  const page = await context.newPage();
  await slowDown(page, { network: false });
  const told = readyTold(page);
  await page.goto(url);
  const ready = await told;
  await page.evaluate(
    (at) => new Promise((resolve) => setTimeout(resolve, at - performance.now())),
    ready + tap.afterMs,
  );
  const box = await page.getByText(tap.text, { exact: true }).boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator(tap.screen).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => globalThis.__visit.shownAt !== undefined, null, {
    timeout: 60_000,
  });
  const { tapAt, shownAt, registeredAt } = await page.evaluate(() => globalThis.__visit);
  const controlled = await page.evaluate(
    () => globalThis.navigator.serviceWorker?.controller !== null,
  );
  await context.close();
  return {
    ms: shownAt - tapAt,
    controlled,
    registeredBeforeTap: registeredAt !== undefined && registeredAt < tapAt,
  };
}

/** index.html without the build's list of the scripts that the app fetches in idle time. */
async function withoutLater(route) {
  const response = await route.fetch();
  const body = (await response.text()).replace(/,"later":\[[^\]]*\]/, '');
  await route.fulfill({ response, body });
}

/**
 * Has the server compress each file of the app once before the visits, as a
 * host's cache has them: its first compression of a file, at quality 11, would
 * hold up whatever request came next, the page's or the worker's.
 */
export async function compressedAhead(url) {
  const manifest = await (await fetch(`${url}/ngsw.json`)).json();
  for (const path of Object.keys(manifest.hashTable)) {
    await (
      await fetch(`${url}${encodeURI(path)}`, { headers: { 'accept-encoding': 'br' } })
    ).arrayBuffer();
    await (
      await fetch(`${url}${encodeURI(path)}`, { headers: { 'accept-encoding': 'gzip' } })
    ).arrayBuffer();
  }
}

/**
 * Each tap, `runs` times with the worker and without, alternating so that the
 * machine's load meets both alike; the medians and their ratio.
 */
export async function measureFirstVisit(
  browser,
  server,
  backend,
  { runs, median, round, ...probes },
) {
  await compressedAhead(server.url);
  const results = {};
  for (const tap of FIRST_VISIT_TAPS) {
    const times = { worker: [], blocked: [], unfetched: [] };
    let controlled = 0;
    let registeredBeforeTap = 0;
    for (let run = 0; run < runs; run++) {
      for (const [mode, options] of Object.entries(MODES)) {
        const visit = await visitOnce(browser, server.url, backend, tap, options, probes);
        times[mode].push(visit.ms);
        if (mode === 'worker' && visit.controlled) controlled++;
        if (mode === 'worker' && visit.registeredBeforeTap) registeredBeforeTap++;
      }
    }
    const worker = median(times.worker);
    const blocked = median(times.blocked);
    const unfetched = median(times.unfetched);
    results[`${tap.afterMs} ms: ${tap.text}`] = {
      workerMedianMs: round(worker),
      blockedMedianMs: round(blocked),
      ratio: round(worker / blocked, 3),
      withinLimit: worker <= blocked * FIRST_VISIT_LIMIT,
      unfetchedMedianMs: round(unfetched),
      fetchRatio: round(blocked / unfetched, 3),
      fetchWithinLimit: blocked <= unfetched * FIRST_VISIT_LIMIT,
      pagesTakenOverByWorker: controlled,
      workerRegisteredBeforeTap: registeredBeforeTap,
      workerRunsMs: times.worker.map((ms) => round(ms)),
      blockedRunsMs: times.blocked.map((ms) => round(ms)),
      unfetchedRunsMs: times.unfetched.map((ms) => round(ms)),
    };
    console.log(
      `first visit, ${tap.text} at ${tap.afterMs} ms: ${JSON.stringify(results[`${tap.afterMs} ms: ${tap.text}`])}`,
    );
  }
  return results;
}

/** The table's lines. */
export function firstVisitTable(results, { runs, cpuSlowdown }) {
  return [
    `First visit, fresh profile: a tap on the sign-in screen → next screen in (CPU ${cpuSlowdown}x slower, local files, median of ${runs})`,
    '| tap | service worker ms | service workers blocked ms | ratio (limit ' +
      `${FIRST_VISIT_LIMIT}) | blocked, no screen code fetched ahead ms | blocked / that (limit ${FIRST_VISIT_LIMIT}) | ` +
      'worker registered before the tap | worker runs | blocked runs | no-fetch runs |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...Object.entries(results).map(
      ([tap, r]) =>
        `| ${tap} | ${r.workerMedianMs} | ${r.blockedMedianMs} | ${r.ratio}${r.withinLimit ? '' : ' (over)'} | ` +
        `${r.unfetchedMedianMs} | ${r.fetchRatio}${r.fetchWithinLimit ? '' : ' (over)'} | ` +
        `${r.workerRegisteredBeforeTap} of ${runs} | ${r.workerRunsMs.join(', ')} | ${r.blockedRunsMs.join(', ')} | ` +
        `${r.unfetchedRunsMs.join(', ')} |`,
    ),
  ];
}
