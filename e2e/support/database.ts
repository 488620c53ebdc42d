// A local database of a test file's own, and what a page's connection to it tells.
import type { Page } from 'playwright-core';
import {
  appOrigins,
  freePort,
  seedKey,
  seedTree,
  startDatabase,
  // @ts-expect-error: plain ES module without types
} from '../../tools/local/backend.mjs';
import { SHOWN_WITHIN_MS, within } from './waits';

export interface TestDatabase {
  readonly port: number;
  /** The server's own view of a node. */
  value(node: string): Promise<Record<string, Record<string, unknown>> | null>;
  close(): Promise<void>;
}

/**
 * A local database of this test file's own, loaded with `data` (the seed by default), taking
 * the pages of the run's app and of the apps at `origins`.
 */
export async function startTestDatabase(
  data: unknown = seedTree(),
  origins: readonly string[] = [],
): Promise<TestDatabase> {
  const port: number = await freePort();
  const server = startDatabase({ port, data, origins: [...appOrigins(), ...origins] });
  return {
    port,
    value: async (node) => server.value(node),
    close: () => server.close(),
  };
}

/**
 * Resolves once the database has answered the page's first read of `node`:
 * whatever the node holds has then reached the page. Call it before the page
 * opens the screen that reads the node.
 */
export function nodeAnswered(page: Page, node: string): Promise<void> {
  type Message = { d?: { r?: number; a?: string; b?: { p?: string } } } | null;
  // Long messages come in parts, after a frame count: those do not parse as one message.
  const parse = (payload: string | Buffer): Message => {
    try {
      const message = JSON.parse(String(payload)) as unknown;
      return typeof message === 'object' ? (message as Message) : null;
    } catch {
      return null;
    }
  };
  const answer = new Promise<void>((answered) => {
    page.on('websocket', (socket) => {
      let read: number | undefined;
      socket.on('framesent', ({ payload }) => {
        const { d } = parse(payload) ?? {};
        if (read === undefined && d?.a === 'q' && d.b?.p === `/${node}`) read = d.r;
      });
      socket.on('framereceived', ({ payload }) => {
        if (read !== undefined && parse(payload)?.d?.r === read) answered();
      });
    });
  });
  return within(answer, `the answer to the page's read of ${node}`, SHOWN_WITHIN_MS);
}

/** The keys a seeded node's records are delivered in: the service's key order. */
export function deliveredOrder<T>(records: Record<string, T>): T[] {
  return Object.keys(records)
    .sort()
    .map((key) => records[key]);
}

export { seedKey };
