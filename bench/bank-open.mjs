// The first open of a question bank on Slow 4G: a signed-in candidate taps "Questions" on the
// home screen a while after it appeared, then "India GK" on the picker as soon as it is in,
// and the time from the second tap to the first row painted is
// taken, on a first visit (a fresh profile) and on a later one (the app's files kept by its
// service worker). Against it stands its floor, measured in the same run over the same
// emulated link: one request wave plus the time that a bare WebSocket takes to bring the same
// bytes as the bank's socket brought between the tap and the first row.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { freePort, startDatabase } from '../tools/local/backend.mjs';
import { device } from './device.mjs';
import { compressedAhead } from './first-visit.mjs';
import { longNode } from './long-node.mjs';

export const BANK_SIZES = [1000, 5000];
/** How long the candidate looks at the home screen before the tap; on a first visit also longer. */
export const TAP_AFTER_MS = 3000;
export const LONG_LOOK_MS = 10_000;
/** The most that the open may take, as a share of its floor. */
export const BANK_OPEN_LIMIT = 1.3;
const FRAME_BYTES = 16 * 1024;

// The WebSocket library that the local database's server is built on.
const require = createRequire(createRequire(import.meta.url).resolve('firebase-server'));
const { Server: SocketServer } = require('ws');

/**
 * A bare WebSocket server: an empty page, and a socket that answers a message holding a
 * number with that many bytes, in frames of the size the local database sends.
 */
async function startBareSocket() {
  const port = await freePort();
  const http = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>socket</title>');
  });
  const sockets = new SocketServer({ server: http, perMessageDeflate: false });
  sockets.on('connection', (socket) =>
    socket.on('message', (message) => {
      let left = Number(String(message));
      while (left > 0) {
        const size = Math.min(left, FRAME_BYTES);
        socket.send('x'.repeat(size));
        left -= size;
      }
    }),
  );
  await new Promise((resolve) => http.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => sockets.close(() => http.close(resolve))),
  };
}

/**
 * The floor of an open that brought `bytes` over the socket: the link's request wave, plus
 * the time the bare socket takes for the bytes beyond what it takes for a one-byte answer
 * (what the emulation adds to any message, counted once in the wave).
 */
async function floorOf(browser, bare, bytes, { slowDown, latencyMs }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await slowDown(page, { network: true });
  await page.goto(bare.url);
  const timed = await page.evaluate(
    async ({ url, bytes }) => {
      const socket = new globalThis.WebSocket(url);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      const ask = (count) =>
        new Promise((resolve) => {
          let got = 0;
          const started = performance.now();
          socket.onmessage = (event) => {
            got += event.data.length;
            if (got >= count) resolve(performance.now() - started);
          };
          socket.send(String(count));
        });
      const one = await ask(1);
      const all = await ask(bytes);
      socket.close();
      return { one, all };
    },
    { url: bare.url.replace('http:', 'ws:'), bytes },
  );
  await context.close();
  return { ms: latencyMs + timed.all - timed.one, transferMs: timed.all - timed.one };
}

/** In the page: the time of the last tap, by the input's own clock. */
function tapWatch() {
  document.addEventListener('click', (event) => (globalThis.__tapAt = event.timeStamp), true);
}

/**
 * One start of the app to its home screen, a tap on "Questions" after TAP_AFTER_MS and one on
 * "India GK" once the picker is in: the ms from the last tap to the first row painted, and the
 * bytes the page's sockets received meanwhile.
 */
async function openOnce(context, url, { slowDown, readyTold }, lookMs = TAP_AFTER_MS) {
  const page = await context.newPage();
  const cdp = await slowDown(page, { network: true });
  let counting = false;
  let bytes = 0;
  cdp.on('Network.webSocketFrameReceived', ({ response }) => {
    if (counting) bytes += Buffer.byteLength(response.payloadData);
  });
  // BENCH_DEBUG=1 prints what the page asked for, against the time of the last tap.
  const asked = [];
  const started = Date.now();
  if (process.env.BENCH_DEBUG) {
    page.on('request', (r) => asked.push([Date.now() - started, 'ask', r.url().split('/').pop()]));
    page.on('requestfinished', (r) =>
      asked.push([Date.now() - started, 'got', r.url().split('/').pop()]),
    );
    page.on('websocket', () => asked.push([Date.now() - started, 'socket']));
  }
  const told = readyTold(page);
  await page.goto(url);
  const ready = await told;
  await page.evaluate(
    (at) => new Promise((resolve) => setTimeout(resolve, at - performance.now())),
    ready + lookMs,
  );
  await page.getByText('Questions', { exact: true }).click();
  await page.locator('page-select-gk:not(.ion-page-invisible)').waitFor({ timeout: 60_000 });
  const tile = page.getByText('India GK', { exact: true });
  // Once the picker has come to rest.
  await tile.click({ trial: true, timeout: 60_000 });
  const box = await tile.boundingBox();
  const firstRow = page.evaluate(() =>
    globalThis.__bench.painted(
      () => document.querySelector('page-india-gk .records .record') !== null,
    ),
  );
  counting = true;
  const tappedAt = Date.now() - started;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const painted = await firstRow;
  counting = false;
  const tapAt = await page.evaluate(() => globalThis.__tapAt);
  if (process.env.BENCH_DEBUG) {
    console.log(
      `home ready ${Math.round(ready)}, tap ${tappedAt}, first row ${Math.round(painted.at - tapAt)} after`,
    );
    for (const [at, what, name = ''] of asked) console.log(`  ${at - tappedAt} ${what} ${name}`);
  }
  return { page, ms: painted.at - tapAt, bytes };
}

/** Waits until the service worker keeps every file of the app. */
function allKept(page, kept) {
  return page.evaluate(async (urls) => {
    for (;;) {
      const found = await Promise.all(urls.map((url) => globalThis.caches.match(url)));
      if (found.every(Boolean)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, kept);
}

/** A first visit and a later one of one device, each with the floor of its own bytes. */
async function visitsOfOneDevice(browser, url, backend, bare, kept, probes) {
  const context = await device(browser, backend);
  await context.addInitScript(probes.readyProbe, 'page-home');
  await context.addInitScript(tapWatch);
  const first = await openOnce(context, url, probes);
  await allKept(first.page, kept);
  await first.page.close();
  const later = await openOnce(context, url, probes);
  await later.page.close();
  await context.close();
  // A first visit again, on a fresh device, by a candidate who looks at the home screen longer.
  const fresh = await device(browser, backend);
  await fresh.addInitScript(probes.readyProbe, 'page-home');
  await fresh.addInitScript(tapWatch);
  const looked = await openOnce(fresh, url, probes, LONG_LOOK_MS);
  await fresh.close();
  const result = {};
  for (const [visit, open] of Object.entries({ first, looked, later })) {
    const floor = await floorOf(browser, bare, open.bytes, probes);
    const nominal = probes.latencyMs + (open.bytes / probes.rate) * 1000;
    result[visit] = {
      ms: open.ms,
      bytes: open.bytes,
      floorMs: floor.ms,
      transferMs: floor.transferMs,
      ratio: open.ms / floor.ms,
      nominalFloorMs: nominal,
      nominalRatio: open.ms / nominal,
    };
  }
  return result;
}

/** Each bank size, `runs` devices; each figure's median, and its ratio's within each run. */
export async function measureBankOpen(browser, server, { authHost, candidate, kept, ...probes }) {
  const { runs, median, round } = probes;
  await compressedAhead(server.url);
  const bare = await startBareSocket();
  const results = {};
  try {
    for (const count of BANK_SIZES) {
      const databasePort = await freePort();
      const db = startDatabase({ port: databasePort, data: { india: longNode(count) } });
      const backend = { authHost, databasePort, signedIn: candidate };
      const all = [];
      for (let run = 0; run < runs; run++) {
        all.push(await visitsOfOneDevice(browser, server.url, backend, bare, kept, probes));
        console.log(`bank open ${count}, run ${run + 1}: ${JSON.stringify(all.at(-1))}`);
      }
      await db.close();
      results[count] = {};
      for (const visit of ['first', 'looked', 'later']) {
        const of = (field) => median(all.map((r) => r[visit][field]));
        results[count][visit] = {
          medianMs: round(of('ms')),
          floorMs: round(of('floorMs')),
          transferMs: round(of('transferMs')),
          bytes: round(of('bytes')),
          ratio: round(of('ratio'), 3),
          nominalFloorMs: round(of('nominalFloorMs')),
          nominalRatio: round(of('nominalRatio'), 3),
          runsMs: all.map((r) => round(r[visit].ms)),
        };
      }
    }
  } finally {
    await bare.close();
  }
  return results;
}

/** The table's lines. */
export function bankOpenTable(results, { runs, cpuSlowdown, latencyMs }) {
  return [
    `First bank open, signed in: "Questions" ${TAP_AFTER_MS} ms after the home screen, then "India GK" on the picker → first row painted (CPU ${cpuSlowdown}x slower, Slow 4G, median of ${runs}; floor = ${latencyMs} ms + the same bytes through a bare WebSocket on the same link)`,
    `(visits: first = fresh profile, tap after ${TAP_AFTER_MS} ms; looked = fresh profile, tap after ${LONG_LOOK_MS} ms; later = files kept by the service worker, tap after ${TAP_AFTER_MS} ms; nominal floor = the wave + the bytes at the link's nominal rate)`,
    `| records | visit | ms | floor ms (bare socket's transfer ms) | socket bytes | ratio (limit ${BANK_OPEN_LIMIT}) | nominal floor ms | ratio to it | runs ms |`,
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...Object.entries(results).flatMap(([count, visits]) =>
      Object.entries(visits).map(
        ([visit, r]) =>
          `| ${count} | ${visit} | ${r.medianMs} | ${r.floorMs} (${r.transferMs}) | ${r.bytes} | ` +
          `${r.ratio}${r.ratio <= BANK_OPEN_LIMIT ? '' : ' (over)'} | ${r.nominalFloorMs} | ${r.nominalRatio} | ` +
          `${r.runsMs.join(', ')} |`,
      ),
    ),
  ];
}
