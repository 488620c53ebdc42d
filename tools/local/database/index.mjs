// The local realtime database on firebase-server's WebSocket server.
// firebase-server gives the server, its greeting and the decoding of ID
// tokens; the frames (frames.mjs), the requests (requests.mjs) and the store
// (store.mjs) are this folder's.
import { framesOf, messageReader, NOT_A_MESSAGE } from './frames.mjs';
import { localDatabase } from './requests.mjs';

export { pathParts } from './store.mjs';
export { MAX_UPDATE_PATHS } from './requests.mjs';
export { MAX_MESSAGE_BYTES, framesOf } from './frames.mjs';

/**
 * One local database on firebase-server's WebSocket server: `server` is a
 * firebase-server started with no data of its own.
 */
export function serveRequests(server, { rules, data }) {
  const database = localDatabase({ rules, data });

  server.wss.on('connection', (ws) => {
    // firebase-server's own handler came first and has sent the greeting; this one replaces it.
    ws.removeAllListeners('message');
    ws.on('error', () => undefined);
    const send = (payload) => {
      if (ws.readyState !== ws.OPEN) return;
      for (const frame of framesOf(JSON.stringify(payload), server.maxFrameLength)) ws.send(frame);
    };
    const connection = database.connect({
      send,
      decode: (cred) => server.tokenValidator.decode(cred),
      close: (code, why) => ws.close(code, why),
    });
    const reader = messageReader();
    ws.on('message', (data) => {
      const message = reader.take(data);
      if (message === undefined) return;
      if (typeof message === 'string') return connection.handle(message);
      ws.close(
        message.close,
        message.close === NOT_A_MESSAGE ? 'not a message' : 'message too long',
      );
    });
    ws.on('close', () => connection.end());
  });

  return { setRules: database.setRules, value: database.value };
}
