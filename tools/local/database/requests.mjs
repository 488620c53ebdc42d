// The local realtime database's requests, each handled on its own against one
// store:
//
// - a bad request (a malformed frame, an invalid path or value, overlapping
//   paths in one update, an unknown action) is answered with an error status
//   for that request, and the next request is served as before;
// - each request is judged by the rules (targaryen) as its own connection's
//   user, on a view of the store that copies nothing, so that the cost of a
//   write follows what it writes, not the size of the node it writes into;
// - a write of a signed-out connection is refused before any of its paths is
//   read: the rules let no signed-out user write (each `.write` asks for `auth`);
// - an update holds at most MAX_UPDATE_PATHS paths, refused past that before
//   any path is read;
// - an open list gets its node whole once, then only what each write changed
//   (as the service sends it), never the whole node again;
// - a transaction's hash is checked before the write is judged: a stale one is
//   told the current value only when the rules let its sender read it, and
//   nothing is kept of a refused or stale request.
import { createRequire } from 'node:module';
import {
  BadRequest,
  createStore,
  isTree,
  overlapping,
  overlayNode,
  own,
  patchOf,
  pathParts,
  plainNode,
  Refused,
  serviceValue,
  startsWith,
  writtenNode,
  writtenParts,
} from './store.mjs';

const require = createRequire(import.meta.url);
const targaryen = require('targaryen');
const { getFirebaseHash } = require('firebase-server/dist/lib/firebase-hash');
const { normalize: normalizeToken } = require('firebase-server/dist/lib/token-validator');

const BAD = 'invalid_args';
/**
 * The paths of one update at most. The service bounds a write by its size
 * (16 MB from its SDKs, which the frames already hold to) and its time; this
 * bound keeps the judging of any one update here well under a second.
 */
export const MAX_UPDATE_PATHS = 100_000;

/** The local database: its store and rules, and `connect` for each connection. */
export function localDatabase({ rules, data }) {
  let ruleset = targaryen.ruleset(rules);
  const store = createStore(data);
  const { valueAt, setAt } = store;
  /** Every open list of every connection. */
  const listens = new Set();

  const database = (auth, root) =>
    targaryen.database({ rules: {} }, null).with({ rules: ruleset, data: root, auth });

  const readAllowed = (auth, parts) =>
    database(auth, plainNode(store.root())).read(`/${parts.join('/')}`, Date.now()).allowed;

  /** Whether the rules allow all these writes together as the user. */
  const writeAllowed = (auth, writes, now) => {
    const before = database(auth, plainNode(store.root()));
    const after = before.with({ data: overlayNode(store.root(), patchOf(writes)), now });
    return writes.every(
      ({ parts, value }) =>
        ruleset.tryWrite(`/${parts.join('/')}`, before, after, value).allowed === true,
    );
  };

  /** Tells each open list what the writes (at most one of them over a list) changed. */
  const notify = (base, written) => {
    for (const listen of listens) {
      if (startsWith(base, listen.parts)) {
        // The list holds the written place: the writes as they came.
        if (written.length === 1 && written[0].length === base.length)
          listen.push({ a: 'd', b: { p: base.join('/'), d: valueAt(base) } });
        else {
          const merge = {};
          for (const parts of written) merge[parts.slice(base.length).join('/')] = valueAt(parts);
          listen.push({ a: 'm', b: { p: base.join('/'), d: merge } });
        }
      } else if (
        written.some((parts) => startsWith(listen.parts, parts) || startsWith(parts, listen.parts))
      ) {
        listen.push({ a: 'd', b: { p: listen.parts.join('/'), d: valueAt(listen.parts) } });
      }
    }
  };

  /**
   * One connection's requests: `send` sends a message, `decode` reads an ID
   * token. `handle(text)` serves one message; `end()` drops its open lists.
   */
  function connect({ send, decode, close }) {
    let auth = null;
    const mine = new Map();

    const answer = (
      r,
      s,
      d = s === 'ok' ? {} : s === 'permission_denied' ? 'Permission denied' : undefined,
    ) => {
      if (typeof r === 'number') send({ t: 'd', d: { r, b: d === undefined ? { s } : { s, d } } });
    };
    const push = (d) => send({ t: 'd', d });

    /** The written value as the service reads it, with its data node. */
    const writeOf = (parts, value, now) => {
      const read = serviceValue(value);
      return { parts, value: read, node: writtenNode(read, now) };
    };

    const handlers = {
      q: listen,
      l: listen,
      n: ({ p }) => {
        const key = pathParts(p).join('/');
        listens.delete(mine.get(key));
        mine.delete(key);
        return 'ok';
      },
      g: ({ p }) => {
        const parts = pathParts(p);
        if (!readAllowed(auth, parts)) return 'permission_denied';
        return { s: 'ok', d: valueAt(parts) };
      },
      p: ({ p, d, h }) => {
        if (auth === null) return 'permission_denied';
        const now = Date.now();
        const write = writeOf(writtenParts(p), d, now);
        const { parts } = write;
        if (h !== undefined) {
          if (typeof h !== 'string') throw new BadRequest('the hash is not text');
          if (getFirebaseHash(valueAt(parts)) !== h) {
            // The value it missed, only to whom may read it; nothing else happens.
            if (!readAllowed(auth, parts)) return 'permission_denied';
            push({ a: 'd', b: { p: parts.join('/'), d: valueAt(parts) } });
            return { s: 'datastale', d: 'Transaction hash does not match' };
          }
        }
        if (!writeAllowed(auth, [write], now)) return 'permission_denied';
        setAt(parts, write.node.$value());
        notify(parts, [parts]);
        return 'ok';
      },
      m: ({ p, d }) => {
        if (auth === null) return 'permission_denied';
        const base = writtenParts(p);
        if (!isTree(d) || Array.isArray(d)) throw new BadRequest('an update is an object of paths');
        const paths = Object.keys(d);
        if (paths.length > MAX_UPDATE_PATHS)
          return {
            s: 'write_too_big',
            d: `an update holds at most ${MAX_UPDATE_PATHS} paths; this one holds ${paths.length}`,
          };
        const now = Date.now();
        const writes = paths.map((path) => writeOf([...base, ...writtenParts(path)], d[path], now));
        const overlap = overlapping(writes);
        if (overlap)
          throw new BadRequest(`overlapping paths in one update: ${overlap[0]} and ${overlap[1]}`);
        if (writes.length === 0) return 'ok';
        if (!writeAllowed(auth, writes, now)) return 'permission_denied';
        for (const { parts, node } of writes) setAt(parts, node.$value());
        notify(
          base,
          writes.map(({ parts }) => parts),
        );
        return 'ok';
      },
      auth: signIn,
      gauth: signIn,
      unauth: () => {
        auth = null;
        return 'ok';
      },
      s: () => 'ok',
    };

    function listen({ p }) {
      const parts = pathParts(p);
      if (!readAllowed(auth, parts)) return 'permission_denied';
      const key = parts.join('/');
      listens.delete(mine.get(key));
      const entry = { parts, push };
      mine.set(key, entry);
      listens.add(entry);
      push({ a: 'd', b: { p: key, d: valueAt(parts) } });
      return 'ok';
    }

    function signIn({ cred }) {
      if (typeof cred !== 'string') throw new BadRequest('no credential');
      let decoded;
      try {
        decoded = decode(cred);
      } catch {
        return { s: 'invalid_token', d: 'Could not parse auth token.' };
      }
      if (!isTree(decoded)) return { s: 'invalid_token', d: 'Could not parse auth token.' };
      auth =
        'd' in decoded
          ? decoded.d
          : {
              provider: decoded.provider_id,
              token: decoded,
              uid: decoded.user_id || decoded.sub,
            };
      return { s: 'ok', d: normalizeToken(decoded) };
    }

    const handle = (text) => {
      let parsed;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not a message at all: no request to answer, so the connection ends.
        return close(1007, 'not a message');
      }
      if (!isTree(parsed) || parsed.t !== 'd') return;
      const request = parsed.d;
      const r = isTree(request) ? request.r : undefined;
      try {
        if (!isTree(request)) throw new BadRequest('a request is an object');
        const handler = own(handlers, request.a) ? handlers[request.a] : undefined;
        if (!handler) throw new BadRequest(`unknown request ${JSON.stringify(request.a)}`);
        const body = isTree(request.b) ? request.b : {};
        const result = handler(body);
        if (typeof result === 'string') answer(r, result);
        else answer(r, result.s, result.d);
      } catch (error) {
        if (error instanceof BadRequest) answer(r, BAD, error.message);
        else if (error instanceof Refused) answer(r, 'permission_denied');
        else {
          console.error(`local database: ${request?.a} failed: ${error?.stack ?? error}`);
          answer(r, 'internal_error', 'the local database failed on this request');
        }
      }
    };

    return {
      handle,
      end() {
        for (const entry of mine.values()) listens.delete(entry);
      },
    };
  }

  return {
    connect,
    setRules(next) {
      ruleset = targaryen.ruleset(next);
    },
    /** The value at a path (a copy). */
    value(path) {
      const value = valueAt(pathParts(path));
      return value === null ? null : JSON.parse(JSON.stringify(value));
    },
  };
}
