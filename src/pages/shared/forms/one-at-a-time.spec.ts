import { describe, expect, it } from 'vitest';
import { deferred } from '../../../testing/account-fakes';
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  function guard() {
    const heard: boolean[] = [];
    const once = new OneAtATime((busy) => heard.push(busy));
    return { once, heard };
  }

  it('is busy only for a run that asks, from the asking until the run settles, heard once each way', async () => {
    const { once, heard } = guard();
    const answer = deferred<void>();
    let ran = 0;
    once.run((asking) => {
      ran++;
      expect(once.busy).toBe(false);
      asking();
      asking();
      return answer.promise;
    });
    expect([once.busy, heard]).toEqual([true, [true]]);
    // A tap while it is out runs nothing.
    once.run(() => void ran++);
    expect(ran).toBe(1);
    answer.reject(new Error('refused'));
    await Promise.resolve();
    await Promise.resolve();
    expect([once.busy, heard]).toEqual([false, [true, false]]);
  });

  it('takes the next tap, not busy, after a run that only told something', async () => {
    const { once, heard } = guard();
    const told = deferred<void>();
    once.run(() => told.promise);
    expect(once.busy).toBe(false);
    told.resolve();
    await told.promise;
    await Promise.resolve();
    let ran = false;
    once.run(() => void (ran = true));
    expect([ran, heard]).toEqual([true, []]);
  });

  it("a finished run's late asking marks nothing busy", async () => {
    const { once, heard } = guard();
    let late: (() => void) | undefined;
    once.run((asking) => void (late = asking));
    await Promise.resolve();
    await Promise.resolve();
    const next = deferred<void>();
    once.run(() => next.promise);
    late?.();
    expect([once.busy, heard]).toEqual([false, []]);
  });

  it('an action that throws leaves the guard open and not busy', () => {
    const { once, heard } = guard();
    expect(() =>
      once.run((asking) => {
        asking();
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect([once.busy, heard]).toEqual([false, [true, false]]);
    let ran = false;
    once.run(() => void (ran = true));
    expect(ran).toBe(true);
  });
});
