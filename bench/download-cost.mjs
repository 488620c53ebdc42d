// What one open of a content screen downloads from the database: every open
// reads the screen's whole node again. Measured on the wire, by a relay in front
// of the local database that counts the bytes it passes to the device, for a
// question bank of each size; an empty node's open gives what the connection
// itself costs (its handshake and sign-in), which is taken off.
import { connect, createServer } from 'node:net';
import { freePort, startDatabase } from '../tools/local/backend.mjs';
import { device } from './device.mjs';
import { longNode } from './long-node.mjs';

export const COST_SIZES = [1000, 5000, 20000];
const OPENS = 100_000;

/** A relay to the server on `port` that counts the bytes going from it to its clients. */
function countingRelay(port) {
  let received = 0;
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', end);
      socket.on('close', end);
    }
    upstream.on('data', (chunk) => (received += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: server.address().port,
        received: () => received,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(done);
          }),
      }),
    ),
  );
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Bytes received on the database's socket by one start of the India GK bank on `count` records. */
async function bytesOfOneOpen(browser, server, authHost, candidate, count) {
  const databasePort = await freePort();
  const db = startDatabase({ port: databasePort, data: count ? { india: longNode(count) } : {} });
  const relay = await countingRelay(databasePort);
  const context = await device(browser, {
    authHost,
    databasePort: relay.port,
    signedIn: candidate,
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/#/india-gk`);
  await page.locator('page-india-gk').waitFor({ timeout: 120_000 });
  if (count) await page.locator('page-india-gk .record').first().waitFor({ timeout: 120_000 });
  // Until the socket has been quiet for two seconds.
  let seen = -1;
  while (relay.received() === 0 || relay.received() !== seen) {
    seen = relay.received();
    await pause(2000);
  }
  await context.close();
  await relay.close();
  await db.close();
  return seen;
}

export async function measureDownloadCost(browser, server, authHost, candidate) {
  const connection = await bytesOfOneOpen(browser, server, authHost, candidate, 0);
  const results = { connectionBytes: connection, opens: OPENS, nodes: {} };
  for (const count of COST_SIZES) {
    const total = await bytesOfOneOpen(browser, server, authHost, candidate, count);
    const perOpen = total - connection;
    results.nodes[count] = {
      bytesPerOpen: perOpen,
      bytesPerRecord: Math.round(perOpen / count),
      bytesPer100kOpens: perOpen * OPENS,
    };
    console.log(`download cost, ${count} records: ${JSON.stringify(results.nodes[count])}`);
  }
  return results;
}

const mb = (bytes) => (bytes / 1e6).toFixed(bytes < 1e7 ? 2 : 0);
const gb = (bytes) => (bytes / 1e9).toFixed(1);

/** The table's lines. */
export function downloadCostTable(results) {
  return [
    `Download per open of a bank (bytes received on the database's socket, the connection's own ${results.connectionBytes} bytes taken off)`,
    '| records | per open | per record | per 100,000 opens |',
    '| --- | --- | --- | --- |',
    ...Object.entries(results.nodes).map(
      ([count, r]) =>
        `| ${count} | ${mb(r.bytesPerOpen)} MB | ${r.bytesPerRecord} B | ${gb(r.bytesPer100kOpens)} GB |`,
    ),
  ];
}
