// The local database's frames: a message longer than one frame goes out as its
// frame count, then its text in frames; one coming in is put together the same
// way. The hosted service and its SDKs split messages at 16,384 characters.
import { Buffer } from 'node:buffer';

/**
 * A message coming in is at most this many bytes (UTF-8), as a write from the
 * service's SDKs is; past it the connection closes before anything more is read.
 */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
/** The frames of one message at most: a full message in frames of 16,384 characters. */
export const MAX_FRAMES = Math.ceil(MAX_MESSAGE_BYTES / 16384);

/** Close codes: a frame that is no message, a message past its limits. */
export const NOT_A_MESSAGE = 1007;
export const TOO_LONG = 1009;

const isHighSurrogate = (code) => code >= 0xd800 && code <= 0xdbff;

/**
 * The frames that carry a message's text: the text itself when it fits in one
 * frame, else the count and then pieces of at most `max` UTF-16 units. A piece
 * never ends between the two halves of a character outside the Basic
 * Multilingual Plane, which would reach the other side as two U+FFFD.
 */
export function framesOf(text, max) {
  if (text.length <= max) return [text];
  const pieces = [];
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + max, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return [String(pieces.length), ...pieces];
}

/**
 * Puts a connection's frames together into messages. `take(data)` is given
 * each frame as it arrives (a Buffer or text) and answers with a whole message,
 * `{ close: code }` when the connection is to end, or undefined while a message
 * is still coming (or for the client's keep-alive, "0").
 */
export function messageReader({ maxBytes = MAX_MESSAGE_BYTES, maxFrames = MAX_FRAMES } = {}) {
  let frames = null;
  let parts = [];
  let bytes = 0;
  return {
    take(data) {
      const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
      const text = String(data);
      if (frames === null) {
        if (/^\d{1,6}$/.test(text)) {
          const count = Number(text);
          if (count > maxFrames) return { close: TOO_LONG };
          if (count > 1) [frames, parts, bytes] = [count, [], 0];
          return undefined;
        }
        if (size > maxBytes) return { close: TOO_LONG };
        return text;
      }
      bytes += size;
      if (bytes > maxBytes) {
        [frames, parts] = [null, []];
        return { close: TOO_LONG };
      }
      parts.push(text);
      if (--frames > 0) return undefined;
      frames = null;
      const whole = parts.join('');
      parts = [];
      return whole;
    },
  };
}
