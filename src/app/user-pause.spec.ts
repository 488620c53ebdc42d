import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userPause } from './user-pause';

describe('userPause', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Whether the pause has come once the clock has run to each time (ms), inputs at `inputs`. */
  async function pausedAt(inputs: [number, string][], checks: number[]): Promise<boolean[]> {
    const target = new EventTarget();
    let paused = false;
    void userPause(target, 5000, 30_000).then(() => (paused = true));
    const events = [...inputs];
    const seen: boolean[] = [];
    let now = 0;
    for (const at of checks) {
      while (events.length && events[0][0] <= at) {
        const [time, name] = events.shift()!;
        await vi.advanceTimersByTimeAsync(time - now);
        now = time;
        target.dispatchEvent(new Event(name));
      }
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      seen.push(paused);
    }
    return seen;
  }

  it.each([
    { case: 'no input', inputs: [], checks: [4999, 5000], paused: [false, true] },
    {
      case: 'a tap restarts the wait',
      inputs: [[1500, 'pointerdown']],
      checks: [5000, 6499, 6500],
      paused: [false, false, true],
    },
    {
      case: 'keys and wheels count as input too',
      inputs: [
        [3000, 'keydown'],
        [7000, 'wheel'],
      ],
      checks: [8000, 11_999, 12_000],
      paused: [false, false, true],
    },
    {
      case: 'other events do not',
      inputs: [[3000, 'mousemove']],
      checks: [5000],
      paused: [true],
    },
    {
      case: 'input that never stops waits no longer than the latest time',
      inputs: Array.from({ length: 40 }, (_, i): [number, string] => [
        i * 1000 + 500,
        'pointerdown',
      ]),
      checks: [29_999, 30_000],
      paused: [false, true],
    },
  ] as { case: string; inputs: [number, string][]; checks: number[]; paused: boolean[] }[])(
    '$case',
    async ({ inputs, checks, paused }) => {
      expect(await pausedAt(inputs, checks)).toEqual(paused);
    },
  );
});
