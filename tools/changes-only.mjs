// firebase-server pushes the whole value of a listened node on every change
// to it. The hosted database sends only what changed (a merge of the changed
// children), and so must the local backend, or a one-record write costs a
// client as much as reading the whole node. This wraps each connection's
// sending: the first push of a listen goes out whole, every later one for the
// same path as the children that differ from the last push: one child as a put
// at its own path, several as a merge.

/** Makes a firebase-server instance send later pushes of a listened node as changes only. */
export function sendChangesOnly(server) {
  server.wss.on('connection', (ws) => {
    const send = ws.send.bind(ws);
    const maxFrame = server.maxFrameLength;
    const lastPushed = new Map();
    let fragments = 0;
    let buffer = '';

    const sendWhole = (message) => {
      const payload = JSON.stringify(message);
      send(String(Math.ceil(payload.length / maxFrame)));
      for (let at = 0; at < payload.length; at += maxFrame) send(payload.slice(at, at + maxFrame));
    };

    const deliver = (payload) => {
      const message = JSON.parse(payload);
      const push = message.t === 'd' && message.d?.a === 'd' ? message.d.b : undefined;
      if (!push) return sendWhole(message);
      const path = normal(push.p);
      const before = lastPushed.get(path);
      lastPushed.set(path, push.d);
      const merge = before === undefined ? undefined : changedChildren(before, push.d);
      if (!merge) return sendWhole(message);
      const changed = Object.keys(merge);
      // One changed child goes out as a put at its own path, as the service sends a set.
      if (changed.length === 1) {
        const [key] = changed;
        sendWhole({ t: 'd', d: { a: 'd', b: { p: `${path}/${key}`, d: merge[key] } } });
      } else if (changed.length > 1) {
        sendWhole({ t: 'd', d: { a: 'm', b: { p: push.p, d: merge } } });
      }
    };

    ws.send = (data, ...rest) => {
      if (rest.length > 0 || typeof data !== 'string') return send(data, ...rest);
      if (fragments === 0) {
        fragments = Number(data);
        buffer = '';
        return;
      }
      buffer += data;
      if (--fragments === 0) deliver(buffer);
    };

    // A listen (or its end) starts the path afresh: its next push goes out whole.
    ws.prependListener('message', (data) => {
      const text = String(data);
      if (!/"a":"[qn]"/.test(text)) return;
      try {
        lastPushed.delete(normal(JSON.parse(text).d.b.p));
      } catch {
        lastPushed.clear();
      }
    });
  });
  return server;
}

const normal = (path) => String(path ?? '').replace(/^\/+|\/+$/g, '');

const isTree = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The children that differ, removed ones as null; none when either value is not a tree. */
function changedChildren(before, after) {
  if (!isTree(before) || !isTree(after)) return undefined;
  const merge = {};
  for (const [key, value] of Object.entries(after)) {
    if (!(key in before) || JSON.stringify(before[key]) !== JSON.stringify(value)) {
      merge[key] = value;
    }
  }
  for (const key of Object.keys(before)) if (!(key in after)) merge[key] = null;
  // A node emptied of all its children is sent whole, as the value it now is.
  return Object.keys(after).length === 0 ? undefined : merge;
}
