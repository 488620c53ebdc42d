// The local database's store: one tree of plain values that changes in place,
// the checks a path and a written value pass first, and the data nodes that
// the rules (targaryen) read it through without copying it.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const targaryen = require('targaryen');

/** A request the service would refuse as malformed: told to its sender, never raised. */
export class BadRequest extends Error {}

/** A write the rules are not asked about, refused as they refuse it (permission denied). */
export class Refused extends Error {}

/** A key's size at most, in UTF-8 bytes, and the characters a key never holds. */
const MAX_KEY_BYTES = 768;
// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
/**
 * Keys that a plain object of the store cannot hold as a child (`__proto__`
 * would set its prototype) and that the rules' data nodes cannot show. No
 * rule names them, so the rules would refuse them as any field they do not
 * name: a write holding one is refused so, without asking them.
 */
const UNHELD = new Set(['__proto__', 'constructor']);

export const isTree = (value) => value !== null && typeof value === 'object';
export const own = (tree, key) => Object.prototype.hasOwnProperty.call(tree, key);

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

/** The parts of a path written to: as `pathParts`, and Refused for a key the store cannot hold. */
export function writtenParts(path) {
  const parts = pathParts(path);
  if (parts.some((part) => UNHELD.has(part))) throw new Refused('a key the store cannot hold');
  return parts;
}

/**
 * A written value as the service reads it: a `.value` wrapper stands for the
 * value it wraps (a tree too), `.priority` beside it is no child; a key the
 * store cannot hold is Refused. Server values (`.sv`) are left for the rules'
 * store to fill in.
 */
export function serviceValue(value) {
  if (!isTree(value)) return value;
  if (Array.isArray(value)) return value.map(serviceValue);
  if (own(value, '.sv')) return value;
  if (own(value, '.value') && value['.value'] !== null) {
    const inner = serviceValue(value['.value']);
    if (!own(value, '.priority') || inner === null) return inner;
    if (isTree(inner) && !Array.isArray(inner))
      return { ...inner, '.priority': value['.priority'] };
    return { '.value': inner, '.priority': value['.priority'] };
  }
  const tree = {};
  for (const key of Object.keys(value)) {
    if (UNHELD.has(key)) throw new Refused(`a field named ${key}`);
    tree[key] = serviceValue(value[key]);
  }
  return tree;
}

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

/** A stored value as a data node. */
export function plainNode(value) {
  if (value === null || value === undefined) return NULL;
  if (!isTree(value)) return targaryen.store(value);
  return view({
    primitive: () => undefined,
    child: (key) => (own(value, key) ? plainNode(value[key]) : undefined),
    keys: () => Object.keys(value),
  });
}

/**
 * The stored value with writes laid over it, as a data node. `patch` is a
 * written node (`{ node }`) or the written children under this one (`{ children }`).
 */
export function overlayNode(base, patch) {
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

/** Writes (parts and data node), none over another, as one patch tree. */
export function patchOf(writes) {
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

/** A written value as the rules see it: server values filled in, keys checked. */
export function writtenNode(value, now) {
  try {
    return targaryen.store(value === undefined ? null : value, { now });
  } catch (error) {
    throw new BadRequest(`invalid data: ${error.message}`);
  }
}

/** The first two paths of the writes of which one holds the other, if any. */
export function overlapping(writes) {
  const paths = new Set();
  for (const { parts } of writes) {
    const path = parts.join('/');
    if (paths.has(path)) return [path, path];
    paths.add(path);
  }
  for (const { parts } of writes) {
    for (let depth = 0; depth < parts.length; depth++) {
      const above = parts.slice(0, depth).join('/');
      if (paths.has(above)) return [above, parts.join('/')];
    }
  }
  return undefined;
}

export const startsWith = (parts, prefix) =>
  prefix.length <= parts.length && prefix.every((part, index) => parts[index] === part);

/** The store: a copy of `data`, which stays as it was given. */
export function createStore(data) {
  let store = data === undefined || data === null ? null : JSON.parse(JSON.stringify(data));
  const valueAt = (parts) => {
    let value = store;
    for (const part of parts) {
      if (!isTree(value) || !own(value, part)) return null;
      value = value[part];
    }
    return value;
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
  return { valueAt, setAt, root: () => store };
}
