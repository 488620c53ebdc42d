import { describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { framesOf, messageReader, MAX_FRAMES, MAX_MESSAGE_BYTES } from './frames.mjs';

const MAX = 16384;
const EMOJI = '😀';
const LONE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The text of frames as the other side puts them together, each frame decoded on its own. */
const received = (frames: string[]) =>
  (frames.length === 1 ? frames : frames.slice(1))
    .map((frame) => Buffer.from(frame, 'utf8').toString('utf8'))
    .join('');

describe('the frames of a message going out', () => {
  // Every offset of a run of astral characters against the frame edges: one of the two
  // places a pair's first half at each edge.
  it.each([0, 1, 2, 3])('keep every character whole, %i units before a run of emoji', (lead) => {
    const text = `${'x'.repeat(lead)}${EMOJI.repeat(3 * MAX)}𝄞`;
    const frames = framesOf(text, MAX) as string[];
    expect(Number(frames[0])).toBe(frames.length - 1);
    for (const [at, frame] of frames.slice(1).entries()) {
      expect(frame.length).toBeLessThanOrEqual(MAX);
      if (at < frames.length - 2) expect(frame.length).toBeGreaterThanOrEqual(MAX - 1);
      expect(frame).not.toMatch(LONE);
    }
    expect(received(frames)).toBe(text);
  });

  it('send a message of one frame as it is', () => {
    expect(framesOf('{"t":"d"}', MAX)).toEqual(['{"t":"d"}']);
    expect(framesOf(EMOJI.repeat(MAX / 2), MAX)).toEqual([EMOJI.repeat(MAX / 2)]);
  });
});

describe('the frames of a message coming in', () => {
  it('put a message together from its frames, and pass a keep-alive by', () => {
    const reader = messageReader();
    expect(reader.take('0')).toBeUndefined();
    expect(reader.take('3')).toBeUndefined();
    expect(reader.take(Buffer.from('{"a":'))).toBeUndefined();
    expect(reader.take(Buffer.from('"😀'))).toBeUndefined();
    expect(reader.take(Buffer.from('"}'))).toBe('{"a":"😀"}');
    expect(reader.take('{"b":1}')).toBe('{"b":1}');
  });

  it.each([
    ['a frame count past the largest message', [String(MAX_FRAMES + 1)]],
    ['frames past the largest message in bytes', ['4', ...Array(3).fill('x'.repeat(2048))]],
  ])('close the connection on %s before keeping more', (_name, frames) => {
    const reader = messageReader({ maxBytes: 5000, maxFrames: MAX_FRAMES });
    const results = frames.map((frame) => reader.take(frame));
    expect(results.filter(Boolean)).toEqual([{ close: 1009 }]);
    // The write limit of the service's SDKs.
    expect(MAX_MESSAGE_BYTES).toBe(16 * 1024 * 1024);
  });
});
