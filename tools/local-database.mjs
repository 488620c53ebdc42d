// The local realtime database's requests. firebase-server gives the WebSocket
// server, its greeting and the decoding of ID tokens; every request of a
// connection is handled here, each on its own, against one store:
//
// - a bad request (a malformed frame, an invalid path or value, overlapping
//   paths in one update, an unknown action) is answered with an error status
//   for that request, and the next request is served as before;
// - each request is judged by the rules (targaryen) as its own connection's
//   user, on a view of the store that copies nothing, so that the cost of a
//   write follows what it writes, not the size of the node it writes into;
// - an open list gets its node whole once, then only what each write changed
//   (as the service sends it), never the whole node again;
// - a transaction's hash is checked before the write is judged, and nothing is
//   kept of a refused or stale request.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const targaryen = require('targaryen');
const { getFirebaseHash } = require('firebase-server/dist/lib/firebase-hash');
const { normalize: normalizeToken } = require('firebase-server/dist/lib/token-validator');

/** A request the service would refuse as malformed: told to its sender, never raised. */
class BadRequest extends Error {}

const BAD = 'invalid_args';
/** Frames of one message, and its size, at most (a message is split into frames of 16 kB). */
const MAX_FRAMES = 4096;
const MAX_MESSAGE = 64 * 1024 * 1024;
/** A key's size at most, in UTF-8 bytes, and the characters a key never holds. */
const MAX_KEY_BYTES = 768;
// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** The parts of a path; a BadRequest for a path the service would refuse. */
export function pathParts(path) {
  if (typeof path !== 'string') throw new BadRequest('the path is not text');
  const parts = path.split('/').filter((part) => part !== '');
  for (const part of parts) {
    if (BAD_KEY.test(part) || Buffer.byteLength(part) > MAX_KEY_BYTES)
      throw new BadRequest(`invalid path ${JSON.stringify(path)}`);
  }
  return parts;
}

const isTree = (value) => value !== null && typeof value === 'object';
const own = (tree, key) => Object.prototype.hasOwnProperty.call(tree, key);

// targaryen's data nodes: the views below pass for them.
const NULL = targaryen.store(null);
const DataNode = NULL.constructor;
// The node's private slots, in the order its constructor makes them.
const [PRIORITY, VALUE] = Object.getOwnPropertySymbols(NULL);

/**
 * A data node that reads from a source as the rules ask: `primitive()` is the
 * value of a leaf, null for no value, undefined for a tree; `child(key)` a
 * child node or undefined; `keys()` the children's keys. Nothing is copied.
 */
function view(source) {
  const children = new Map();
  const child = (key) => {
    if (!children.has(key)) children.set(key, source.child(key));
    return children.get(key);
  };
  return new Proxy(Object.create(DataNode.prototype), {
    get(target, key, receiver) {
      if (key === VALUE) return source.primitive();
      if (key === PRIORITY) return undefined;
      // Methods start with "$", which no key holds.
      if (typeof key === 'string' && key[0] !== '$' && key !== 'constructor') return child(key);
      return Reflect.get(target, key, receiver);
    },
    has: (target, key) => (typeof key === 'string' ? child(key) !== undefined : key in target),
    ownKeys: () => source.keys(),
    getOwnPropertyDescriptor: (target, key) => {
      const node = typeof key === 'string' ? child(key) : undefined;
      return node && { value: node, enumerable: true, configurable: true, writable: false };
    },
  });
}

/** The store's value as a data node. */
function plainNode(value) {
  if (value === null || value === undefined) return NULL;
  if (!isTree(value)) return targaryen.store(value);
  return view({
    primitive: () => undefined,
    child: (key) => (own(value, key) ? plainNode(value[key]) : undefined),
    keys: () => Object.keys(value),
  });
}

/**
 * The store's value with writes laid over it, as a data node. `patch` is a
 * written node (`{ node }`) or the written children under this one (`{ children }`).
 */
function overlayNode(base, patch) {
  if (patch.node) return patch.node;
  const tree = isTree(base) ? base : {};
  const childOf = (key) => {
    if (patch.children.has(key)) {
      const node = overlayNode(own(tree, key) ? tree[key] : null, patch.children.get(key));
      return node.$isNull() ? undefined : node;
    }
    return own(tree, key) ? plainNode(tree[key]) : undefined;
  };
  let empty;
  const isEmpty = () => {
    if (empty !== undefined) return empty;
    empty = true;
    for (const key of patch.children.keys()) if (childOf(key)) return (empty = false);
    for (const key in tree) if (!patch.children.has(key)) return (empty = false);
    return empty;
  };
  return view({
    primitive: () => (isEmpty() ? null : undefined),
    child: (key) => (isEmpty() ? undefined : childOf(key)),
    keys: () => {
      const keys = new Set(Object.keys(tree));
      for (const key of patch.children.keys()) keys.add(key);
      return [...keys].filter((key) => childOf(key));
    },
  });
}

/** Writes (parts and data node) as one patch tree. */
function patchOf(writes) {
  const root = { children: new Map() };
  for (const { parts, node } of writes) {
    if (parts.length === 0) return { node };
    let at = root;
    parts.forEach((part, index) => {
      if (index === parts.length - 1) at.children.set(part, { node });
      else {
        if (!at.children.has(part)) at.children.set(part, { children: new Map() });
        at = at.children.get(part);
      }
    });
  }
  return root;
}

const startsWith = (parts, prefix) =>
  prefix.length <= parts.length && prefix.every((part, index) => parts[index] === part);

/**
 * One local database on firebase-server's WebSocket server: `server` is a
 * firebase-server started with no data of its own.
 */
export function serveRequests(server, { rules, data }) {
  let ruleset = targaryen.ruleset(rules);
  // A copy: the store changes in place, and the caller's data stays as it was given.
  let store = data === undefined || data === null ? null : JSON.parse(JSON.stringify(data));
  /** Every open list of every connection. */
  const listens = new Set();

  const valueAt = (parts) => {
    let value = store;
    for (const part of parts) {
      if (!isTree(value) || !own(value, part)) return null;
      value = value[part];
    }
    return value;
  };

  const database = (auth, root) =>
    targaryen.database({ rules: {} }, null).with({ rules: ruleset, data: root, auth });

  const readAllowed = (auth, parts) =>
    database(auth, plainNode(store)).read(`/${parts.join('/')}`, Date.now()).allowed;

  /** Whether the rules allow all these writes together as the user. */
  const writeAllowed = (auth, writes, now) => {
    const before = database(auth, plainNode(store));
    const after = before.with({ data: overlayNode(store, patchOf(writes)), now });
    return writes.every(
      ({ parts, value }) =>
        ruleset.tryWrite(`/${parts.join('/')}`, before, after, value).allowed === true,
    );
  };

  const setAt = (parts, value) => {
    if (parts.length === 0) {
      store = value;
      return;
    }
    if (!isTree(store)) store = {};
    const trail = [store];
    for (const part of parts.slice(0, -1)) {
      const at = trail[trail.length - 1];
      if (!isTree(at[part])) at[part] = {};
      trail.push(at[part]);
    }
    const last = parts[parts.length - 1];
    if (value !== null) {
      trail[trail.length - 1][last] = value;
      return;
    }
    delete trail[trail.length - 1][last];
    // A node left without children has no value any more.
    for (let depth = trail.length - 1; depth > 0; depth--) {
      if (Object.keys(trail[depth]).length > 0) break;
      delete trail[depth - 1][parts[depth - 1]];
    }
    if (Object.keys(store).length === 0) store = null;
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

  /** A written value as the rules see it: server values filled in, keys checked. */
  const written = (value, now) => {
    try {
      return targaryen.store(value === undefined ? null : value, { now });
    } catch (error) {
      throw new BadRequest(`invalid data: ${error.message}`);
    }
  };

  server.wss.on('connection', (ws) => {
    // firebase-server's own handler came first and has sent the greeting; this one replaces it.
    ws.removeAllListeners('message');
    ws.on('error', () => undefined);
    let auth = null;
    let frames = null;
    let message = '';
    const mine = new Map();

    const send = (payload) => {
      if (ws.readyState !== ws.OPEN) return;
      const text = JSON.stringify(payload);
      const max = server.maxFrameLength;
      if (text.length <= max) return ws.send(text);
      ws.send(String(Math.ceil(text.length / max)));
      for (let at = 0; at < text.length; at += max) ws.send(text.slice(at, at + max));
    };
    const answer = (
      r,
      s,
      d = s === 'ok' ? {} : s === 'permission_denied' ? 'Permission denied' : undefined,
    ) => {
      if (typeof r === 'number') send({ t: 'd', d: { r, b: d === undefined ? { s } : { s, d } } });
    };
    const push = (d) => send({ t: 'd', d });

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
        const parts = pathParts(p);
        const now = Date.now();
        const node = written(d, now);
        if (h !== undefined) {
          if (typeof h !== 'string') throw new BadRequest('the hash is not text');
          // A stale transaction is told the value it missed, and nothing else happens.
          if (getFirebaseHash(valueAt(parts)) !== h) {
            push({ a: 'd', b: { p: parts.join('/'), d: valueAt(parts) } });
            return { s: 'datastale', d: 'Transaction hash does not match' };
          }
        }
        if (!writeAllowed(auth, [{ parts, node, value: d }], now)) return 'permission_denied';
        setAt(parts, node.$value());
        notify(parts, [parts]);
        return 'ok';
      },
      m: ({ p, d }) => {
        const base = pathParts(p);
        if (!isTree(d) || Array.isArray(d)) throw new BadRequest('an update is an object of paths');
        const now = Date.now();
        const writes = Object.entries(d).map(([path, value]) => {
          const parts = [...base, ...pathParts(path)];
          return { parts, value, node: written(value, now) };
        });
        const sorted = writes.map(({ parts }) => parts.join('/')).sort();
        for (let i = 1; i < sorted.length; i++) {
          if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(`${sorted[i - 1]}/`))
            throw new BadRequest(
              `overlapping paths in one update: ${sorted[i - 1]} and ${sorted[i]}`,
            );
        }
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
        decoded = server.tokenValidator.decode(cred);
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
        return ws.close(1007, 'not a message');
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
        else {
          console.error(`local database: ${request?.a} failed: ${error?.stack ?? error}`);
          answer(r, 'internal_error', 'the local database failed on this request');
        }
      }
    };

    ws.on('message', (data) => {
      const text = String(data);
      if (frames === null) {
        if (/^\d{1,6}$/.test(text)) {
          const count = Number(text);
          // "0" is the client's keep-alive.
          if (count === 0) return;
          if (count > MAX_FRAMES) return ws.close(1009, 'message too long');
          if (count > 1) {
            frames = count;
            message = '';
            return;
          }
          return;
        }
        return handle(text);
      }
      message += text;
      if (message.length > MAX_MESSAGE) return ws.close(1009, 'message too long');
      if (--frames === 0) {
        frames = null;
        const whole = message;
        message = '';
        handle(whole);
      }
    });
    ws.on('close', () => {
      for (const entry of mine.values()) listens.delete(entry);
    });
  });

  return {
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
